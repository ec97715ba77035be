/*
 * Supplies the meal's part of the record entry dialog: two form controls, and the way back from
 * their values to record fields. The base class calls on these and handles the rest of the entry.
 */
import { Component, inject } from '@angular/core';
import { Validators } from '@angular/forms';
import { MealProvider } from '../../providers/meal/meal';
import { MealRecord } from '../../providers/records/health-record';
import { RecordEntryFormValue, RecordEntryPage } from '../record-entry/record-entry';
import { ENTRY_BOUNDS } from '../record-entry/entry-bounds';
import { roundTo } from '../record-entry/rounding';

export const CARBS_MIN = ENTRY_BOUNDS.meals.carbs.min;
export const CARBS_MAX = ENTRY_BOUNDS.meals.carbs.max;

/** Entry dialog of one meal: carbohydrates in whole grams and the glycemic index. */
@Component({
  selector: 'page-meal-item',
  templateUrl: './meal-item.page.html',
  styleUrl: './meal-item.page.scss',
  standalone: false,
})
export class MealItemPage extends RecordEntryPage<MealRecord> {
  meal?: MealRecord;
  readonly recordParam = 'meal';
  readonly noticeTitleKey = 'REMINDER_MEAL';
  readonly testId = 'meal-item';
  readonly valueControlNames = ['carbs'];
  protected override readonly revealValueAs = 'touched';

  readonly mealProvider = inject(MealProvider);

  protected buildValueControls(item: MealRecord): Record<string, any> {
    // A missing value becomes null, which only Validators.required refuses: the min and max
    // validators let an empty control pass.
    return {
      carbs: [item.carbs ?? null, [Validators.required, Validators.min(CARBS_MIN), Validators.max(CARBS_MAX)]],
      glycemic_index: [item.glycemic_index ?? null, Validators.required],
    };
  }

  protected prepareFields(values: RecordEntryFormValue): Partial<MealRecord> {
    // An untouched carbs value is kept as stored, so 12.4 stays 12.4, while an entered 998.5
    // becomes 999. The index may arrive as text and is made a number.
    return {
      carbs: this.storedOr('carbs', this.item.carbs, () => roundTo(Number(values['carbs']), 0)),
      glycemic_index: Number(values['glycemic_index']),
    };
  }
}
