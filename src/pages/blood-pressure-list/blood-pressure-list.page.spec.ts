/*
 * Runs the shared list-page suite against the blood-pressure list under a fixed clock. The
 * configuration supplies the constructor, store, names and expected records, and NOW must match
 * the created_at of the new record.
 */
import { describeListPage, LIST_NOW as NOW, useListClock } from '../record-list/testing/list-page-harness';
import { BloodPressureListPage } from './blood-pressure-list.page';

useListClock(NOW);

describeListPage(
  {
    construct: (s) => new BloodPressureListPage(s.bloodPressure),
    store: (s) => s.bloodPressure,
    entryPage: 'BloodPressureItemPage',
    recordParam: 'pressure',
    apiPath: 'pressures',
    listField: 'pressures',
    openItemModal: true,
    newRecord: { source_id: 1, systolic: null, diastolic: null, pulse: null, note: '', status: 10, created_at: NOW, uploaded: 0 },
    entered: { systolic: 135, diastolic: 85, pulse: 70, note: 'morning' },
  },
  NOW,
);
