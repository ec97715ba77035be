/*
 * Checks the weight entry dialog in both units: which entries it accepts, what it shows for a
 * stored kg value and what it hands back on closing. Each test opens the page through the shared
 * entry kit, sets the form's value where needed, calls done() and reads kit.dismissed, which holds
 * the record returned.
 */
import { WeightRecord } from '../../providers/records/health-record';
import { EntryKit, local, profileWith, setUpEntryKit } from '../record-entry/testing/entry-test-kit';
import { WeightItemPage } from './weight-item.page';

/**
 * The cast lets a test pass null, which is how a new record arrives before a value is entered.
 */
const weight = (value: number | null, fields: Partial<WeightRecord> = {}): WeightRecord => ({
  token: 't',
  source_id: 1,
  value: value as number,
  note: '',
  status: 10,
  created_at: local(2024, 5, 1, 8),
  uploaded: 1,
  ...fields,
});

function open(unit: 'kg' | 'lbs', item: WeightRecord, isNewRecord: boolean): { kit: EntryKit; page: WeightItemPage } {
  const kit = setUpEntryKit(profileWith({ weight: unit }));
  return { kit, page: kit.open(WeightItemPage, { weight: item, isNewRecord }) };
}

describe('WeightItemPage', () => {
  // Limits are compared in the shown unit after rounding to one decimal: 449 kg is 989.88 lbs, so
  // 989.9 passes and 990 does not.
  it.each([
    ['kg', 0.1, true],
    ['kg', 449, true],
    ['kg', 0.09, false],
    ['kg', 449.1, false],
    ['lbs', 0.2, true],
    ['lbs', 989.9, true],
    ['lbs', 0.1, false],
    ['lbs', 990, false],
    ['kg', null, false],
  ] as const)('in %s accepts %s: %s', (unit, value, valid) => {
    const { page } = open(unit, weight(null), true);
    page.form.patchValue({ value });
    expect(page.form.valid).toBe(valid);
  });

  it.each([
    ['lbs', 150, 68.039],
    ['kg', 72.25, 72.3],
    ['lbs', 989.9, 449.011],
    ['kg', 0.1, 0.1],
  ] as const)('in %s stores an entered %s as %s kg', async (unit, entered, kg) => {
    const { kit, page } = open(unit, weight(null), true);
    page.form.patchValue({ value: entered });
    await page.done();
    expect((kit.dismissed[0] as WeightRecord).value).toBe(kg);
  });

  // 449.011 kg is what an entry of 989.9 lbs is stored as; shown in kg it becomes 449 and so stays
  // within the limit.
  it.each([
    ['lbs', 68.039, 150],
    ['kg', 72.3456, 72.3],
    ['lbs', 72.3456, 159.5],
    ['kg', 449.011, 449],
  ] as const)('in %s shows a stored %s kg as %s', (unit, kg, shown) => {
    const { page } = open(unit, weight(kg), false);
    expect(page.form.value.value).toBe(shown);
  });

  // Converting the shown text again would change the record: 72.3456 kg shows as 159.5 lbs, which
  // converts back to 72.348.
  it.each(['kg', 'lbs'] as const)('in %s saves an untouched edit with the stored kg unchanged', async (unit) => {
    const { kit, page } = open(unit, weight(72.3456), false);
    await page.done();
    expect((kit.dismissed[0] as WeightRecord).value).toBe(72.3456);
  });

  it('converts an edited value from lbs', async () => {
    const { kit, page } = open('lbs', weight(72.3456), false);
    page.form.patchValue({ value: 159.6 });
    await page.done();
    expect((kit.dismissed[0] as WeightRecord).value).toBe(72.393);
  });

  it('opens a new record with an empty value and refuses Add until one is entered', async () => {
    const { kit, page } = open('kg', weight(null), true);
    expect(page.form.value.value).toBeNull();
    await page.done();
    expect(kit.alerts[0].header).toBe('INVALID_VALUES');
    expect(kit.dismissed).toEqual([]);
  });
});
