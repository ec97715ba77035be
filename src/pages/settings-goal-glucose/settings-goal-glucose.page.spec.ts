/*
 * Tests the glucose range editor and, with one shared table, the carbs and activity editors, which
 * hold a single number. `setUpPage` opens a page on a test profile, and `answerPatch` answers the
 * pending profile request and hands back its body. A test therefore starts a save, lets it settle,
 * answers the request and then awaits the save; awaiting it earlier would wait for an answer that
 * has not been given. The `log` shows toasts, loading and closing in order.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SettingsGoalActivityPage, SettingsGoalActivityPageModule } from '../settings-goal-activity/settings-goal-activity.module';
import { SettingsGoalCarbsPage, SettingsGoalCarbsPageModule } from '../settings-goal-carbs/settings-goal-carbs.module';
import { setUpPage, settle, storedProfile, testProfile, textOf } from '../settings/testing/editor-test-kit';
import { SettingsGoalGlucosePage, SettingsGoalGlucosePageModule } from './settings-goal-glucose.module';

describe('goal editors', () => {
  // Fails a test that leaves a request unanswered, which is also how a test without `answerPatch`
  // proves that nothing was sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('SettingsGoalGlucosePage', () => {
    const setUp = (fields = {}) => setUpPage(SettingsGoalGlucosePageModule, SettingsGoalGlucosePage, testProfile(fields));
    // Reads the four bounds in a fixed order: before-meal lower and upper, then after-meal lower
    // and upper.
    const badges = (el: HTMLElement) =>
      ['before_meal-lower', 'before_meal-upper', 'after_meal-lower', 'after_meal-upper'].map((k) =>
        textOf(el.querySelector(`[data-test="goal-${k}"]`)),
      );
    const reference = (el: HTMLElement, key: string) => textOf(el.querySelector(`[data-test="goal-${key}-reference"]`));

    // Both rows describe the same mg/dL numbers, and one mmol/L is about 18 mg/dL: 80 / 18 = 4.44
    // shows as 4.4, and 90 / 18 shows as 5 without a decimal.
    it.each([
      ['mmol/L', ['4.4', '7.2', '5', '10'], '3.9 - 7.2 mmol/L', 'LESS_THAN 5.6 mmol/L', 'LESS_THAN 10 mmol/L', 'LESS_THAN 7.8 mmol/L'],
      ['mg/dL', ['80', '130', '90', '180'], '70 - 130 mg/dL', 'LESS_THAN 100 mg/dL', 'LESS_THAN 180 mg/dL', 'LESS_THAN 140 mg/dL'],
    ])('in %s shows the badges and the reference values converted', (unit, shown, withBefore, withoutBefore, withAfter, withoutAfter) => {
      const { el } = setUp({ units: { blood_glucose: unit, distance: 'meters', weight: 'kg' } });
      expect(badges(el)).toEqual(shown);
      // The text runs on without a full translation because the keys themselves are shown; a
      // reference with no `from` value appears as LESS_THAN instead of a range.
      expect(reference(el, 'before_meal')).toBe(`WHO_RECOMMENDATIONS PEOPLE_WITH_DIABETES: ${withBefore} PEOPLE_WITHOUT_DIABETES: ${withoutBefore}`);
      expect(reference(el, 'after_meal')).toBe(`WHO_RECOMMENDATIONS PEOPLE_WITH_DIABETES: ${withAfter} PEOPLE_WITHOUT_DIABETES: ${withoutAfter}`);
    });

    // The lower bound of 40 lies below the before-meal knob minimum of 50. It must still come back
    // as 40, so neither opening the page nor converting for display may clamp or round the stored
    // value.
    it('an untouched save sends the stored ranges in mg/dL, stores them without the time zone and closes', async () => {
      const goals = { before_meal: { lower: 40, upper: 130 }, after_meal: { lower: 90, upper: 180 } };
      const { page, answerPatch, store, log, user } = setUp({
        units: { blood_glucose: 'mmol/L', distance: 'meters', weight: 'kg' },
        blood_glucose_goals: goals,
        timezone: null,
      });
      const done = page.saveGlucoseGoals();
      await settle();
      // The stored time zone is null, so the request carries one in addition to the goals.
      expect(answerPatch()).toEqual({ blood_glucose_goals: goals, timezone: 'America/Denver' });
      await done;
      expect((await storedProfile(store)).blood_glucose_goals).toEqual(goals);
      // The time zone is part of the request alone: the store and the held profile both keep null
      // after a successful save.
      expect((await storedProfile(store)).timezone).toBeNull();
      expect(user.profile!.timezone).toBeNull();
      expect(log).toEqual(['loading:SAVING', 'loading dismissed', 'dismiss']);
    });

    // Knob values are in mg/dL although the page shows mmol/L. The pair 89 and 88 arrives reversed
    // and is sorted to 88 and 89; two equal knobs are a valid range.
    it('moved knobs in either order give a lower and an upper bound; the profile is untouched until the save', async () => {
      const { page, render, el, user, answerPatch } = setUp({ units: { blood_glucose: 'mmol/L', distance: 'meters', weight: 'kg' } });
      page.rangeChanged('before_meal', { lower: 89, upper: 88 });
      page.rangeChanged('after_meal', { lower: 120, upper: 120 });
      render();
      // 88 / 18 = 4.89 and 89 / 18 = 4.94, so both badges read 4.9 while the bounds stay distinct,
      // as the request below shows.
      expect(badges(el)).toEqual(['4.9', '4.9', '6.7', '6.7']);
      // The edit lives on the page until the save succeeds, so the profile still holds its first
      // range here.
      expect(user.profile!.blood_glucose_goals.before_meal).toEqual({ lower: 80, upper: 130 });
      const done = page.saveGlucoseGoals();
      await settle();
      expect(answerPatch()).toEqual({
        blood_glucose_goals: { before_meal: { lower: 88, upper: 89 }, after_meal: { lower: 120, upper: 120 } },
      });
      await done;
      expect(user.profile!.blood_glucose_goals.after_meal).toEqual({ lower: 120, upper: 120 });
    });

    // The second save runs without touching the knobs again, which proves that the page kept 75
    // and 125 through the failure.
    it('a failed save shows the toast, stores nothing, keeps the dialog and its values; a second save sends them', async () => {
      const { page, answerPatch, store, log } = setUp();
      page.rangeChanged('before_meal', { lower: 75, upper: 125 });
      const first = page.saveGlucoseGoals();
      await settle();
      // Passing false makes the request fail.
      answerPatch(false);
      await first;
      expect(log).toContain('toast:SYNC_DATA_ERROR_FAIL_TO_CONNECT');
      expect(log).not.toContain('dismiss');
      // The range of the test profile is still stored, so the local store was not written ahead of
      // the server's answer.
      expect((await storedProfile(store)).blood_glucose_goals.before_meal).toEqual({ lower: 80, upper: 130 });
      const second = page.saveGlucoseGoals();
      await settle();
      expect((answerPatch() as any).blood_glucose_goals.before_meal).toEqual({ lower: 75, upper: 125 });
      await second;
      expect(log[log.length - 1]).toBe('dismiss');
    });

    // The defaults differ from the test profile in both lower bounds, 70 instead of 80 and 70
    // instead of 90, so the badges tell which source was used.
    it('a profile without goals opens at the service defaults', () => {
      const { el } = setUp({ blood_glucose_goals: undefined });
      expect(badges(el)).toEqual(['70', '130', '70', '180']);
    });

    // The range is moved first, so an unsaved edit is present when the dialog closes. The check
    // after each test confirms that no request went out.
    it('cancel closes without a request', () => {
      const { page, log } = setUp();
      page.rangeChanged('before_meal', { lower: 60, upper: 100 });
      page.cancel();
      expect(log).toEqual(['dismiss']);
    });
  });

  // Carbs and activity run through the same tests; each row gives the profile field, the unit key
  // and the default expected when the profile has no goal.
  describe.each([
    ['carbs', SettingsGoalCarbsPageModule, SettingsGoalCarbsPage, 'carbs_goal', 'GRAMS_UNIT_L', 200],
    ['activity', SettingsGoalActivityPageModule, SettingsGoalActivityPage, 'activity_goal', 'MINUTES_L', 30],
  ] as const)('the %s goal', (name, module, component, field, unitKey, fallback) => {
    const setUp = (fields = {}) => setUpPage<SettingsGoalCarbsPage | SettingsGoalActivityPage>(module, component, testProfile(fields));

    // For carbs, 45 is below the minimum of 50 and off the step of 10. Opening and saving must not
    // pull it onto the scale, or an untouched goal would change.
    it('saves a stored value between the steps unchanged when untouched, and stores it', async () => {
      const { page, el, answerPatch, store, log } = setUp({ [field]: 45 });
      expect(textOf(el.querySelector(`[data-test="goal-${name}-value"]`))).toBe(`45 ${unitKey}`);
      const done = page.save();
      await settle();
      expect(answerPatch()).toEqual({ [field]: 45 });
      await done;
      expect((await storedProfile(store))[field]).toBe(45);
      expect(log[log.length - 1]).toBe('dismiss');
    });

    // The failed answer leaves two values apart: the page keeps 60 for another try, while the
    // store does not get it.
    it('sends the moved value with the time zone while the stored one is null; a failure keeps the value', async () => {
      const { page, answerPatch, store, log } = setUp({ timezone: null });
      page.moved(60);
      const failed = page.save();
      await settle();
      expect(answerPatch(false)).toEqual({ [field]: 60, timezone: 'America/Denver' });
      await failed;
      expect(log).toContain('toast:SYNC_DATA_ERROR_FAIL_TO_CONNECT');
      expect((await storedProfile(store))[field]).not.toBe(60);
      expect(page.value).toBe(60);
    });

    it('a profile without the goal opens at the service default', () => {
      // Setting the field to undefined overrides the test profile's own value, so the default is
      // what remains: 200 for carbs, 30 for activity.
      expect(setUp({ [field]: undefined }).page.value).toBe(fallback);
    });
  });
});
