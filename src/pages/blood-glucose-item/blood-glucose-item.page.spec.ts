/*
 * Opens the glucose dialog through a shared test kit and judges it by the result it closes with,
 * the alerts and toasts it raised and the calls that reached the mocked providers. A typical test
 * builds a record, lets open set the unit and the mocks, patches the form, then calls done or
 * delete and reads the first dismissed result. Medication rows arrive on a promise of their own,
 * so tests await medicationsLoaded before touching them. Refusals show as an empty dismissed list.
 */
import { GlucoseRecord, MedicationRecord } from '../../providers/records/health-record';
import { EntryKit, flush, local, profileWith, setUpEntryKit } from '../record-entry/testing/entry-test-kit';
import { BloodGlucoseItemPage, GlucoseEntryResult } from './blood-glucose-item.page';

const CREATED = local(2024, 5, 1, 8, 15, 30);

/**
 * Defaults describe an active record that is already uploaded, so an uploaded of 0 in a result
 * proves that saving reset it. Level is null, as for a new reading.
 */
const reading = (fields: Partial<GlucoseRecord> = {}): GlucoseRecord => ({
  token: 'g-1',
  level: null,
  source_id: 1,
  meal_related: 10,
  after_activity: 0,
  after_medication: 0,
  note: '',
  status: 10,
  created_at: CREATED,
  uploaded: 1,
  ...fields,
});

/**
 * Shares CREATED with the reading, so a test that moves the date can tell moved medications from
 * untouched ones.
 */
const medication = (token: string, fields: Partial<MedicationRecord> = {}): MedicationRecord => ({
  token,
  source_id: 1,
  quantity: 4,
  name: 'Insulin A',
  category: 20,
  note: '',
  status: 10,
  created_at: CREATED,
  uploaded: 1,
  ...fields,
});

/**
 * The prepare callback must run before kit.open: an edit with after_medication set starts its
 * medication lookup while opening, and mocks set later would miss it. The result is a function
 * because nothing is dismissed yet when open returns.
 */
function open(item: GlucoseRecord, isNewRecord: boolean, unit: 'mg/dL' | 'mmol/L' = 'mg/dL', prepare?: (kit: EntryKit) => void) {
  const kit = setUpEntryKit(profileWith({ blood_glucose: unit }));
  prepare?.(kit);
  const page = kit.open(BloodGlucoseItemPage, { bloodGlucose: item, isNewRecord });
  return { kit, page, result: () => kit.dismissed[0] as GlucoseEntryResult };
}

