/*
 * Runs the shared list page tests against WeightListPage and the weight store, with the clock held
 * at NOW so that a new record's created_at can be compared exactly.
 */
import { describeListPage, LIST_NOW as NOW, useListClock } from '../record-list/testing/list-page-harness';
import { WeightListPage } from './weight-list.page';

useListClock(NOW);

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
