/*
 * Tests the activity entry page through its form, without drawing on real providers for the
 * activity types. A test builds a kit with the wanted distance unit, opens the page on a stored or
 * a new record, changes form controls and then calls done, cancel or delete. What the page hands
 * back is collected in kit.dismissed, and refusals appear in kit.alerts. Distances are entered in
 * km or miles but stored in metres, which is why many expectations name both.
 */
import { ActivityProvider } from '../../providers/activity/activity';
import { ActivityRecord } from '../../providers/records/health-record';
import { EntryKit, local, nowSeconds, profileWith, setUpEntryKit } from '../record-entry/testing/entry-test-kit';
import { ActivityItemPage } from './activity-item.page';

/**
 * For types with a distance the factor counts per kilometre, for the others per minute. The
 * expected estimates below all fit factor × amount × 70, rounded: basketball for 30 minutes gives
 * 0.13 × 30 × 70 = 273.
 */
const TYPES = [
  { id: 2, icon: 'walking', hasDistance: true, caloriesFactor: 0.56, name: 'ACTIVITY_WALKING' },
  { id: 3, icon: 'running', hasDistance: true, caloriesFactor: 1.04, name: 'ACTIVITY_RUNNING' },
  { id: 4, icon: 'swimming', hasDistance: true, caloriesFactor: 4.02, name: 'ACTIVITY_SWIMMING' },
  { id: 5, icon: 'biking', hasDistance: true, caloriesFactor: 0.38, name: 'ACTIVITY_BIKING' },
  { id: 6, icon: 'basketball', hasDistance: false, caloriesFactor: 0.13, name: 'ACTIVITY_BASKETBALL' },
  { id: 7, icon: 'football', hasDistance: false, caloriesFactor: 0.14, name: 'ACTIVITY_FOOTBALL' },
  { id: 8, icon: 'tennis', hasDistance: false, caloriesFactor: 0.11, name: 'ACTIVITY_TENNIS' },
  { id: 1, icon: 'other', hasDistance: false, caloriesFactor: 0.12, name: 'ACTIVITY_OTHER' },
];

/**
 * A stored running record, already uploaded. Its 5012 m are shown as 5 km, so a save that
 * converted the shown value back would give 5000 and be noticed. The given fields come last and
 * replace the defaults.
 */
function activity(fields: Partial<ActivityRecord> = {}): ActivityRecord {
  return {
    token: 'a-1',
    source_id: 3,
    type_id: 3,
    duration: 35,
    calories: 365,
    distance: 5012,
    note: 'park',
    status: 10,
    created_at: local(2025, 5, 20, 18, 40, 12),
    uploaded: 1,
    ...fields,
  };
}

/**
 * A record as it is before anything is entered: walking, no values, not uploaded. The time is read
 * at each call, so tests that need it take it from the item.
 */
const newActivity = (fields: Partial<ActivityRecord> = {}) =>
  activity({ token: 'a-new', source_id: 1, type_id: 2, duration: null as any, calories: null, distance: null, note: '', created_at: nowSeconds(), uploaded: 0, ...fields });

/**
 * The page gets its types from this table alone; "feet" in the profile makes it take distances in
 * miles.
 */
function kitIn(distance: 'meters' | 'feet'): EntryKit {
  return setUpEntryKit(profileWith({ distance }), [{ provide: ActivityProvider, useValue: { types: TYPES } }]);
}

/** Picks a type as the popover does: sets the control, then signals the selection. */
function pickType(page: ActivityItemPage, id: number) {
  // Picking the selected type again sends the signal without a change of value, which must leave
  // the other fields alone.
  if (page.form.value.type_id !== id) page.form.controls['type_id'].setValue(id);
  page.activityChanged();
}