describe('BloodGlucoseItemPage', () => {
  describe('value', () => {
    // Each limit is tested on both sides in the unit the user types in. The mmol/L limits are the
    // mg/dL ones converted and rounded to one decimal: 20 / 18.018 is about 1.11, so 1.1 passes
    // and 1.0 does not.
    it.each([
      ['mmol/L', 1.1, true],
      ['mmol/L', 33.3, true],
      ['mmol/L', 1.0, false],
      ['mmol/L', 33.4, false],
      ['mg/dL', 20, true],
      ['mg/dL', 600, true],
      ['mg/dL', 19.9, false],
      ['mg/dL', 600.1, false],
      ['mg/dL', null, false],
    ] as const)('in %s accepts %s: %s', (unit, level, valid) => {
      const { page } = open(reading(), true, unit);
      page.form.patchValue({ level });
      expect(page.form.valid).toBe(valid);
    });

    // Entries are multiplied by 18.018 in mmol/L and then rounded to whole mg/dL. 1.1 gives 19.82
    // and is stored as 20, 33.3 gives 599.9994 and is stored as 600, and 5.6 gives 100.9 and is
    // stored as 101.
    it.each([
      ['mmol/L', 1.1, 20],
      ['mmol/L', 33.3, 600],
      ['mmol/L', 5.6, 101],
      ['mg/dL', 20.4, 20],
      ['mg/dL', 599.5, 600],
    ] as const)('in %s stores an entered %s as %s mg/dL', async (unit, level, stored) => {
      const { page, result } = open(reading(), true, unit);
      page.form.patchValue({ level });
      await page.done();
      expect(result().glucoseItem.level).toBe(stored);
    });

    // Converting the shown 5.6 back would give 101, so an untouched field has to keep the stored
    // number. Otherwise opening and saving a reading would alter it.
    it('in mmol/L shows a stored 100 as 5.6 and saves it untouched as 100', async () => {
      const { page, result } = open(reading({ level: 100 }), false, 'mmol/L');
      expect(page.form.value.level).toBe(5.6);
      await page.done();
      expect(result().glucoseItem).toEqual({ ...reading({ level: 100 }), uploaded: 0 });
      expect(result().medicationArray).toEqual([]);
    });

    it('colours the value 500 ms after typing, and an emptied field as unclassed', async () => {
      // Fake timers have to be in place before the page opens, so that the debounce on the level
      // uses them. The finally block restores real time even when an expectation fails, which
      // keeps later tests unaffected.
      vi.useFakeTimers();
      try {
        const { page } = open(reading({ level: 100 }), false);
        expect(page.pipeItem.level).toBe(100);
        page.form.patchValue({ level: 50 });
        // One millisecond short of the delay the old level must still stand; the next millisecond
        // completes the 500.
        vi.advanceTimersByTime(499);
        expect(page.pipeItem.level).toBe(100);
        vi.advanceTimersByTime(1);
        expect(page.pipeItem.level).toBe(50);
        page.form.patchValue({ level: null });
        vi.advanceTimersByTime(500);
        expect(page.pipeItem.level).toBeNull();
        // The meal period is not debounced, so the new value is expected without moving the clock.
        page.form.patchValue({ meal_related: 20 });
        expect(page.pipeItem.meal_related).toBe(20);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('a new reading opens empty, before meal, switches off, no reminder', () => {
    const { page } = open(reading(), true);
    expect(page.form.getRawValue()).toMatchObject({
      level: null,
      meal_related: 10,
      activity_toggle: false,
      medication_toggle: false,
      reminder: 0,
      note: '',
    });
    expect(page.optionPeriods.map((o) => o.value)).toEqual([5, 10, 20, 30, 40]);
  });

  it('Add returns the reading with flags and period as numbers', async () => {
    const { page, result } = open(reading(), true);
    page.form.patchValue({ level: 140, meal_related: 20, activity_toggle: true, note: 'walk' });
    // The form holds the switch as true while the record wants a number, so after_activity comes
    // back as 1. Fields without a control of their own, such as token, are carried over from the
    // opened reading.
    await page.done();
    expect(result()).toEqual({
      glucoseItem: { ...reading(), level: 140, meal_related: 20, after_activity: 1, note: 'walk', uploaded: 0 },
      medicationArray: [],
    });
  });

  describe('medications', () => {
    it('a new reading with history gets a row of the most used medicine and refuses Add until a quantity is given', async () => {
      const { kit, page, result } = open(reading(), true, 'mg/dL', (k) =>
        k.medication.queryMostUsedMedication.mockResolvedValue({ name: 'Pill B', category: 10 }),
      );
      page.form.patchValue({ level: 120, medication_toggle: true });
      // The switch starts a lookup that is still running when patchValue returns; without this
      // wait there would be no row to inspect.
      await page.medicationsLoaded;
      expect(page.medicationArray.map((m) => [m.name, m.quantity, m.source_id, m.created_at])).toEqual([['Pill B', null, 1, CREATED]]);
      // The suggested row has a medicine but no quantity, so this attempt raises the alert and
      // marks the quantity as dirty.
      await page.done();
      expect(kit.alerts[0].header).toBe('INVALID_VALUES');
      expect(page.medications.at(0).get('quantity')!.dirty).toBe(true);
      // A quantity that is present but too large is refused as well, so nothing has been dismissed
      // after two attempts.
      page.medications.at(0).patchValue({ quantity: 999.1 });
      await page.done();
      expect(kit.dismissed).toEqual([]);
      page.medications.at(0).patchValue({ quantity: 2 });
      await page.done();
      expect(result().glucoseItem.after_medication).toBe(1);
      expect(result().medicationArray).toEqual([expect.objectContaining({ name: 'Pill B', quantity: 2, status: 10, uploaded: 0, created_at: CREATED })]);
    });

    // An empty list of rows is valid, so the switch alone does not block Add. The flag and the
    // list are independent: 1 with no medications is an accepted result.
    it('without history Add returns after_medication 1 and no medications', async () => {
      const { page, result } = open(reading(), true);
      page.form.patchValue({ level: 120, medication_toggle: true });
      await page.medicationsLoaded;
      await page.done();
      expect(result().glucoseItem.after_medication).toBe(1);
      expect(result().medicationArray).toEqual([]);
    });

    it('switching off, then on again still refuses Add with an empty quantity', async () => {
      const { kit, page } = open(reading(), true, 'mg/dL', (k) =>
        k.medication.queryMostUsedMedication.mockResolvedValue({ name: 'Pill B', category: 10 }),
      );
      page.form.patchValue({ level: 120, medication_toggle: true });
      await page.medicationsLoaded;
      // Turning the switch off drops the rows at once, without a wait. Turning it on again starts
      // a second lookup, whose fresh row has an empty quantity and must block Add just as the
      // first did.
      page.form.patchValue({ medication_toggle: false });
      expect(page.medicationArray).toEqual([]);
      page.form.patchValue({ medication_toggle: true });
      await page.medicationsLoaded;
      expect(page.medicationArray).toHaveLength(1);
      await page.done();
      expect(kit.dismissed).toEqual([]);
    });

    it('drops a lookup that answers after the switch was turned off', async () => {
      // Keeps the resolve function of the pending lookup, so the test can decide when the answer
      // arrives.
      let answer!: (entry: unknown) => void;
      const { page } = open(reading(), true, 'mg/dL', (k) =>
        k.medication.queryMostUsedMedication.mockReturnValue(new Promise((resolve) => (answer = resolve))),
      );
      page.form.patchValue({ medication_toggle: true });
      page.form.patchValue({ medication_toggle: false });
      // The answer comes while the switch is off. Turning it off starts no new lookup, so
      // medicationsLoaded is still the first promise, and awaiting it shows that the late entry
      // was discarded.
      answer({ name: 'Late', category: 10 });
      await page.medicationsLoaded;
      expect(page.medicationArray).toEqual([]);
      expect(page.medications.length).toBe(0);
    });

    it('an edit with a changed date moves the stored medications to the new time', async () => {
      const stored = [medication('m-1'), medication('m-2', { name: 'Pill C', category: 10, quantity: 1 })];
      const { kit, page, result } = open(reading({ level: 110, after_medication: 1 }), false, 'mg/dL', (k) => {
        k.medication.getMedicationsByDate.mockResolvedValue(stored);
        // Month 3 of the Date constructor is April, which local writes as 4 below.
        k.picker.show.mockResolvedValue(new Date(2024, 3, 28, 8, 15, 30));
      });
      await page.medicationsLoaded;
      // The lookup uses the time the reading had when it was opened, before the picker changes it.
      expect(kit.medication.getMedicationsByDate).toHaveBeenCalledWith(CREATED);
      await page.showNativeDatePicker();
      await page.done();
      const movedTo = local(2024, 4, 28, 8, 15, 30);
      expect(result().glucoseItem.created_at).toBe(movedTo);
      // Tokens and quantities stay the same while time and uploaded change, so these are the same
      // medications moved, not new ones.
      expect(result().medicationArray!.map((m) => [m.token, m.quantity, m.created_at, m.uploaded])).toEqual([
        ['m-1', 4, movedTo, 0],
        ['m-2', 1, movedTo, 0],
      ]);
    });

    it('an edit with the switch turned off returns no medications and stores nothing', async () => {
      const { kit, page, result } = open(reading({ level: 110, after_medication: 1 }), false, 'mg/dL', (k) =>
        k.medication.getMedicationsByDate.mockResolvedValue([medication('m-1')]),
      );
      await page.medicationsLoaded;
      page.form.patchValue({ medication_toggle: false });
      await page.done();
      expect(result().glucoseItem.after_medication).toBe(0);
      expect(result().medicationArray).toEqual([]);
      // Turning the switch off takes the rows out of the dialog; the dialog itself writes no
      // deletion for them.
      expect(kit.medication.record).not.toHaveBeenCalled();
    });

    it('removing a stored row asks, stores the deletion and drops the row', async () => {
      const { kit, page } = open(reading({ level: 110, after_medication: 1 }), false, 'mg/dL', (k) =>
        k.medication.getMedicationsByDate.mockResolvedValue([medication('m-1'), medication('m-2')]),
      );
      await page.medicationsLoaded;
      // removeMedicine returns once the alert is on screen. The row is still there until the
      // button is pressed.
      await page.removeMedicine(0);
      expect(kit.alerts[0]).toMatchObject({ header: 'CONFIRM_DELETE', message: 'SURE_TO_DELETE_ENTRY DELETE_ENTRY_FROM_MEDICATION_LIST' });
      await kit.press('DELETE');
      // The deletion is stored as the same token with status 20, not as a removal of the record.
      expect(kit.medication.record).toHaveBeenCalledWith(expect.objectContaining({ token: 'm-1', status: 20, uploaded: 0 }));
      expect(page.medicationArray.map((m) => m.token)).toEqual(['m-2']);
      expect(page.medications.length).toBe(1);
    });

    it('a removal that cannot be stored keeps the row and tells the user', async () => {
      // Silences the error the page logs in this case; restored at the end of the test.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { kit, page, result } = open(reading({ level: 110, after_medication: 1 }), false, 'mg/dL', (k) => {
        k.medication.getMedicationsByDate.mockResolvedValue([medication('m-1')]);
        k.medication.record.mockRejectedValue(new Error('disk full'));
      });
      await page.medicationsLoaded;
      await page.removeMedicine(0);
      await kit.press('DELETE');
      expect(kit.toasts).toEqual(['DB_ERROR_FAIL_TO_SAVE_NEW_RECORD']);
      // The deletion is tried on a copy of the record, so after the failure the row still holds
      // status 10 and done returns it as active.
      expect(page.medicationArray.map((m) => [m.token, m.status])).toEqual([['m-1', 10]]);
      await page.done();
      expect(result().medicationArray!.map((m) => m.status)).toEqual([10]);
      log.mockRestore();
    });

    it('a row added during an edit and removed again is dropped without storing', async () => {
      const { kit, page } = open(reading({ level: 110, after_medication: 1 }), false, 'mg/dL', (k) => {
        k.medication.getMedicationsByDate.mockResolvedValue([medication('m-1')]);
        k.navigation.openModal.mockResolvedValue({ name: 'New one', category: '30' });
      });
      await page.medicationsLoaded;
      await page.addMedicine();
      expect(kit.navigation.openModal).toHaveBeenCalledWith('MedicineListPage', {}, { backdropDismiss: true });
      expect(page.medicationArray.map((m) => m.name)).toEqual(['Insulin A', 'New one']);
      // Row 1 came from the picker and its token is not among the loaded ones, so it goes without
      // a question or a write, unlike row 0.
      await page.removeMedicine(1);
      expect(kit.alerts).toEqual([]);
      expect(kit.medication.record).not.toHaveBeenCalled();
      expect(page.medicationArray.map((m) => m.name)).toEqual(['Insulin A']);
    });

    it('a new reading removes a row at once and changes a medicine with a new token and empty quantity', async () => {
      const { kit, page } = open(reading(), true, 'mg/dL', (k) => {
        k.medication.queryMostUsedMedication.mockResolvedValue({ name: 'Pill B', category: 10 });
      });
      page.form.patchValue({ medication_toggle: true });
      await page.medicationsLoaded;
      page.medications.at(0).patchValue({ quantity: 2 });
      // The token is copied as a string beforehand because the array entry is about to be replaced
      // by another record.
      const before = page.medicationArray[0].token;
      kit.navigation.openModal.mockResolvedValueOnce({ name: 'Insulin D', category: 20 });
      await page.changeMedicine(0);
      expect(page.medicationArray[0]).toMatchObject({ name: 'Insulin D', category: 20, quantity: null });
      expect(page.medicationArray[0].token).not.toBe(before);
      expect(page.medications.at(0).value.quantity).toBeNull();
      // An undefined answer stands for a picker closed without a choice; the list must keep its
      // single row.
      kit.navigation.openModal.mockResolvedValueOnce(undefined);
      await page.addMedicine();
      expect(page.medicationArray).toHaveLength(1);
      await page.removeMedicine(0);
      expect(kit.alerts).toEqual([]);
      expect(page.medicationArray).toEqual([]);
      expect(kit.medication.record).not.toHaveBeenCalled();
    });

    it('two picked medicines with quantities come back with the reading', async () => {
      const { kit, page, result } = open(reading(), true);
      page.form.patchValue({ level: 150, medication_toggle: true });
      await page.medicationsLoaded;
      // The two answers are used up in this order, one for each addMedicine call. The default
      // lookup finds no history, so the picked medicines become rows 0 and 1.
      kit.navigation.openModal.mockResolvedValueOnce({ name: 'Insulin A', category: 20 }).mockResolvedValueOnce({ name: 'Pill B', category: 10 });
      await page.addMedicine();
      await page.addMedicine();
      page.medications.at(0).patchValue({ quantity: 6 });
      page.medications.at(1).patchValue({ quantity: 1 });
      await page.done();
      expect(result().medicationArray!.map((m) => [m.name, m.category, m.quantity, m.created_at])).toEqual([
        ['Insulin A', 20, 6, CREATED],
        ['Pill B', 10, 1, CREATED],
      ]);
      // A set drops duplicates, so a size of 2 proves that the two rows have different tokens.
      expect(new Set(result().medicationArray!.map((m) => m.token)).size).toBe(2);
    });
  });

  it('Delete returns only the opened reading marked deleted, with its stored value', async () => {
    const item = reading({ level: 110, after_medication: 1 });
    const { kit, page, result } = open(item, false);
    await flush();
    // The typed 300 must not reach the result: deletion works on the opened record, not on the
    // form.
    page.form.patchValue({ level: 300 });
    await page.delete();
    await kit.press('DELETE');
    expect(result()).toEqual({ glucoseItem: item });
    // Checks the test's own object, which shows that the deletion is marked on the opened record
    // itself. The level is still 110.
    expect(item).toMatchObject({ level: 110, status: 20, uploaded: 0 });
  });

  it('schedules a glucose remind-me-after notice', async () => {
    // created_at counts whole seconds, while Date.now gives milliseconds.
    const { kit, page } = open(reading({ created_at: Math.floor(Date.now() / 1000) }), true);
    page.form.patchValue({ level: 100, reminder: 30 });
    await page.done();
    // Scheduling has its own promise, which done does not hand back, so it is awaited before the
    // scheduled notices are read.
    await page.pendingNotification;
    const [notice] = await kit.notifications.getScheduled();
    expect(notice).toMatchObject({ id: 1, text: 'REMINDER_GLUCOSE: MINUTES_COUNT_L {"count":30}' });
  });
});
