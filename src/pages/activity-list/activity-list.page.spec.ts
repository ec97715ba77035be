/*
 * Runs the shared list-page checks with the activity list's own settings, then checks the text
 * built under a row's date. The clock is set to the same moment that the expected new record
 * carries as created_at, so the two can be compared exactly.
 */
import { compiledTexts } from '../../app/testing/compiled-texts';
import { describe, expect, it } from 'vitest';
import { ActivityRecord } from '../../providers/records/health-record';
import { createListHarness, describeListPage, LIST_NOW as NOW, useListClock } from '../record-list/testing/list-page-harness';
import { ActivityListPage } from './activity-list.page';

useListClock(NOW);

describeListPage(
  {
    construct: (s) => new ActivityListPage(s.activity),
    store: (s) => s.activity,
    entryPage: 'ActivityItemPage',
    recordParam: 'activity',
    apiPath: 'activities',
    listField: 'activities',
    openItemModal: true,
    newRecord: { type_id: 2, source_id: 1, duration: null, calories: null, distance: null, note: '', status: 10, created_at: NOW, uploaded: 0 },
    entered: { type_id: 3, duration: 30, calories: 250, distance: 5000, note: 'park' },
  },
  NOW,
);

describe('the line under the date', () => {
  const english = compiledTexts('en');
  // The miles text comes from the real English texts because its wording depends on the count; the
  // other two are fixed words.
  const texts = { CAL: 'Cal', KM_L: 'km', MILES_UNIT_L: (params: Record<string, unknown>) => english.instant('MILES_UNIT_L', params) };
  // Covers rounding to one decimal (1234 m is 1.2 km or 0.8 miles), the singular at exactly 1
  // mile, and null or 0 leaving its part out.
  it.each<['meters' | 'feet', number | null, number | null, string]>([
    ['meters', 250, 5000, '250 Cal, 5 km'],
    ['feet', 250, 5000, '250 Cal, 3.1 miles'],
    ['meters', null, 5000, '5 km'],
    ['meters', 0, 1234, '1.2 km'],
    ['feet', null, 1234, '0.8 miles'],
    ['feet', null, 1609, '1 mile'],
    ['meters', 250, null, '250 Cal'],
    ['feet', 250, 0, '250 Cal'],
    ['meters', null, null, ''],
    ['meters', 0, 0, ''],
  ])('with the unit %s, calories %s and %s m: "%s"', async (distanceUnit, calories, distance, line) => {
    const h = await createListHarness((s) => new ActivityListPage(s.activity), {
      texts,
      profile: { units: { blood_glucose: 'mg/dL', weight: 'kg', distance: distanceUnit } },
    });
    // The cast allows a row with just the fields this check needs.
    const row = { type_id: 2, duration: 30, calories, distance } as unknown as ActivityRecord;
    expect(h.page.activityLine(row)).toBe(line);
  });
});