describe('ActivityItemPage', () => {
  describe('bounds', () => {
    // The limits themselves are accepted and the nearest value outside is refused. Duration is
    // required, while calories and distance may stay empty. The upper limit in miles follows from
    // 100 km: 62.1 miles are 99.94 km, 62.2 miles are 100.10 km.
    const cases: Array<{ unit: 'meters' | 'feet'; control: string; value: number | null; valid: boolean }> = [
      ...([
        [null, false],
        [0.6, false],
        [1, true],
        [999, true],
        [999.4, false],
        [999.6, false],
      ] as const).map(([value, valid]) => ({ unit: 'meters' as const, control: 'duration', value, valid })),
      ...([
        [null, true],
        [0, false],
        [1, true],
        [9999, true],
        [10000, false],
      ] as const).map(([value, valid]) => ({ unit: 'meters' as const, control: 'calories', value, valid })),
      ...([
        [null, true],
        [0.05, false],
        [0.1, true],
        [100, true],
        [100.1, false],
      ] as const).map(([value, valid]) => ({ unit: 'meters' as const, control: 'distance', value, valid })),
      ...([
        [0.05, false],
        [0.1, true],
        [62.1, true],
        [62.2, false],
      ] as const).map(([value, valid]) => ({ unit: 'feet' as const, control: 'distance', value, valid })),
    ];
    for (const c of cases) {
      it(`${c.control} ${c.value} in ${c.unit === 'feet' ? 'miles' : 'km'}: ${c.valid ? 'accepted' : 'refused'}`, () => {
        // The new record is a walk, a type with distance, so the distance bounds are in force.
        const page = kitIn(c.unit).open(ActivityItemPage, { activity: newActivity(), isNewRecord: true });
        page.form.controls[c.control].setValue(c.value);
        expect(page.form.controls[c.control].valid).toBe(c.valid);
      });
    }
  });

  describe('conversions and estimates', () => {
    // Miles are converted to whole metres first: 3.1 × 1609.344 gives 4989 m, and 0.56 × 4.989 ×
    // 70 gives 196 kcal.
    const cases: Array<{ name: string; unit: 'meters' | 'feet'; type: number; distance?: number; duration?: number; meters: number | null; calories: number }> = [
      { name: 'running 5 km', unit: 'meters', type: 3, distance: 5, meters: 5000, calories: 364 },
      { name: 'walking 3.1 miles', unit: 'feet', type: 2, distance: 3.1, meters: 4989, calories: 196 },
      { name: 'biking 62.1 miles', unit: 'feet', type: 5, distance: 62.1, meters: 99940, calories: 2658 },
      { name: 'basketball for 60 minutes', unit: 'meters', type: 6, duration: 60, meters: null, calories: 546 },
    ];
    for (const c of cases) {
      it(`${c.name}: ${c.meters ?? 'no'} m, ${c.calories} kcal`, async () => {
        const kit = kitIn(c.unit);
        const page = kit.open(ActivityItemPage, { activity: newActivity(), isNewRecord: true });
        pickType(page, c.type);
        // Without a duration the record could not be saved, so types measured by distance get 30
        // minutes, which do not enter their estimate.
        page.form.patchValue({ duration: c.duration ?? 30 });
        if (c.distance !== undefined) page.form.controls['distance'].setValue(c.distance);
        // The estimate has to be in the form before saving, as soon as the distance or duration is
        // set.
        expect(page.form.value.calories).toBe(c.calories);
        await page.done();
        expect(kit.dismissed[0]).toMatchObject({ type_id: c.type, distance: c.meters, calories: c.calories });
      });
    }

    it('swimming 40 km estimates 11256 kcal, which is refused until lowered', async () => {
      const kit = kitIn('meters');
      const page = kit.open(ActivityItemPage, { activity: newActivity(), isNewRecord: true });
      pickType(page, 4);
      page.form.patchValue({ duration: 90 });
      page.form.controls['distance'].setValue(40);
      // 4.02 × 40 × 70 = 11256, above the limit of 9999 that also holds for estimated calories.
      expect(page.form.value.calories).toBe(11256);
      await page.done();
      expect(kit.dismissed).toEqual([]);
      // The refused save marks the control dirty even though the user never touched it.
      expect(page.form.controls['calories'].dirty).toBe(true);
      page.form.controls['calories'].setValue(9999);
      await page.done();
      expect(kit.dismissed).toMatchObject([{ calories: 9999, distance: 40000 }]);
    });

    // Both values are emptied because they belong to the former type; the estimate then starts
    // from the duration, as basketball has no distance.
    it('changing from running to basketball empties distance and calories; 30 minutes then give 273', () => {
      const page = kitIn('meters').open(ActivityItemPage, { activity: activity(), isNewRecord: false });
      expect(page.form.value).toMatchObject({ distance: 5, calories: 365 });
      pickType(page, 6);
      expect(page.form.value).toMatchObject({ distance: null, calories: null });
      page.form.controls['duration'].setValue(30);
      expect(page.form.value.calories).toBe(273);
    });

    it('picking the type that is already selected changes nothing', () => {
      const page = kitIn('meters').open(ActivityItemPage, { activity: activity(), isNewRecord: false });
      pickType(page, 3);
      expect(page.form.value).toMatchObject({ distance: 5, calories: 365 });
    });

    // The bounds hold for the value as entered, so 999.4 is refused (see the bounds table).
    it('rounds duration and calories to whole numbers; empty calories are null', async () => {
      const kit = kitIn('meters');
      for (const [duration, calories] of [
        [1.4, 250.6],
        [998.6, null],
      ]) {
        const page = kit.open(ActivityItemPage, { activity: newActivity({ type_id: 6 }), isNewRecord: true });
        page.form.patchValue({ duration });
        // Set after the duration, which produces an estimate for this type, so that the value
        // saved is the one entered here. The null case shows that an emptied estimate is not
        // filled in again on saving.
        page.form.controls['calories'].setValue(calories);
        await page.done();
      }
      expect(kit.dismissed).toMatchObject([
        { duration: 1, calories: 251, distance: null },
        { duration: 999, calories: null, distance: null },
      ]);
    });
  });

  describe('results', () => {
    it('Add returns the new record with its type, times and note', async () => {
      const kit = kitIn('meters');
      const item = newActivity();
      const page = kit.open(ActivityItemPage, { activity: item, isNewRecord: true });
      page.form.patchValue({ duration: 45, note: 'hills' });
      page.form.controls['distance'].setValue(4.2);
      await page.done();
      // The whole record is compared, so fields that are not on the form, such as token and
      // status, must come through unchanged. Calories are the estimate from 4.2 km: 0.56 × 4.2 ×
      // 70 = 164.64, rounded to 165.
      expect(kit.dismissed).toEqual([
        {
          token: 'a-new',
          source_id: 1,
          type_id: 2,
          duration: 45,
          calories: 165,
          distance: 4200,
          note: 'hills',
          status: 10,
          created_at: item.created_at,
          uploaded: 0,
        },
      ]);
    });

    // The fractions in duration and calories would be lost if untouched fields were rounded on
    // saving, and the distance if it were taken from the 5 km shown. Only uploaded changes, back
    // to 0.
    it('an untouched edit keeps every stored value, 5012 m included', async () => {
      const kit = kitIn('meters');
      const item = activity({ duration: 35.5, calories: 364.7 });
      const page = kit.open(ActivityItemPage, { activity: item, isNewRecord: false });
      expect(page.form.value.distance).toBe(5);
      await page.done();
      expect(kit.dismissed).toEqual([{ ...item, uploaded: 0 }]);
    });

    it('an edited distance is re-derived from the entry', async () => {
      const kit = kitIn('meters');
      const page = kit.open(ActivityItemPage, { activity: activity(), isNewRecord: false });
      page.form.controls['distance'].setValue(5.3);
      await page.done();
      // The new distance also replaces the stored 365 kcal: 1.04 × 5.3 × 70 = 385.84, so 386.
      expect(kit.dismissed[0]).toMatchObject({ distance: 5300, calories: 386 });
    });

    it('the hidden distance of a type without distance is not validated, and untouched it is kept', async () => {
      const kit = kitIn('meters');
      // 30 m round to 0 km in the form, which is below the minimum of 0.1. If the hidden field
      // were validated, this record could not be saved.
      const item = activity({ type_id: 6, distance: 30, calories: 300 });
      const page = kit.open(ActivityItemPage, { activity: item, isNewRecord: false });
      expect(page.form.value.distance).toBe(0);
      await page.done();
      expect(kit.alerts).toEqual([]);
      expect(kit.dismissed).toEqual([{ ...item, uploaded: 0 }]);
    });

    it('an out-of-bounds distance is checked again once a type with distance is chosen', () => {
      const page = kitIn('meters').open(ActivityItemPage, { activity: newActivity({ type_id: 6 }), isNewRecord: true });
      page.form.controls['distance'].setValue(500);
      expect(page.form.controls['distance'].valid).toBe(true);
      // Only the control is set, without the activityChanged signal, so the bounds must follow the
      // control's value alone.
      page.form.controls['type_id'].setValue(3);
      // The change of type empties the distance; a new entry is checked against the bounds.
      page.form.controls['distance'].setValue(500);
      expect(page.form.controls['distance'].valid).toBe(false);
    });

    // Type 9 is not in the table. The fallback is written back too, so saving replaces the stored
    // type instead of keeping 9.
    it('an unknown type opens as "other" and is saved with type 1', async () => {
      const kit = kitIn('meters');
      const item = activity({ type_id: 9, distance: null });
      const page = kit.open(ActivityItemPage, { activity: item, isNewRecord: false });
      expect(page.selectedActivityType.id).toBe(1);
      expect(page.form.value.type_id).toBe(1);
      await page.done();
      expect(kit.dismissed[0]).toMatchObject({ type_id: 1 });
    });

    it('Delete after editing the duration returns the stored record marked deleted', async () => {
      const kit = kitIn('meters');
      const item = activity();
      const page = kit.open(ActivityItemPage, { activity: item, isNewRecord: false });
      page.form.patchValue({ duration: 90 });
      await page.delete();
      // delete only asks; the record is handed back once the question is answered with DELETE.
      await kit.press('DELETE');
      // The very object that was passed in comes back, changed in place: status 20 and uploaded 0.
      // The edited duration of 90 is dropped, which the comparison with a fresh activity() proves.
      expect(kit.dismissed[0]).toBe(item);
      expect(item).toEqual({ ...activity(), status: 20, uploaded: 0 });
    });

    it('Save without a duration shows the alert and marks the value controls dirty; cancel returns nothing', async () => {
      const kit = kitIn('meters');
      const page = kit.open(ActivityItemPage, { activity: newActivity(), isNewRecord: true });
      await page.done();
      expect(kit.dismissed).toEqual([]);
      expect(kit.alerts.map((a) => a.header)).toEqual(['INVALID_VALUES']);
      // Only the empty duration is invalid, yet all three value controls become dirty.
      expect(['duration', 'distance', 'calories'].map((n) => page.form.controls[n].dirty)).toEqual([true, true, true]);
      await page.cancel();
      // Cancel does dismiss the page, but with undefined, so the list gains one entry without a
      // record.
      expect(kit.dismissed).toEqual([undefined]);
    });

    it('a new record with the 30-minute choice schedules its notice 30 minutes after the record', async () => {
      const kit = kitIn('meters');
      const item = newActivity({ type_id: 6 });
      const page = kit.open(ActivityItemPage, { activity: item, isNewRecord: true });
      // Duration and reminder differ on purpose of the check: the 30 minutes count from
      // created_at, not from the end of the 20-minute activity.
      page.form.patchValue({ duration: 20, reminder: 30 });
      await page.done();
      // The notice is scheduled under a promise of its own, so it is awaited before the list is
      // read.
      await page.pendingNotification;
      const [notice] = await kit.notifications.getScheduled();
      // created_at is in seconds and the trigger in milliseconds, hence 30 × 60 = 1800 is added
      // before multiplying by 1000. The text is the translation key followed by its parameters.
      expect([notice.text, (notice.trigger as { at: number }).at]).toEqual(['REMINDER_ACTIVITY: MINUTES_COUNT_L {"count":30}', (item.created_at + 1800) * 1000]);
    });
  });
});
