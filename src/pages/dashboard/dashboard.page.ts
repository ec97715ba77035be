/*
 * Fills the home page with six figures read from the health stores and synchronises those stores
 * with the server when one is due. Building the page starts the first synchronisation, loads the
 * figures at once from what is stored, and subscribes to the app's resume; finished
 * synchronisations load the figures again. The page instance can outlive a replacement of the
 * navigation stack, so the numbers noted at building and leaving decide on entry whether it is
 * built anew. Query callbacks write nothing without a user profile, because goals, units and time
 * format come from it.
 */
import { ChangeDetectorRef, Component, ElementRef, inject, OnDestroy, ViewChild } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Chart } from 'chart.js';
import { Subscription } from 'rxjs';
import { USER_STATUS } from '../../app/app.constants';
import { BloodGlucoseUnitPipe } from '../../pipes/unit-pipes';
import { EventBus } from '../../platform/events/event-bus';
import { AppPlatform } from '../../platform/platform/app-platform';
import { isStorageFull, STORAGE_FULL_TEXT } from '../../platform/storage/storage-full';
import { ActivityProvider } from '../../providers/activity/activity';
import { Article, ArticleProvider } from '../../providers/articles/articles';
import { BloodGlucoseProvider } from '../../providers/blood-glucose/blood-glucose';
import { BloodPressureProvider } from '../../providers/blood-pressure/blood-pressure';
import { BLUETOOTH_METER_KEYS, BluetoothProvider } from '../../providers/bluetooth/bluetooth';
import { GlycatedHemoglobinProvider } from '../../providers/glycated-hemoglobin/glycated-hemoglobin';
import { HelperProvider } from '../../providers/helper/helper';
import { MealProvider } from '../../providers/meal/meal';
import { MedicationProvider } from '../../providers/medication/medication';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { GlucoseRecord } from '../../providers/records/health-record';
import { UserProvider } from '../../providers/user/user';
import { GAUGE_COLORS, GAUGE_WEIGHTS, GaugeOptions, createGauge, gaugeOptions } from './glucose-gauge';
import { errorMessage } from '../../app/error-message';

export interface TodayBloodGlucose {
  created_at: number;
  meal_related: number;
  level: number | null;
  /**
   * Translated text, or '...' when the meal code has no entry in PERIOD_KEYS.
   */
  period: string;
}

export interface LatestMedication {
  quantity: number | string;
  name: string;
  category: number;
  shortDateTime: string;
}

export interface LatestBloodPressure {
  systolic: number;
  diastolic: number;
  shortDateTime: string;
}

/**
 * Translation keys by meal_related code. Code 20 also selects the after-meal goal range in
 * _updateGlucoseDoughnut.
 */
const PERIOD_KEYS: Record<number, string> = {
  5: 'GLUCOSE_PERIOD_FASTING',
  10: 'GLUCOSE_PERIOD_BEFORE_MEAL',
  20: 'GLUCOSE_PERIOD_AFTER_MEAL',
  30: 'GLUCOSE_PERIOD_BEDTIME',
  40: 'GLUCOSE_PERIOD_OTHER',
};

/**
 * Thirty seconds; after that the synchronisation overlay gets a second line asking for patience.
 */
const SLOW_SYNC_MS = 30000;

/** A figure that cannot be shown is only logged: the dashboard shows no failure. */
function logFigureFailure(error: unknown): void {
  console.error('Dashboard: a figure could not be shown', errorMessage(error));
}

/** Whole percent of a goal, 100 at or above it. */
export function goalPercentage(value: number, goal: number): number {
  // Also keeps a goal of 0 out of the division: 0 of 0 gives 100. Below the goal the result is
  // rounded, so 45 of 60 gives 75, and 299 of 300 (99.67) already gives 100.
  if (value >= goal) return 100;
  return Math.round((100 * value) / goal);
}

/** The estimated HbA1c in percent from an average glucose in mg/dL. */
export function estimateA1c(averageMgdl: number): number {
  // An average of 154 gives 200.7 / 28.7, about 6.99. The constants hold for mg/dL only, so a
  // value in another unit must be converted first.
  return (averageMgdl + 46.7) / 28.7;
}

