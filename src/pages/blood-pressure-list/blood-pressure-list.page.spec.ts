import { afterEach, beforeEach, vi } from 'vitest';
import { describeListPage } from '../record-list/testing/list-page-harness';
import { BloodPressureListPage } from './blood-pressure-list.page';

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
