/*
 * Checks the meal entry dialog through a test kit that opens the page with a record and collects
 * what it dismisses, alerts and schedules. The cases follow a record from opening to Add, Delete
 * or cancel, and compare the dismissed value with the opened record. The kit is built anew before
 * each test, so dismissed values do not carry over.
 */
import { GlycemicIndexClassPipe } from '../../pipes/class-pipes';
import { MealProvider } from '../../providers/meal/meal';
import { MealRecord } from '../../providers/records/health-record';
import { EntryKit, local, nowSeconds, profileWith, setUpEntryKit } from '../record-entry/testing/entry-test-kit';
import { MealItemPage } from './meal-item.page';

const GLYCEMIC_INDEXES = [
  { id: 10, name: 'GI_LOW' },
  { id: 20, name: 'GI_MEDIUM' },
  { id: 30, name: 'GI_HIGH' },
];

/**
 * A stored, uploaded meal; the given fields replace the defaults because they are spread last.
 */
function meal(fields: Partial<MealRecord> = {}): MealRecord {
  return { token: 'm-1', source_id: 3, carbs: 45, glycemic_index: 20, note: 'lunch', status: 10, created_at: local(2025, 4, 2, 12, 15, 30), uploaded: 1, ...fields };
}

/**
 * A function rather than a constant, so that each test gets its own object and a current creation
 * time.
 */
const newMeal = () => meal({ token: 'm-new', source_id: 1, carbs: null as any, glycemic_index: 20, note: '', created_at: nowSeconds(), uploaded: 0 });

describe('MealItemPage', () => {
  let kit: EntryKit;
  beforeEach(() => {
    kit = setUpEntryKit(profileWith(), [{ provide: MealProvider, useValue: { glycemicIndexes: GLYCEMIC_INDEXES } }]);
  });

  it('bounds of the carbohydrates, as entered', () => {
    const page = kit.open(MealItemPage, { meal: newMeal(), isNewRecord: true });
    // The bounds apply to the number as typed, before rounding: 999.4 is refused although it would
    // round to 999, and 0.5 is refused although it would round to 1.
    const cases: Array<[number | null, boolean]> = [
      [null, false],
      [0.5, false],
      [1, true],
      [1.5, true],
      [999, true],
      [999.4, false],
      [1000, false],
    ];
    for (const [carbs, valid] of cases) {
      page.form.patchValue({ carbs });
      // The carbs stand in both arrays so that a failing comparison names its case.
      expect([carbs, page.form.controls['carbs'].valid]).toEqual([carbs, valid]);
    }
  });

  it('a new meal opens empty on the medium index; Add at once shows the alert and touches the carbs', async () => {
    const page = kit.open(MealItemPage, { meal: newMeal(), isNewRecord: true });
    expect(page.form.value.carbs).toBeNull();
    expect(page.form.value.glycemic_index).toBe(20);
    expect(page.form.controls['carbs'].touched).toBe(false);
    // Nothing was entered, so the required carbs stop the save: the dialog stays open and the
    // field is touched, which reveals its error.
    await page.done();
    expect(kit.dismissed).toEqual([]);
    expect(kit.alerts.map((a) => [a.header, a.subHeader])).toEqual([['INVALID_VALUES', 'FILL_OUT_ALL_FORM_FIELDS']]);
    expect(page.form.controls['carbs'].touched).toBe(true);
  });

  it('Add rounds the carbohydrates to whole grams and returns the index as a number', async () => {
    const item = newMeal();
    const page = kit.open(MealItemPage, { meal: item, isNewRecord: true });
    // 998.5 is within the bounds and rounds up to 999. The index is given as text, to show that it
    // is returned as the number 30.
    page.form.patchValue({ carbs: 998.5, glycemic_index: '30', note: 'pasta' });
    await page.done();
    expect(kit.dismissed).toEqual([
      { token: 'm-new', source_id: 1, carbs: 999, glycemic_index: 30, note: 'pasta', status: 10, created_at: item.created_at, uploaded: 0 },
    ]);
  });

  it('an untouched edit saves the stored values unchanged', async () => {
    // 12.4 is not a whole number, so rounding an untouched field would show up here as 12.
    const item = meal({ carbs: 12.4 });
    const page = kit.open(MealItemPage, { meal: item, isNewRecord: false });
    await page.done();
    expect(kit.dismissed).toEqual([{ ...item, uploaded: 0 }]);
  });

  it('a record without an index shows the high ring and cannot be saved until one is chosen', async () => {
    const page = kit.open(MealItemPage, { meal: meal({ glycemic_index: null as any }), isNewRecord: false });
    expect(new GlycemicIndexClassPipe().transform(page.form.value.glycemic_index)).toBe('glycemic_index_high');
    await page.done();
    // The required index blocks the first attempt, so the only dismissal comes after index 10 is
    // chosen.
    expect(kit.dismissed).toEqual([]);
    page.form.patchValue({ glycemic_index: 10 });
    await page.done();
    expect(kit.dismissed).toMatchObject([{ glycemic_index: 10 }]);
  });

  it('Delete after a change returns the opened record with status 20 and uploaded 0', async () => {
    const item = meal();
    const page = kit.open(MealItemPage, { meal: item, isNewRecord: false });
    page.form.patchValue({ carbs: 80 });
    await page.delete();
    await kit.press('DELETE');
    expect(kit.dismissed).toHaveLength(1);
    // The very same object is returned, not a copy. Its carbs are still 45, so the typed 80 was
    // dropped.
    expect(kit.dismissed[0]).toBe(item);
    expect(item).toEqual({ ...meal(), status: 20, uploaded: 0 });
  });

  it('cancel returns nothing', async () => {
    const item = meal();
    const page = kit.open(MealItemPage, { meal: item, isNewRecord: false });
    page.form.patchValue({ carbs: 80 });
    await page.cancel();
    expect(kit.dismissed).toEqual([undefined]);
    // The typed 80 must not reach the opened record, which the list still holds.
    expect(item).toEqual(meal());
  });

  it('the notice of a new meal carries the meal title', async () => {
    const page = kit.open(MealItemPage, { meal: newMeal(), isNewRecord: true });
    page.form.patchValue({ carbs: 30, reminder: 15 });
    await page.done();
    // The notice is scheduled in a promise of its own, so it has to settle before the schedule is
    // read.
    await page.pendingNotification;
    const [notice] = await kit.notifications.getScheduled();
    expect(notice.text).toBe('REMINDER_MEAL: MINUTES_COUNT_L {"count":15}');
  });
});
