/*
 * Builds the form of a blood-pressure entry dialog and turns its values back into record fields.
 * Each control carries its own required and range rules, while a validator on the whole group
 * compares the two pressures with each other. Validation and storing share the same rounding, so
 * the comparison sees the numbers that prepareFields produces.
 */
import { Component, ViewChild } from '@angular/core';
import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular';
import { isBlank } from '../../pipes/rounding';
import { BloodPressureRecord } from '../../providers/records/health-record';
import { RecordEntryFormValue, RecordEntryPage } from '../record-entry/record-entry';
import { ENTRY_BOUNDS } from '../record-entry/entry-bounds';

const PRESSURE = ENTRY_BOUNDS.pressures;

/** Whole mmHg (or bpm), halves upwards; an empty field gives null. */
export function roundPressure(value: unknown): number | null {
  // Math.round takes 120.5 to 121. The blank check must come first, because Number('') is 0 and an
  // empty pulse would otherwise become a reading of 0.
  return isBlank(value) ? null : Math.round(Number(value));
}

/**
 * `higherThanSystolic` when both pressures are given and the diastolic is not below the
 * systolic, compared as they will be stored (rounded).
 */
export const diastolicPressureValidator: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  const systolic = roundPressure(group.get('systolic')?.value);
  const diastolic = roundPressure(group.get('diastolic')?.value);
  // A missing side is left to the required validators, so a half-filled form does not also report
  // a wrong order.
  if (systolic === null || diastolic === null) return null;
  // Equal values fail as well: 80.4 over 79.6 rounds to 80 over 80 and gives the error.
  return diastolic >= systolic ? { higherThanSystolic: true } : null;
};

/** Entry dialog of one blood-pressure measurement (mmHg) with an optional pulse (bpm). */
@Component({
  selector: 'page-blood-pressure-item',
  templateUrl: './blood-pressure-item.page.html',
  styleUrl: './blood-pressure-item.page.scss',
  standalone: false,
})
export class BloodPressureItemPage extends RecordEntryPage<BloodPressureRecord> {
  pressure?: BloodPressureRecord;
  readonly recordParam = 'pressure';
  readonly noticeTitleKey = 'REMINDER_BLOOD_PRESSURE';
  readonly testId = 'blood-pressure-item';
  readonly valueControlNames = ['systolic', 'diastolic', 'pulse'];
  protected override readonly revealValueAs = 'touched';

  @ViewChild('systolicInput') systolicInputProperty?: IonInput;
  @ViewChild('diastolicInput') diastolicInputProperty?: IonInput;
  @ViewChild('pulseInput') pulseInputProperty?: IonInput;

  protected buildValueControls(item: BloodPressureRecord): Record<string, any> {
    // Pulse has no required rule, and Angular's min and max accept an empty value, so it may stay
    // blank.
    return {
      systolic: [item.systolic ?? null, [Validators.required, Validators.min(PRESSURE.systolic.min), Validators.max(PRESSURE.systolic.max)]],
      diastolic: [item.diastolic ?? null, [Validators.required, Validators.min(PRESSURE.diastolic.min), Validators.max(PRESSURE.diastolic.max)]],
      pulse: [item.pulse ?? null, [Validators.min(PRESSURE.pulse.min), Validators.max(PRESSURE.pulse.max)]],
    };
  }

  protected override formValidators(): ValidatorFn[] {
    return [diastolicPressureValidator];
  }

  /** Whether a value row shows "VALIDATION_ERROR_INVALID_VALUE". */
  showsError(name: 'systolic' | 'diastolic' | 'pulse'): boolean {
    const control = this.form.get(name)!;
    // The order error sits on the group, not on a control, so it is shown on the diastolic row
    // here, even before that field is touched.
    if (name === 'diastolic' && this.form.hasError('higherThanSystolic')) return true;
    return control.invalid && control.touched;
  }

  protected prepareFields(values: RecordEntryFormValue): Partial<BloodPressureRecord> {
    // The `!` on both pressures relies on their required validators, whereas a blank pulse is
    // legitimately null.
    return {
      systolic: this.storedOr('systolic', this.item.systolic, () => roundPressure(values['systolic'])!),
      diastolic: this.storedOr('diastolic', this.item.diastolic, () => roundPressure(values['diastolic'])!),
      pulse: this.storedOr('pulse', this.item.pulse ?? null, () => roundPressure(values['pulse'])),
    };
  }

  setFocusSystolic(): void {
    this.systolicInputProperty?.setFocus();
  }

  setFocusDiastolic(): void {
    this.diastolicInputProperty?.setFocus();
  }

  setFocusPulse(): void {
    this.pulseInputProperty?.setFocus();
  }
}