/** The home page: today's figures, the first synchronisation and the Bluetooth scan button. */
@Component({
  selector: 'page-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  standalone: false,
})
export class DashboardPage implements OnDestroy {
  /**
   * The figures change in promise callbacks, outside template events, so the callbacks mark the
   * view themselves.
   */
  private readonly cdr = inject(ChangeDetectorRef);
  /**
   * Undefined until a query has answered, null once it has answered without a reading; the
   * medication and blood pressure fields work the same way.
   */
  todayBloodGlucose?: TodayBloodGlucose | null;
  todayActivity?: number;
  todayActivityPercentage?: number;
  todayCarbs?: number;
  todayCarbsPercentage?: number;
  latestMedication?: LatestMedication | null;
  latestBloodPressure?: LatestBloodPressure | null;
  /**
   * Stays undefined until a usable average exists; the info page is then opened without an
   * estimate.
   */
  estimatedA1c?: number;
  timeOfEstimatedA1c?: string;
  doughnutChartData!: number[];
  /**
   * Kept here as well as in the chart, so that a gauge created after the query has answered still
   * gets its labels.
   */
  doughnutChartLabels?: string[];
  doughnutChartType!: 'doughnut';
  options!: GaugeOptions;
  colors!: string[];
  USER_STATUS!: typeof USER_STATUS;
  resumeSubscription?: Subscription;

  private gauge?: Chart<'doughnut'>;
  private gaugeCanvas?: HTMLCanvasElement;
  /**
   * Set while the first synchronisation runs; it keeps a rebuild from starting a second one.
   */
  private initialRun?: Promise<void>;
  /** `stackReplacements` of the navigation when the page was last made; NaN: make it again at the next entry. */
  private builtAt = 0;
  /** `stackReplacements` of the navigation when the page was last left. */
  private leftAt?: number;

  /**
   * Runs when the template's canvas appears, changes or goes. The same element keeps its chart;
   * otherwise the old chart is destroyed before its reference is dropped, which releases its
   * canvas and listeners.
   */
  @ViewChild('gaugeCanvas')
  set gaugeCanvasRef(ref: ElementRef<HTMLCanvasElement> | undefined) {
    const canvas = ref?.nativeElement;
    if (canvas === this.gaugeCanvas) return;
    this.gauge?.destroy();
    this.gauge = undefined;
    this.gaugeCanvas = canvas;
    // May stay undefined when the canvas has no 2D context, which is why later label updates check
    // for a gauge first.
    if (canvas) this.gauge = createGauge(canvas, this.doughnutChartData, this.doughnutChartLabels, this.colors, this.options);
  }

  constructor(
    public userProvider: UserProvider,
    public bloodGlucoseProvider: BloodGlucoseProvider,
    public activityProvider: ActivityProvider,
    public mealProvider: MealProvider,
    public medicationProvider: MedicationProvider,
    public glycatedHemoglobinProvider: GlycatedHemoglobinProvider,
    public bloodPressureProvider: BloodPressureProvider,
    public helperProvider: HelperProvider,
    public articleProvider: ArticleProvider,
    public bloodGlucoseUnitPipe: BloodGlucoseUnitPipe,
    public bluetoothProvider: BluetoothProvider,
    public navigationProvider: NavigationProvider,
    public loadingCtrl: LoadingController,
    public translate: TranslateService,
    public events: EventBus,
    public platform: AppPlatform,
  ) {
    this.USER_STATUS = USER_STATUS;
    this.doughnutChartData = [...GAUGE_WEIGHTS];
    this.doughnutChartType = 'doughnut';
    this.options = gaugeOptions();
    this.colors = [...GAUGE_COLORS];

    this._build();
    // Made on the way by a replacement that covers it at once: the entry after counts as new.
    if (this.navigationProvider.replacementCoversRoot(this.builtAt)) this.builtAt = NaN;
  }

