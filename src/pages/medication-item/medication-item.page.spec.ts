/*
 * Runs the medication entry dialog without its template, through a kit that opens the page on a
 * record and collects what it dismisses with, the alerts it raises and the notices it schedules.
 * The kit is built anew before each test, so those collections start fresh. A test that opens a
 * new record and depends on its medicine first awaits mostUsedLookup, because the suggestion
 * arrives after the page has opened.
 */
import { MedicationUnitLabelPipe } from '../../pipes/label-pipes';
import { MedicationRecord } from '../../providers/records/health-record';
import { EntryKit, flush, local, nowSeconds, setUpEntryKit } from '../record-entry/testing/entry-test-kit';
import { MedicationItemPage } from './medication-item.page';

/**
 * Returns a new object on each call, so a test can compare a record the page may have changed with
 * an untouched copy. The quantity 2.25 has two decimals on purpose: it shows as 2.3, which tells a
 * rounded value from the stored one.
 */
function medication(fields: Partial<MedicationRecord> = {}): MedicationRecord {
  return {
    token: 'md-1',
    source_id: 12,
    quantity: 2.25,
    name: 'Metformin 500 mg',
    category: 10,
    note: 'with breakfast',
    status: 10,
    created_at: local(2025, 1, 14, 8, 5, 9),
    uploaded: 1,
    ...fields,
  };
}

/**
 * The caller's fields come last and win over these blanks, which in turn win over the defaults of
 * medication(). The cast is needed because the record type does not accept null as a quantity.
 */
const newMedication = (fields: Partial<MedicationRecord> = {}) =>
  medication({ token: 'md-new', source_id: 1, quantity: null as any, name: '', category: 20, note: '', created_at: nowSeconds(), uploaded: 0, ...fields });

