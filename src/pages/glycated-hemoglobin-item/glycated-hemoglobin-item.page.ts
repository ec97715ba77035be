/*
 * Adds the HbA1c value to the general entry dialog: one control with its limits on the way in, one
 * number on the way out. The base class calls for both steps and does the rest of the dialog's
 * work.
 */
import { Component, inject } from '@angular/core';
import { Validators } from '@angular/forms';
import { GlycatedHemoglobinValuePipe } from '../../pipes/unit-pipes';
import { GlycatedHemoglobinRecord } from '../../providers/records/health-record';
import { RecordEntryFormValue, RecordEntryPage } from '../record-entry/record-entry';
import { ENTRY_BOUNDS } from '../record-entry/entry-bounds';

export const HBA1C_MIN = ENTRY_BOUNDS['glycated-hemoglobins'].value.min;
export const HBA1C_MAX = ENTRY_BOUNDS['glycated-hemoglobins'].value.max;

/** Entry dialog of one HbA1c value in percent. */
@Component({
  selector: 'page-glycated-hemoglobin-item',
  templateUrl: './glycated-hemoglobin-item.page.html',
  styleUrl: './glycated-hemoglobin-item.page.scss',
  standalone: false,
})
export class GlycatedHemoglobinItemPage extends RecordEntryPage<GlycatedHemoglobinRecord> {
  glycatedHemoglobin?: GlycatedHemoglobinRecord;
  readonly recordParam = 'glycatedHemoglobin';
  readonly noticeTitleKey = 'REMINDER_HBA1C';
  readonly testId = 'glycated-hemoglobin-item';
  readonly valueControlNames = ['value'];

  /**
   * Subclass fields are set after the base constructor has run, so buildValueControls must not be
   * called from there.
   */
  readonly glycatedHemoglobinValuePipe = inject(GlycatedHemoglobinValuePipe);

  /**
   * The control starts with the pipe's display value, such as 6.5 for a stored 6.54, so it can
   * differ from the record.
   */
  protected buildValueControls(item: GlycatedHemoglobinRecord): Record<string, any> {
    return {
      value: [
        this.glycatedHemoglobinValuePipe.transform(item.value),
        [Validators.required, Validators.min(HBA1C_MIN), Validators.max(HBA1C_MAX)],
      ],
    };
  }

  protected prepareFields(values: RecordEntryFormValue): Partial<GlycatedHemoglobinRecord> {
    // An untouched control yields the stored value, not its rounded display; the callback supplies
    // the entered number otherwise.
    return { value: this.storedOr('value', this.item.value, () => Number(values['value'])) };
  }
}