  /** What making the page does; a return over a replaced stack does it again. */
  private _build(): void {
    // Noted at each build, so that ionViewWillEnter can tell by comparison whether the stack has
    // been replaced since.
    this.builtAt = this.navigationProvider.stackReplacements;
    this._startInitialLoadAndSync();
    this.loadDashboardData();

    // Dropping the former subscription first keeps repeated builds from handling one resume
    // several times.
    this.resumeSubscription?.unsubscribe();
    this.resumeSubscription = this.platform.resume.subscribe(() => {
      this._toggleEnableBluetoothButton();
      // Before the first synchronisation has read the stored state, that run covers the kind.
      const sync = this.bloodGlucoseProvider.sync;
      // The blood glucose state alone decides here, but _handleSync then synchronises all six
      // stores.
      if (sync && this.helperProvider.isTimeToSync(sync)) this._handleSync();
    });

    // Articles already held by the provider are not fetched again here.
    if (!this.articleProvider.stickyArticles) this.articleProvider.getArticlesFromWebsite();
  }

  /** Starts the first synchronisation unless one is still running (its overlay is up). */
  private _startInitialLoadAndSync(): void {
    if (this.initialRun) return;
    // Cleared after success and failure alike. The finally callback runs asynchronously, hence
    // after this assignment, so it cannot be overwritten by it.
    this.initialRun = this._initialLoadAndSync().finally(() => (this.initialRun = undefined));
  }

  /**
   * The stores that synchronise together. A store added here must offer prepareSyncData, sync and
   * syncWithApi, and then takes part in the first run as well as in later ones.
   */
  private get stores() {
    return [
      this.bloodGlucoseProvider,
      this.activityProvider,
      this.mealProvider,
      this.medicationProvider,
      this.glycatedHemoglobinProvider,
      this.bloodPressureProvider,
    ];
  }

  ionViewWillEnter(): void {
    this.userProvider.activePage = 'DashboardPage';
    // Ionic calls the page's lifecycle hooks outside any template event.
    this.cdr.markForCheck();
    // Stands before the early return below, so the button's state is refreshed on every entry.
    this._toggleEnableBluetoothButton();
    // The outlet gives back this instance after a stack replacement: it counts as a new page.
    // A replacement that lays pages over this one enters it on the way (before it was left under
    // that replacement): that entry is left to the one after the cover.
    const count = this.navigationProvider.stackReplacements;
    // Say the page was built and left at 3 and a covering replacement makes the number 4. The
    // entry on the way sees leftAt 3 and stops here; leaving then stores 4, so the next entry
    // passes this line and rebuilds, as builtAt is still 3.
    if (this.navigationProvider.replacementCoversRoot(count) && this.leftAt !== count) return;
    // NaN equals nothing, so a builtAt of NaN always leads to a rebuild.
    if (this.builtAt !== count) {
      // Cleared by hand because _getEstimatedA1c leaves the old estimate standing when there is no
      // average; the other loaders overwrite their figures with null or 0.
      this.estimatedA1c = undefined;
      this.timeOfEstimatedA1c = undefined;
      this._build();
    }
  }

  _toggleEnableBluetoothButton(): void {
    // The flag lives on the shared provider, not on this page. With a meter enabled, a rejected
    // status query sets it to true; without one it is removed altogether, so it reads as undefined
    // rather than false.
    if (this.bluetoothProvider.isAtLeastOneDeviceEnabled()) {
      this.bluetoothProvider.bluetoothStatus().catch(() => {
        this.bluetoothProvider.isScanningDisabled = true;
        this.cdr.markForCheck();
      });
    } else if (this.bluetoothProvider.isScanningDisabled !== undefined) {
      delete this.bluetoothProvider.isScanningDisabled;
      this.cdr.markForCheck();
    }
  }

  /**
   * Starts six independent queries and waits for none. Each handles its own rejection, so one
   * failed figure does not hold back the others.
   */
  loadDashboardData(): void {
    this._getTodayBloodGlucose();
    this._getTodayActivity();
    this._getTodayCarbs();
    this._getLatestMedication();
    this._getLatestBloodPressure();
    this._getEstimatedA1c();
  }