describe('MedicationItemPage', () => {
  let kit: EntryKit;
  beforeEach(() => {
    kit = setUpEntryKit();
  });

  it('accepts quantities from 0.1 to 999 only, whatever the category', async () => {
    // Both limits are accepted themselves, so each is paired with a near miss: 0.09 below 0.1, and
    // 999.1 above 999.
    const cases: Array<[number | null, boolean]> = [
      [null, false],
      [-1, false],
      [0, false],
      [0.09, false],
      [0.1, true],
      [999, true],
      [999.1, false],
    ];
    for (const category of [10, 20, 30]) {
      for (const [quantity, accepted] of cases) {
        // Three categories times seven quantities open 21 dialogs on one kit, so both lists are
        // emptied before each round and the counts below belong to a single save.
        kit.dismissed.length = 0;
        kit.alerts.length = 0;
        // The name 'X' meets the medicine requirement, which leaves the quantity alone to decide
        // the outcome.
        const page = kit.open(MedicationItemPage, { medication: newMedication({ name: 'X', category }), isNewRecord: true });
        await page.mostUsedLookup;
        page.form.patchValue({ quantity });
        await page.done();
        // Category and quantity stand on both sides so that a failing round names its own values.
        expect([category, quantity, kit.dismissed.length]).toEqual([category, quantity, accepted ? 1 : 0]);
        expect(kit.alerts.length).toBe(accepted ? 0 : 1);
      }
    }
  });

  it('opens the stored quantity rounded to one decimal; an untouched save keeps the stored value', async () => {
    const item = medication();
    const page = kit.open(MedicationItemPage, { medication: item, isNewRecord: false });
    expect(page.form.value.quantity).toBe(2.3);
    await page.done();
    // The form held 2.3, yet 2.25 comes back because the control was not changed. Only uploaded
    // differs, going from 1 to 0.
    expect(kit.dismissed).toEqual([{ ...medication(), uploaded: 0 }]);
    expect(kit.medication.queryMostUsedMedication).not.toHaveBeenCalled();
  });

  it('Save returns the entered quantity unrounded with the chosen medicine', async () => {
    const item = medication();
    kit.navigation.openModal.mockResolvedValueOnce({ name: 'Insulin glargine 100 U/ml pen', category: 20 });
    const page = kit.open(MedicationItemPage, { medication: item, isNewRecord: false });
    // patchValue leaves the control pristine, so this also shows that an entered value counts
    // without the dirty flag. 12.25 would become one decimal if the display pipe were applied on
    // saving.
    page.form.patchValue({ quantity: 12.25, note: '' });
    await page.addMedicine();
    expect(kit.navigation.openModal).toHaveBeenCalledWith('MedicineListPage', {}, { backdropDismiss: true });
    await page.done();
    expect(kit.dismissed).toEqual([
      {
        token: 'md-1',
        source_id: 12,
        quantity: 12.25,
        name: 'Insulin glargine 100 U/ml pen',
        category: 20,
        note: '',
        status: 10,
        created_at: item.created_at,
        uploaded: 0,
      },
    ]);
  });

  it('a picker closed without a choice keeps the medicine', async () => {
    const page = kit.open(MedicationItemPage, { medication: medication(), isNewRecord: false });
    // Without an entry from the modal, addMedicine skips its assignment, so name and category stay
    // as they were opened.
    await page.addMedicine();
    expect(page.medicine).toEqual({ name: 'Metformin 500 mg', category: 10 });
  });

  it('without a medicine: alert, then the medicine message; a typed quantity alone already shows it', async () => {
    const page = kit.open(MedicationItemPage, { medication: newMedication(), isNewRecord: true });
    await page.mostUsedLookup;
    expect(page.hasMedicine).toBe(false);
    expect(page.form.dirty).toBe(false);
    page.form.controls['quantity'].setValue(2);
    // setValue does not make a control dirty, so the test marks it as typing would. The form group
    // then reports dirty through its child.
    page.form.controls['quantity'].markAsDirty();
    expect(page.form.dirty).toBe(true);
    // A quantity of 2 passes the validators, so it is the empty medicine name that blocks this
    // save.
    await page.done();
    expect(kit.dismissed).toEqual([]);
    expect(kit.alerts.map((a) => a.header)).toEqual(['INVALID_VALUES']);
  });

  it('a new record takes the most used medicine, unless one was picked first', async () => {
    kit.medication.queryMostUsedMedication.mockResolvedValueOnce({ name: 'Gliclazide 80 mg', category: 10 });
    const page = kit.open(MedicationItemPage, { medication: newMedication(), isNewRecord: true });
    await page.mostUsedLookup;
    expect(page.medicine).toEqual({ name: 'Gliclazide 80 mg', category: 10 });

    // The exclamation mark is needed because TypeScript cannot tell that the promise executor
    // assigns answer at once.
    let answer!: (entry: unknown) => void;
    // The lookup stays open until answer is called, which makes the pick come first and the
    // suggestion second.
    kit.medication.queryMostUsedMedication.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    kit.navigation.openModal.mockResolvedValueOnce({ name: 'Own injection', category: '30' });
    const picked = kit.open(MedicationItemPage, { medication: newMedication(), isNewRecord: true });
    await picked.addMedicine();
    answer({ name: 'Gliclazide 80 mg', category: 10 });
    await picked.mostUsedLookup;
    // The category remains the string '30': the page takes it over from the picker without
    // converting it.
    expect(picked.medicine).toEqual({ name: 'Own injection', category: '30' });
  });

  it('with no history the new record keeps no medicine and the insulin category', async () => {
    const page = kit.open(MedicationItemPage, { medication: newMedication(), isNewRecord: true });
    await page.mostUsedLookup;
    // Category 20 comes from the new record and survives the empty lookup, so a unit label can be
    // chosen before a medicine is.
    expect(page.medicine).toEqual({ name: '', category: 20 });
    expect(new MedicationUnitLabelPipe().transform(page.medicine.category)).toBe('MEDICATION_UNITS_L');
  });

  it('Delete returns the opened record marked deleted, edits dropped; cancel returns nothing', async () => {
    const item = medication();
    const page = kit.open(MedicationItemPage, { medication: item, isNewRecord: false });
    page.form.patchValue({ quantity: 5 });
    await page.delete();
    // delete() asks first; pressing the button confirms it, and only then is the record returned.
    await kit.press('DELETE');
    // Identity matters here: the opened object itself is changed and returned. Its quantity is
    // still 2.25, not the 5 typed into the form.
    expect(kit.dismissed[0]).toBe(item);
    expect(item).toEqual({ ...medication(), status: 20, uploaded: 0 });

    const other = medication({ token: 'md-2' });
    const cancelled = kit.open(MedicationItemPage, { medication: other, isNewRecord: false });
    cancelled.form.patchValue({ quantity: 5 });
    await cancelled.cancel();
    expect(kit.dismissed[1]).toBeUndefined();
    // A fresh fixture proves that form edits do not reach the record before a save.
    expect(other).toEqual(medication({ token: 'md-2' }));
  });

  it('a notice two hours back: 60 minutes schedules nothing, 240 minutes schedules "REMINDER_MEDICATION"', async () => {
    // With the intake 7200 seconds ago, 60 minutes falls an hour in the past and 240 minutes falls
    // two hours ahead.
    const createdAt = nowSeconds() - 7200;
    for (const minutes of [60, 240]) {
      const page = kit.open(MedicationItemPage, { medication: newMedication({ name: 'X', created_at: createdAt }), isNewRecord: true });
      await page.mostUsedLookup;
      page.form.patchValue({ quantity: 1, reminder: minutes });
      await page.done();
      // Scheduling has its own promise besides done(), so it is awaited before the next dialog
      // opens.
      await page.pendingNotification;
    }
    await flush();
    const scheduled = await kit.notifications.getScheduled();
    // Record times are in seconds and the trigger is in milliseconds, hence the factor 1000. The
    // 240 minutes read as a count of 4 hours.
    expect(scheduled.map((n) => [n.text, (n.trigger as { at: number }).at])).toEqual([
      ['REMINDER_MEDICATION: HOURS_COUNT_L {"count":4}', (createdAt + 240 * 60) * 1000],
    ]);
    expect(kit.dismissed).toHaveLength(2);
  });
});
