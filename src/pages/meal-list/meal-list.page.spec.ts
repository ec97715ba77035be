import { afterEach, beforeEach, vi } from 'vitest';
import { describeListPage } from '../record-list/testing/list-page-harness';
import { MealListPage } from './meal-list.page';

const NOW = new Date(2026, 2, 13, 15, 0, 0).getTime() / 1000;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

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