  async _initialLoadAndSync(): Promise<void> {
    let due: boolean[];
    try {
      // The due check below reads each store's sync state, so all states must be loaded first. One
      // failure ends the run without synchronising.
      await Promise.all(this.stores.map((s) => s.prepareSyncData()));
      due = this.stores.map((s) => this.helperProvider.isTimeToSync(s.sync));
    } catch (error) {
      console.error('Dashboard: synchronisation states could not be read', error);
      return;
    }
    // One due store is enough to synchronise all six.
    if (!this._isTimeToSyncForAll(due)) return;

    const syncing = this.translate.instant('SYNCING');
    let loading: HTMLIonLoadingElement | undefined;
    // Started without awaiting, so the article request below goes out alongside it. Failures are
    // handled inside, which lets the overlay be closed in both outcomes.
    const run = (async () => {
      try {
        loading = await this.loadingCtrl.create({ message: syncing, spinner: 'crescent', backdropDismiss: false, cssClass: 'dashboard-sync-loading' });
        setTimeout(() => {
          if (loading) loading.message = `${syncing}\n${this.translate.instant('SYNCING_PLEASE_WAIT_MESSAGE')}`;
        }, SLOW_SYNC_MS);
        await loading.present();
        await Promise.all(this.stores.map((s) => s.syncWithApi()));
        // Starts reading the new figures before the overlay closes, but does not wait for them.
        this.loadDashboardData();
        await loading.dismiss();
      } catch (error) {
        // When creating the overlay itself failed, loading is undefined and the whole chain is
        // skipped. A failing dismissal is ignored so that the original error is the one reported.
        loading?.dismiss().catch(() => undefined);
        console.error('Dashboard synchronisation failed', errorMessage(error));
        this._tellStorageFull(error);
      }
    })();
    this.articleProvider.getArticlesFromWebsite();
    // Keeps initialRun set until the overlay has been dealt with.
    await run;
  }

  _isTimeToSyncForAll(flags: boolean[] | null | undefined): boolean {
    // Null, undefined and an empty list give false; [false, true, false] gives true.
    return !!flags && flags.some((flag) => flag === true);
  }

  /**
   * Synchronises without an overlay. The catch stands before the then, so the figures are reloaded
   * after a failure too; Promise.all rejects at the first failure, so other stores may still be
   * working at that moment.
   */
  _handleSync(): void {
    Promise.all(this.stores.map((s) => s.syncWithApi()))
      .catch((error) => {
        console.error('Dashboard synchronisation failed', errorMessage(error));
        this._tellStorageFull(error);
      })
      .then(() => this.loadDashboardData());
  }

  /** Other failures stay silent here, but retrying can never help a full storage. */
  _tellStorageFull(error: unknown): void {
    if (isStorageFull(error)) this.helperProvider.showToast(STORAGE_FULL_TEXT);
  }

  _getTodayBloodGlucose(): void {
    this.bloodGlucoseProvider.queryTodayLatestItem().then((reading) => {
      // Checked when the answer arrives, not when the query starts, since the profile may change
      // meanwhile. The helpers called below rely on it through their non-null assertions.
      if (!this.userProvider.profile) return;
      if (reading) {
        this.todayBloodGlucose = {
          created_at: reading.created_at,
          meal_related: reading.meal_related,
          level: reading.level,
          period: this._getPeriodFromMealRelated(reading.meal_related),
        };
        this._updateGlucoseDoughnut(reading);
      } else {
        this.todayBloodGlucose = null;
      }
      this.cdr.markForCheck();
    }).catch(logFigureFailure);
  }

  _getPeriodFromMealRelated(code: number): string {
    // Number() also accepts a code stored as text, such as '20'.
    const key = PERIOD_KEYS[Number(code)];
    return key ? this.translate.instant(key) : '...';
  }

