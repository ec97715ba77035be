/*
 * Lists the meals through the general record list page, which is told here which entry and
 * progress pages belong to them. It also builds the blank record that a new entry starts from.
 */
import { Component } from '@angular/core';
import { MealProvider } from '../../providers/meal/meal';
import { MealRecord, RECORD_STATUS } from '../../providers/records/health-record';
import { RecordListPage } from '../record-list/record-list.page';

/** Medium, the glycemic index a new meal starts with. */
export const DEFAULT_GLYCEMIC_INDEX = 20;

@Component({
  selector: 'page-meal-list',
  templateUrl: './meal-list.page.html',
  styleUrl: './meal-list.page.scss',
  standalone: false,
})
export class MealListPage extends RecordListPage<MealRecord> {
  constructor(public mealProvider: MealProvider) {
    super(mealProvider, { entryPage: 'MealItemPage', recordParam: 'meal', progressPage: 'MealProgressPage', openItemModal: true });
  }

  get meals(): MealRecord[] | undefined {
    return this.items;
  }

  newRecord(): MealRecord {
    // Carbs start as null so that the entry form opens empty and demands a value; the cast is
    // needed because of such fields.
    return {
      token: this.newToken(),
      source_id: this.ownSourceId,
      carbs: null,
      glycemic_index: DEFAULT_GLYCEMIC_INDEX,
      note: '',
      status: RECORD_STATUS.ACTIVE,
      created_at: this.now(),
      uploaded: 0,
    } as unknown as MealRecord;
  }
}
