/*
 * Opens the HbA1c dialog with a new or a stored record, changes its form and checks which values
 * pass and which record the dialog closes with.
 */
import { GlycatedHemoglobinRecord } from '../../providers/records/health-record';
import { local, profileWith, setUpEntryKit } from '../record-entry/testing/entry-test-kit';
import { GlycatedHemoglobinItemPage } from './glycated-hemoglobin-item.page';

/**
 * The cast lets null stand for the missing value of a new record, although the record type asks
 * for a number.
 */
const hba1c = (value: number | null): GlycatedHemoglobinRecord => ({
  token: 'h',
  source_id: 1,
  value: value as number,
  note: '',
  status: 10,
  created_at: local(2024, 5, 1, 8),
  uploaded: 1,
});

describe('GlycatedHemoglobinItemPage', () => {
  // The limits 0.1 and 99 themselves pass, while 0.09 and 99.1 fail. Null fails through the
  // required validator, because min and max accept an empty value.
  it.each([
    [0.1, true],
    [99, true],
    [6.54, true],
    [0, false],
    [0.09, false],
    [99.1, false],
    [null, false],
  ])('accepts %s: %s', (value, valid) => {
    const kit = setUpEntryKit(profileWith({ weight: 'lbs' }));
    const page = kit.open(GlycatedHemoglobinItemPage, { glycatedHemoglobin: hba1c(null), isNewRecord: true });
    page.form.patchValue({ value });
    expect(page.form.valid).toBe(valid);
  });

  it('stores an entered value without rounding', async () => {
    const kit = setUpEntryKit();
    const page = kit.open(GlycatedHemoglobinItemPage, { glycatedHemoglobin: hba1c(null), isNewRecord: true });
    page.form.patchValue({ value: 6.54 });
    await page.done();
    expect((kit.dismissed[0] as GlycatedHemoglobinRecord).value).toBe(6.54);
  });

  it('shows a stored 6.54 as 6.5 and saves it unchanged when untouched', async () => {
    const kit = setUpEntryKit();
    const page = kit.open(GlycatedHemoglobinItemPage, { glycatedHemoglobin: hba1c(6.54), isNewRecord: false });
    expect(page.form.value.value).toBe(6.5);
    await page.done();
    // The form held 6.5, yet the stored 6.54 survives, so rounding for display costs no precision.
    // The save still resets uploaded from 1 to 0.
    expect(kit.dismissed[0]).toMatchObject({ value: 6.54, uploaded: 0 });
  });

  it('an invalid value refuses Save with the alert and marks the value', async () => {
    const kit = setUpEntryKit();
    const page = kit.open(GlycatedHemoglobinItemPage, { glycatedHemoglobin: hba1c(6), isNewRecord: false });
    page.form.patchValue({ value: 99.1 });
    await page.done();
    expect(kit.alerts[0].header).toBe('INVALID_VALUES');
    expect(page.form.controls['value'].dirty).toBe(true);
    // Nothing was handed back, so the refused dialog stays open with the value to correct.
    expect(kit.dismissed).toEqual([]);
  });
});
