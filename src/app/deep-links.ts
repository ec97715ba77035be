/*
 * Builds the table of the app's pages once, when this module is first evaluated, and looks pages
 * up in it by class name. Each row pairs a page name with a function that imports its module;
 * `link` derives the URL segment from the name through `segmentOf` and fills in the fields that
 * are the same for all rows. Building the table loads no page code, since the import functions are
 * only stored. `findDeepLink` then returns the stored row, and its caller decides when to run
 * `loadModule`.
 */
import { Type } from '@angular/core';

/** One page of the app: its name, URL segment and lazily loaded page module. */
export interface DeepLink {
  /**
   * Serves as the lookup key of `findDeepLink` and as the source of `segment`. It is the full
   * class name with its "Page" ending, and it has to equal the export name in the loaded module
   * file, because `loadModule` returns the exports keyed by name.
   */
  name: string;
  /**
   * Derived from `name`, so renaming a page class also changes its URL segment unless an entry in
   * `SEGMENT_EXCEPTIONS` keeps the old one.
   */
  segment: string;
  priority: 'low';
  defaultHistory: string[];
  /** Loads the module file, which exports the page module (`<name>Module`) and the page class (`<name>`). */
  loadModule: () => Promise<Record<string, Type<unknown>>>;
}

/**
 * Page names whose segment the general rule would split in the wrong place, keyed by the full name
 * including "Page". The rule never separates a letter from a digit after it, but does separate a
 * digit from a capital: "SettingsGlucomenAreo2K" would give "settings-glucomen-areo2-k". This
 * constant has to stay above `DEEP_LINKS`, whose rows call `segmentOf` while the module is being
 * evaluated; read before its own initialisation it would throw.
 */
const SEGMENT_EXCEPTIONS: Record<string, string> = {
  SettingsGlucomenAreo2KPage: 'settings-glucomen-areo-2k',
};

