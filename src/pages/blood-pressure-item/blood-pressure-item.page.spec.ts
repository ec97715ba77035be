/*
 * Checks the blood pressure form: the limits of each value, the rule between the two pressures,
 * and what finishing or deleting hands back. Each test opens the page on a record through the
 * entry kit, fills the form, then reads the form's state or the kit's alerts and dismissed
 * results.
 */
import { BloodPressureRecord } from '../../providers/records/health-record';
import { local, setUpEntryKit } from '../record-entry/testing/entry-test-kit';
import { BloodPressureItemPage } from './blood-pressure-item.page';

/**
 * Both pressures default to null, so a new record is refused until they are filled in.
 */
const pressure = (fields: Partial<BloodPressureRecord> = {}): BloodPressureRecord => ({
  token: 'p',
  source_id: 1,
  systolic: null as any,
  diastolic: null as any,
  pulse: null,
  note: '',
  status: 10,
  created_at: local(2024, 5, 1, 8),
  uploaded: 0,
  ...fields,
});

/**
 * Builds a new kit per call, so dismissed[0] is the result of this page even inside a loop.
 */
function open(item = pressure(), isNewRecord = true) {
  const kit = setUpEntryKit();
  return { kit, page: kit.open(BloodPressureItemPage, { pressure: item, isNewRecord }) };
}

describe('BloodPressureItemPage', () => {
  // 39.9 and 19.9 are refused although they would round to 40 and 20: the lower limits apply to
  // the value as typed.
  it.each([
    ['systolic', 40, true],
    ['systolic', 299, true],
    ['systolic', 39.9, false],
    ['systolic', 300, false],
    ['diastolic', 20, true],
    ['diastolic', 199, true],
    ['diastolic', 19.9, false],
    ['diastolic', 200, false],
    ['pulse', 20, true],
    ['pulse', 299, true],
    ['pulse', 19, false],
    ['pulse', 0, false],
    ['pulse', null, true],
  ] as const)('%s %s is valid: %s', (name, value, valid) => {
    const { page } = open();
    // The other pressure lies outside the cross-field rule's way.
    page.form.patchValue(name === 'systolic' ? { diastolic: 20 } : { systolic: 299 });
    if (name === 'diastolic') page.form.patchValue({ systolic: 299 });
    page.form.patchValue({ [name]: value, ...(name === 'pulse' ? { diastolic: 80 } : {}) });
    expect(page.form.get(name)!.valid).toBe(valid);
  });

  // The rule compares rounded values and refuses equal ones: 100.4 and 100.2 both become 100,
  // while 100.6 and 100.4 become 101 and 100 and pass. A null on either side does not trigger it.
  it.each([
    [120, 120, true],
    [120, 119, false],
    [100.4, 100.2, true],
    [100.6, 100.4, false],
    [null, 90, false],
    [120, null, false],
  ])('systolic %s with diastolic %s is refused by the cross-field rule: %s', (systolic, diastolic, refused) => {
    const { page } = open();
    page.form.patchValue({ systolic, diastolic });
    expect(page.form.hasError('higherThanSystolic')).toBe(refused);
    expect(page.showsError('diastolic')).toBe(refused);
  });

  it('stores rounded pressures and pulse, and an empty pulse as null', async () => {
    // Halves round up, so 120.5 is stored as 121 and 72.5 as 73, while 80.4 becomes 80.
    const cases: Array<[number, number, number | null, number, number, number | null]> = [
      [120.5, 80.4, 72.5, 121, 80, 73],
      [130, 85, null, 130, 85, null],
    ];
    for (const [sys, dia, pulse, storedSys, storedDia, storedPulse] of cases) {
      const { kit, page } = open();
      page.form.patchValue({ systolic: sys, diastolic: dia, pulse });
      await page.done();
      expect(kit.dismissed[0]).toMatchObject({ systolic: storedSys, diastolic: storedDia, pulse: storedPulse, uploaded: 0 });
    }
  });

  it('a refused Add shows the alert and marks the three values touched', async () => {
    const { kit, page } = open();
    expect(['systolic', 'diastolic', 'pulse'].map((n) => page.showsError(n as any))).toEqual([false, false, false]);
    await page.done();
    expect(kit.alerts[0].header).toBe('INVALID_VALUES');
    // Pulse shows no error because an empty pulse is valid.
    expect(['systolic', 'diastolic', 'pulse'].map((n) => page.showsError(n as any))).toEqual([true, true, false]);
    expect(kit.dismissed).toEqual([]);
  });

  it('an untouched edit returns the stored values', async () => {
    const item = pressure({ systolic: 121, diastolic: 79, pulse: 64, uploaded: 1 });
    const { kit, page } = open(item, false);
    await page.done();
    // uploaded drops from 1 to 0 even though no value changed.
    expect(kit.dismissed[0]).toEqual({ ...item, uploaded: 0 });
  });

  it('Delete after changed values returns the opened record marked deleted', async () => {
    const item = pressure({ systolic: 121, diastolic: 79, pulse: 64, uploaded: 1 });
    const { kit, page } = open(item, false);
    page.form.patchValue({ systolic: 150 });
    await page.delete();
    await kit.press('DELETE');
    // toBe demands the very object that was opened, so the 150 typed into the form must not have
    // reached it.
    expect(kit.dismissed[0]).toBe(item);
    expect(item).toMatchObject({ systolic: 121, status: 20, uploaded: 0 });
  });
});
