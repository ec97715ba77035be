/*
 * Runs the common list page tests for HbA1c records, with the clock set to a known time so that a
 * new record's created_at can be compared exactly.
 */
import { describeListPage, LIST_NOW as NOW, useListClock } from '../record-list/testing/list-page-harness';
import { GlycatedHemoglobinListPage } from './glycated-hemoglobin-list.page';

useListClock(NOW);

describeListPage(
  {
    construct: (s) => new GlycatedHemoglobinListPage(s.glycatedHemoglobin),
    store: (s) => s.glycatedHemoglobin,
    entryPage: 'GlycatedHemoglobinItemPage',
    recordParam: 'glycatedHemoglobin',
    apiPath: 'glycated-hemoglobins',
    listField: 'glycatedHemoglobins',
    openItemModal: true,
    newRecord: { source_id: 1, value: null, note: '', status: 10, created_at: NOW, uploaded: 0 },
    entered: { value: 6.5, note: 'lab' },
  },
  NOW,
);