/** "SettingsGoalCarbsPage" → "settings-goal-carbs". */
export function segmentOf(pageName: string): string {
  // Looked up before the ending is cut off, since the keys still carry "Page".
  if (SEGMENT_EXCEPTIONS[pageName]) return SEGMENT_EXCEPTIONS[pageName];
  // Only an ending is removed, so "Page" elsewhere in a name would stay, and a name without the
  // ending is used whole.
  const base = pageName.replace(/Page$/, '');
  // A hyphen goes between a lower-case letter or digit and the capital after it, which is why
  // lower-casing has to come last: done first, it would leave no capitals to find.
  // "SettingsBeurerGl50EvoNfc" becomes "Settings-Beurer-Gl50-Evo-Nfc" and then
  // "settings-beurer-gl50-evo-nfc". Capitals that follow each other are not separated.
  return base
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

/**
 * Takes the import as a function so that the module is fetched on the first call and not while the
 * table is built. Each row writes its path as a literal, which lets the bundler split every page
 * into its own chunk; a path put together from the segment at run time would hide the target from
 * it. The path is therefore not tied to the derived segment, and when a page is renamed or moved
 * both have to be kept in step by hand.
 */
function link(name: string, loadModule: DeepLink['loadModule']): DeepLink {
  // Every call creates a new `defaultHistory` array, so rows do not share one.
  return { name, segment: segmentOf(name), priority: 'low', defaultHistory: [], loadModule };
}

/** Every page of the app; a page module lives in `pages/<segment>/`. */
export const DEEP_LINKS: DeepLink[] = [
  link('AboutPage', () => import('../pages/about/about.module')),
  link('ActivityItemPage', () => import('../pages/activity-item/activity-item.module')),
  link('ActivityListPage', () => import('../pages/activity-list/activity-list.module')),
  link('ActivityProgressPage', () => import('../pages/activity-progress/activity-progress.module')),
  link('AgreeTosPpPage', () => import('../pages/agree-tos-pp/agree-tos-pp.module')),
  link('ArticleItemPage', () => import('../pages/article-item/article-item.module')),
  link('ArticleListPage', () => import('../pages/article-list/article-list.module')),
  link('BloodGlucoseItemPage', () => import('../pages/blood-glucose-item/blood-glucose-item.module')),
  link('BloodGlucoseListPage', () => import('../pages/blood-glucose-list/blood-glucose-list.module')),
  link('BloodGlucoseProgressPage', () => import('../pages/blood-glucose-progress/blood-glucose-progress.module')),
  link('BloodPressureItemPage', () => import('../pages/blood-pressure-item/blood-pressure-item.module')),
  link('BloodPressureListPage', () => import('../pages/blood-pressure-list/blood-pressure-list.module')),
  link('BloodPressureProgressPage', () => import('../pages/blood-pressure-progress/blood-pressure-progress.module')),
  link('BolusCalculatorPage', () => import('../pages/bolus-calculator/bolus-calculator.module')),
  link('ChangePasswordPage', () => import('../pages/change-password/change-password.module')),
  link('ContributorsPage', () => import('../pages/contributors/contributors.module')),
  link('DashboardPage', () => import('../pages/dashboard/dashboard.module')),
  link('EstimateGlycatedHemoglobinInfoPage', () => import('../pages/estimate-glycated-hemoglobin-info/estimate-glycated-hemoglobin-info.module')),
  link('ExportPage', () => import('../pages/export/export.module')),
  link('FaqItemPage', () => import('../pages/faq-item/faq-item.module')),
  link('FaqListPage', () => import('../pages/faq-list/faq-list.module')),
  link('FeedbackPage', () => import('../pages/feedback/feedback.module')),
  link('GlycatedHemoglobinItemPage', () => import('../pages/glycated-hemoglobin-item/glycated-hemoglobin-item.module')),
  link('GlycatedHemoglobinListPage', () => import('../pages/glycated-hemoglobin-list/glycated-hemoglobin-list.module')),
  link('LoginPage', () => import('../pages/login/login.module')),
  link('LoginResetPasswordPage', () => import('../pages/login-reset-password/login-reset-password.module')),
  link('MealItemPage', () => import('../pages/meal-item/meal-item.module')),
  link('MealListPage', () => import('../pages/meal-list/meal-list.module')),
  link('MealProgressPage', () => import('../pages/meal-progress/meal-progress.module')),
  link('MedicationItemPage', () => import('../pages/medication-item/medication-item.module')),
  link('MedicationListPage', () => import('../pages/medication-list/medication-list.module')),
  link('MedicineItemPage', () => import('../pages/medicine-item/medicine-item.module')),
  link('MedicineListPage', () => import('../pages/medicine-list/medicine-list.module')),
  link('OtherTabPage', () => import('../pages/other-tab/other-tab.module')),
  link('ReminderItemPage', () => import('../pages/reminder-item/reminder-item.module')),
  link('ReminderListPage', () => import('../pages/reminder-list/reminder-list.module')),
  link('ReportPage', () => import('../pages/report/report.module')),
  link('SettingsAmazonAlexaPage', () => import('../pages/settings-amazon-alexa/settings-amazon-alexa.module')),
  link('SettingsBeurerGl50EvoNfcPage', () => import('../pages/settings-beurer-gl50-evo-nfc/settings-beurer-gl50-evo-nfc.module')),
  link('SettingsFitPage', () => import('../pages/settings-fit/settings-fit.module')),
  link('SettingsFitbitPage', () => import('../pages/settings-fitbit/settings-fitbit.module')),
  link('SettingsGlucomenAreo2KPage', () => import('../pages/settings-glucomen-areo-2k/settings-glucomen-areo-2k.module')),
  link('SettingsGlucomenAreoPage', () => import('../pages/settings-glucomen-areo/settings-glucomen-areo.module')),
  link('SettingsGoalActivityPage', () => import('../pages/settings-goal-activity/settings-goal-activity.module')),
  link('SettingsGoalCarbsPage', () => import('../pages/settings-goal-carbs/settings-goal-carbs.module')),
  link('SettingsGoalGlucosePage', () => import('../pages/settings-goal-glucose/settings-goal-glucose.module')),
  link('SettingsHealthPage', () => import('../pages/settings-health/settings-health.module')),
  link('SettingsLanguagePage', () => import('../pages/settings-language/settings-language.module')),
  link('SettingsPage', () => import('../pages/settings/settings.module')),
  link('SettingsPartnersPage', () => import('../pages/settings-partners/settings-partners.module')),
  link('SettingsTimeFormatPage', () => import('../pages/settings-time-format/settings-time-format.module')),
  link('SettingsUnitsPage', () => import('../pages/settings-units/settings-units.module')),
  link('SettingsUserProfilePage', () => import('../pages/settings-user-profile/settings-user-profile.module')),
  link('SignUpPage', () => import('../pages/sign-up/sign-up.module')),
  link('TutorialPage', () => import('../pages/tutorial/tutorial.module')),
  link('UpdateGuestPage', () => import('../pages/update-guest/update-guest.module')),
  link('WeightItemPage', () => import('../pages/weight-item/weight-item.module')),
  link('WeightListPage', () => import('../pages/weight-list/weight-list.module')),
  link('WeightProgressPage', () => import('../pages/weight-progress/weight-progress.module')),
  link('WizardPage', () => import('../pages/wizard/wizard.module')),
  link('SettingsAccuChekGuidePage', () => import('../pages/settings-accu-chek-guide/settings-accu-chek-guide.module')),
  link('SettingsAccuChekInstantPage', () => import('../pages/settings-accu-chek-instant/settings-accu-chek-instant.module')),
  link('SettingsBeurerGl50EvoBluetoothPage', () => import('../pages/settings-beurer-gl50-evo-bluetooth/settings-beurer-gl50-evo-bluetooth.module')),
  link('SettingsContourNextOnePage', () => import('../pages/settings-contour-next-one/settings-contour-next-one.module')),
  link('SettingsContourPlusOnePage', () => import('../pages/settings-contour-plus-one/settings-contour-plus-one.module')),
  link('SettingsControlBiosPage', () => import('../pages/settings-control-bios/settings-control-bios.module')),
];

/**
 * Matches the exact, case-sensitive class name, not the segment: "DashboardPage" finds a row,
 * "dashboard" gives undefined, which the caller has to handle.
 */
export function findDeepLink(pageName: string): DeepLink | undefined {
  // Returns the row itself and not a copy, so a change to it is seen by every later lookup. Should
  // a name be listed twice, the first row wins.
  return DEEP_LINKS.find((l) => l.name === pageName);
}