  _updateGlucoseDoughnut(reading: Pick<GlucoseRecord, 'meal_related'>): void {
    const goals = this.userProvider.profile!.blood_glucose_goals;
    // Fasting, bedtime and other readings are measured against the before-meal range; only code 20
    // uses the after-meal one.
    const range = Number(reading.meal_related) === 20 ? goals.after_meal : goals.before_meal;
    // One label per entry of GAUGE_WEIGHTS. The limits fall on the two zero-width segments, so
    // they stand at the borders between the coloured parts: with weights 50, 0, 80, 0, 50 over 225
    // degrees, the lower at 62.5 and the upper at 162.5 degrees from the start. Blank labels are
    // not drawn.
    this.doughnutChartLabels = [' ', this._getUnitLabel(range.lower), ' ', this._getUnitLabel(range.upper), ' '];
    if (this.gauge) {
      this.gauge.data.labels = this.doughnutChartLabels;
      this.gauge.update();
    }
  }

  _getUnitLabel(value: number): string {
    // The label plugin calls trim() on its labels, so a number would fail there.
    return String(this.bloodGlucoseUnitPipe.transform(value, this.userProvider.profile?.units?.blood_glucose));
  }

  _calculateCarbsPercentage(grams: number): void {
    // Callers must have checked the profile. A goal stored as text is converted before the
    // comparison.
    this.todayCarbsPercentage = goalPercentage(grams, Number(this.userProvider.profile!.carbs_goal));
  }

  _getTodayActivity(): void {
    this.activityProvider.queryTodayDurationSum().then((minutes) => {
      if (!this.userProvider.profile) return;
      // A missing or non-numeric sum counts as 0, so the ring shows empty rather than NaN.
      this.todayActivity = Number(minutes) || 0;
      this._calculateActivityPercentage(this.todayActivity);
      this.cdr.markForCheck();
    }).catch(logFigureFailure);
  }

  _getTodayCarbs(): void {
    this.mealProvider.queryTodayCarbsSum().then((grams) => {
      if (!this.userProvider.profile) return;
      this.todayCarbs = Number(grams) || 0;
      this._calculateCarbsPercentage(this.todayCarbs);
      this.cdr.markForCheck();
    }).catch(logFigureFailure);
  }

  _getLatestMedication(): void {
    this.medicationProvider.queryLatestMedication().then((medication) => {
      if (!this.userProvider.profile) return;
      this.latestMedication = medication
        ? {
            quantity: medication.quantity,
            name: medication.name,
            category: Number(medication.category),
            shortDateTime: this._shortDateTime(medication.created_at),
          }
        : null;
      this.cdr.markForCheck();
    }).catch(logFigureFailure);
  }

  _getLatestBloodPressure(): void {
    this.bloodPressureProvider.queryLatestBloodPressure().then((pressure) => {
      if (!this.userProvider.profile) return;
      this.latestBloodPressure = pressure
        ? { systolic: pressure.systolic, diastolic: pressure.diastolic, shortDateTime: this._shortDateTime(pressure.created_at) }
        : null;
      this.cdr.markForCheck();
    }).catch(logFigureFailure);
  }

  _getEstimatedA1c(): void {
    this.bloodGlucoseProvider.queryAverageGlucose(3, 10, 90).then((average) => {
      if (!this.userProvider.profile) return;
      // Without a usable average the earlier estimate and its time stay as they are.
      if (typeof average === 'number' && average !== 0 && !Number.isNaN(average)) {
        this.estimatedA1c = estimateA1c(average);
        // The time shown is that of the calculation, not of a reading.
        this.timeOfEstimatedA1c = this._shortDateTime(this.helperProvider.getCurrentDateToTimestamp());
        this.cdr.markForCheck();
      }
    }).catch(logFigureFailure);
  }

  _calculateActivityPercentage(minutes: number): void {
    this.todayActivityPercentage = goalPercentage(minutes, Number(this.userProvider.profile!.activity_goal));
  }

