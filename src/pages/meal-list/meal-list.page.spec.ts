/*
 * Runs the shared list page checks on the meal list, with the clock set to one fixed time. The
 * expected new record repeats that time as its creation time.
 */
import { describeListPage, LIST_NOW as NOW, useListClock } from '../record-list/testing/list-page-harness';
import { MealListPage } from './meal-list.page';

useListClock(NOW);

describeListPage(
  {
    construct: (s) => new MealListPage(s.meal),
    store: (s) => s.meal,
    entryPage: 'MealItemPage',
    recordParam: 'meal',
    apiPath: 'meals',
    listField: 'meals',
    openItemModal: true,
    newRecord: { source_id: 1, carbs: null, glycemic_index: 20, note: '', status: 10, created_at: NOW, uploaded: 0 },
    entered: { carbs: 45, glycemic_index: 10, note: 'lunch' },
  },
  NOW,
);
