/*
 * Supplies the weight-specific parts of the shared record entry dialog. On opening,
 * buildValueControls turns the stored kg into the profile's unit and sets limits in that unit; on
 * saving, prepareFields turns the entry back into kg, unless the value was left untouched.
 */
import { Component, inject } from '@angular/core';
import { Validators } from '@angular/forms';
import { KG_PER_LB } from '../../app/app.constants';
import { isBlank } from '../../pipes/rounding';
import { WeightUnitPipe } from '../../pipes/unit-pipes';
import { WeightRecord } from '../../providers/records/health-record';
import { RecordEntryFormValue, RecordEntryPage } from '../record-entry/record-entry';
import { ENTRY_BOUNDS } from '../record-entry/entry-bounds';
import { roundTo } from '../record-entry/rounding';

export const WEIGHT_MIN_KG = ENTRY_BOUNDS.weights.value.min;
export const WEIGHT_MAX_KG = ENTRY_BOUNDS.weights.value.max;

/** Entry dialog of one weight, entered in the profile's unit and returned in kg. */
@Component({
  selector: 'page-weight-item',
  templateUrl: './weight-item.page.html',
  styleUrl: './weight-item.page.scss',
  standalone: false,
})
export class WeightItemPage extends RecordEntryPage<WeightRecord> {
  weight?: WeightRecord;
  /**
   * The name under which the opener passes the record; WeightListPage uses the same one.
   */
  readonly recordParam = 'weight';
  readonly noticeTitleKey = 'REMINDER_WEIGHT';
  readonly testId = 'weight-item';
  readonly valueControlNames = ['value'];

  readonly weightUnitPipe = inject(WeightUnitPipe);

  /** "kg" or "lbs" as the profile holds it. */
  get unit(): string {
    return this.profile?.units?.weight ?? 'kg';
  }

  protected buildValueControls(item: WeightRecord): Record<string, any> {
    const unit = this.unit;
    // The limits go through the same rounding pipe as the value, so 0.1 kg becomes a minimum of
    // 0.2 lbs. A new record's null value stays null and leaves the field empty.
    return {
      value: [
        this.weightUnitPipe.transform(item.value, unit),
        [
          Validators.required,
          Validators.min(this.weightUnitPipe.transform(WEIGHT_MIN_KG, unit)!),
          Validators.max(this.weightUnitPipe.transform(WEIGHT_MAX_KG, unit)!),
        ],
      ],
    };
  }

  protected prepareFields(values: RecordEntryFormValue): Partial<WeightRecord> {
    return { value: this.storedOr('value', this.item.value, () => this._convertValueToKG(values['value'])!) };
  }

  /** The entry in kg: lbs to three decimals, kg to one. */
  _convertValueToKG(value: number | string | null | undefined): number | null {
    // Without this return, Number(null) would turn a missing entry into 0 kg.
    if (isBlank(value)) return null;
    // Pounds need the finer rounding to survive the way back: 159.5 lbs is kept as 72.348 kg,
    // whereas 72.3 kg would show as 159.4 lbs.
    return this.unit === 'lbs' ? roundTo(Number(value) * KG_PER_LB, 3) : roundTo(Number(value), 1);
  }
}