  private _shortDateTime(seconds: number): string {
    // Needs a profile for the 12 or 24 hour format, so callers check for one first.
    return this.helperProvider.convertTimestampToShortDateTime(seconds, this.userProvider.profile!.time_format_24);
  }

  /** Turn of a ring's right half: the first 50 percent, clockwise from the top. */
  rightDegrees(percentage: number | undefined): number {
    // A half turn stands for 50 percent, hence 3.6 degrees each. 75 percent turns this half by 180
    // degrees and the left by 90; 30 percent gives 108 and 0. Undefined counts as 0.
    return Math.min(Math.max(percentage ?? 0, 0), 50) * 3.6;
  }

  /** Turn of a ring's left half: the percent above 50. */
  leftDegrees(percentage: number | undefined): number {
    // Stays at 0 up to 50 percent and stops at 180 degrees from 100 percent on.
    return Math.min(Math.max((percentage ?? 0) - 50, 0), 50) * 3.6;
  }

  /** The header's Bluetooth button: drops the meter connections and switches the scan on. */
  enableBluetoothScan(): void {
    if (!this.bluetoothProvider.isAtLeastOneDeviceEnabled()) return;
    // The disconnects are only started here; the scan signal does not wait for them.
    this._disconnectAllConnectedDevices();
    this.bluetoothProvider.scanningBluetooth.next(true);
  }

  _disconnectAllConnectedDevices(): void {
    const app = (this.userProvider.profile?.app ?? {}) as unknown as Record<string, { device?: string } | undefined>;
    for (const key of BLUETOOTH_METER_KEYS) {
      const device = app[key]?.device as string;
      // The resolved value is not looked at: resolving leads to the disconnect, rejecting skips
      // it. Errors are swallowed per meter, so one does not affect the next.
      this.bluetoothProvider
        .isConnected(device)
        .then(() => this.bluetoothProvider.disconnect(device))
        .catch(() => undefined);
    }
  }

  openPage(page: string): void {
    this.navigationProvider
      .setPages([{ name: 'DashboardPage' }, { name: page }])
      .then(() => {
        this.userProvider.activePage = page;
        this.cdr.markForCheck();
      })
      .catch((error) => console.error(`${page} could not be opened`, error));
  }

  openListOrItemPage(page: string, add: boolean): void {
    if (!add) {
      this.openPage(page);
      return;
    }
    this.navigationProvider
      .setPages([{ name: 'DashboardPage' }, { name: page }])
      .then(() => {
        // Sent only once setPages has resolved, so a failed navigation publishes nothing.
        this.events.publish('openItemModal');
        this.userProvider.activePage = page;
        this.cdr.markForCheck();
      })
      .catch((error) => console.error(`${page} could not be opened`, error));
  }

  openBolusCalculatorModal(): void {
    this.navigationProvider.openModal('BolusCalculatorPage').catch((error) => console.error('Bolus calculator could not be opened', error));
  }

  openEstimatedA1cInfoPage(): void {
    // An unknown estimate is left out of the parameters instead of being passed as undefined.
    const params = this.estimatedA1c === undefined ? {} : { estimatedA1c: this.estimatedA1c };
    this.navigationProvider
      .push('EstimateGlycatedHemoglobinInfoPage', params)
      .catch((error) => console.error('HbA1c explanation could not be opened', error));
  }

  openGuestUpdateModal(): void {
    this.navigationProvider.openModal('UpdateGuestPage').catch((error) => console.error('Guest completion could not be opened', error));
  }

  openArticleItemPage(article: Article): void {
    this.navigationProvider.push('ArticleItemPage', { article }).catch((error) => console.error('Article could not be opened', error));
  }

  ionViewWillLeave(): void {
    // While another page is in front, a resume starts no synchronisation from here.
    this.resumeSubscription?.unsubscribe();
    // Read by ionViewWillEnter to tell an entry on the way from the one after the cover.
    this.leftAt = this.navigationProvider.stackReplacements;
  }

  ngOnDestroy(): void {
    this.resumeSubscription?.unsubscribe();
    this.gauge?.destroy();
    this.gauge = undefined;
  }
}
