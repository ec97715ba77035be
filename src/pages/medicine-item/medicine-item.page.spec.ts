/*
 * Checks the form for an own medicine directly on the class, with a real FormBuilder and a
 * navigation stub that records dismissals. Form values are patched as the template would set them,
 * then readiness and the returned entry are compared.
 */
import { FormBuilder } from '@angular/forms';
import { vi } from 'vitest';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { MedicineItemPage } from './medicine-item.page';

function make() {
  const dismiss = vi.fn(async () => true);
  const page = new MedicineItemPage(new FormBuilder(), { dismiss } as unknown as NavigationProvider);
  return { page, dismiss };
}

describe('MedicineItemPage', () => {
  it('opens empty on the pill category with ADD disabled', () => {
    const { page } = make();
    expect(page.medicineForm.value).toEqual({ medicine_name: '', category: 10 });
    expect(page.isReadyToSave).toBe(false);
    // Changing the category makes the form emit, but the name is still empty, so ADD stays
    // disabled.
    page.medicineForm.patchValue({ category: 20 });
    expect(page.isReadyToSave).toBe(false);
  });

  // Length counts after trimming: 64 letters with two blanks on either side are 68 characters and
  // still pass.
  const names: Array<[string, string, boolean]> = [
    ['one character', 'a', true],
    ['64 characters', 'x'.repeat(64), true],
    ['65 characters', 'x'.repeat(65), false],
    ['blanks only', '    ', false],
    ['64 characters between blanks', `  ${'y'.repeat(64)}  `, true],
    ['empty again', '', false],
  ];
  for (const [label, name, ready] of names) {
    it(`a name of ${label}: ${ready ? 'can' : 'cannot'} be added`, () => {
      const { page } = make();
      page.medicineForm.patchValue({ medicine_name: name });
      expect(page.isReadyToSave).toBe(ready);
    });
  }

  // The string '20' must come back as the number 20; undefined means the category is left at its
  // default.
  const categories: Array<[unknown, number]> = [
    [undefined, 10],
    [20, 20],
    [30, 30],
    ['20', 20],
  ];
  for (const [chosen, returned] of categories) {
    it(`returns the trimmed name with category ${returned} when ${chosen ?? 'the default'} is chosen`, () => {
      const { page, dismiss } = make();
      page.medicineForm.patchValue({ medicine_name: '  Own drops ' });
      if (chosen !== undefined) page.medicineForm.patchValue({ category: chosen });
      page.done();
      expect(dismiss).toHaveBeenCalledWith({ name: 'Own drops', category: returned });
    });
  }

  it('refuses to return an invalid form and cancel returns nothing', () => {
    const { page, dismiss } = make();
    page.medicineForm.patchValue({ medicine_name: '   ' });
    page.done();
    expect(dismiss).not.toHaveBeenCalled();
    page.cancel();
    // Checks for a call without arguments, which the opener can tell from a returned entry.
    expect(dismiss).toHaveBeenCalledWith();
  });
});
