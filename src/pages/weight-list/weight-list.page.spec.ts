import { afterEach, beforeEach, vi } from 'vitest';
import { describeListPage } from '../record-list/testing/list-page-harness';
import { WeightListPage } from './weight-list.page';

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
    construct: (s) => new WeightListPage(s.weight),
    store: (s) => s.weight,
    entryPage: 'WeightItemPage',
    recordParam: 'weight',
    apiPath: 'weights',
    listField: 'weights',
    openItemModal: false,
    newRecord: { source_id: 1, value: null, note: '', status: 10, created_at: NOW, uploaded: 0 },
    entered: { value: 70.5, note: '' },
  },
  NOW,
);
