/*
 * Stores activity records on top of the importing record store and answers two kinds of totals:
 * today's minutes, and per-day series for a chart. The chart path lets SQL group rows by local
 * calendar day, then walks the days of the range so that those without a group still get an entry.
 * Imports come through three health readers, which this class only wraps as steps for the base
 * class.
 */
import { Inject, Injectable } from '@angular/core';
import { ACTIVITY_READERS, ActivityReaders } from '../records/health-readers';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiProvider } from '../api/api';
import { DatabaseProvider } from '../database/database';
import { HelperProvider } from '../helper/helper';
import { ACTIVITY_KIND, ActivityRecord, RECORD_STATUS } from '../records/health-record';
import { ImportingRecordStore } from '../records/importing-record-store';
import { rowsOf } from '../records/record-store';

export interface ActivityType {
  id: number;
  icon: string;
  /** Whether a distance is asked and stored. */
  hasDistance: boolean;
  caloriesFactor: number;
  /** Translation key of the name. */
  name: string;
}

/** Per local day of a range: minutes, number of activities, calories and distance. */
export interface ActivityByDaySeries {
  /**
   * The six arrays run in parallel: the same index means the same day in each.
   */
  minutes: number[];
  activities: number[];
  /**
   * Null means the day has activities but none with a value, whereas 0 stands for a day without
   * activities or a real sum of zero.
   */
  calories: (number | null)[];
  distance: (number | null)[];
  dates: string[];
  datesTitle: string[];
}

/**
 * Both the array and its entries are frozen, because every user of `types` gets these same
 * objects.
 */
const ACTIVITY_TYPES: readonly ActivityType[] = Object.freeze([
  { id: 2, icon: 'walking', hasDistance: true, caloriesFactor: 0.56, name: 'ACTIVITY_WALKING' },
  { id: 3, icon: 'running', hasDistance: true, caloriesFactor: 1.04, name: 'ACTIVITY_RUNNING' },
  { id: 4, icon: 'swimming', hasDistance: true, caloriesFactor: 4.02, name: 'ACTIVITY_SWIMMING' },
  { id: 5, icon: 'biking', hasDistance: true, caloriesFactor: 0.38, name: 'ACTIVITY_BIKING' },
  { id: 6, icon: 'basketball', hasDistance: false, caloriesFactor: 0.13, name: 'ACTIVITY_BASKETBALL' },
  { id: 7, icon: 'football', hasDistance: false, caloriesFactor: 0.14, name: 'ACTIVITY_FOOTBALL' },
  { id: 8, icon: 'tennis', hasDistance: false, caloriesFactor: 0.11, name: 'ACTIVITY_TENNIS' },
  { id: 1, icon: 'other', hasDistance: false, caloriesFactor: 0.12, name: 'ACTIVITY_OTHER' },
].map((t) => Object.freeze(t)));

@Injectable({ providedIn: 'root' })
export class ActivityProvider extends ImportingRecordStore<ActivityRecord> {
  /** The activity types, in the order the entry dialog lists them. */
  readonly types: readonly ActivityType[] = ACTIVITY_TYPES;

  constructor(
    databaseProvider: DatabaseProvider,
    api: ApiProvider,
    helperProvider: HelperProvider,
    @Inject(KEY_VALUE_STORE) storage: KeyValueStore,
    @Inject(ACTIVITY_READERS) private readers: ActivityReaders,
  ) {
    super(ACTIVITY_KIND, databaseProvider, api, helperProvider, storage);
  }

  /** Minutes of today's active activities since local midnight. */
  async queryTodayDurationSum(): Promise<number> {
    // A failure is logged and answered with 0, so callers cannot tell it from a day without
    // activity; the chart query below rejects instead.
    try {
      return await this._todaySum('duration');
    } catch (error) {
      console.error('Error queryTodayDurationSum: ', error);
      return 0;
    }
  }

  /** Sums per local day of the active activities with from ≤ `created_at` ≤ to (to: the last second of the range); rejects on a failure. */
  async queryItemsForBarChart(from: number, to: number): Promise<ActivityByDaySeries> {
    // `from` and `to` are Unix seconds. `localtime` shifts each moment before its date is taken,
    // so a row at 23:30 local time counts for that day even when UTC is already on the next one.
    const result = await this.databaseProvider.executeSql(
      `SELECT date(created_at, 'unixepoch', 'localtime') AS day, SUM(duration) AS minutes, COUNT(*) AS activities,
              SUM(calories) AS calories, SUM(distance) AS distance
       FROM activity WHERE status = ? AND created_at >= ? AND created_at <= ? GROUP BY day`,
      [RECORD_STATUS.ACTIVE, from, to],
    );
    const series: ActivityByDaySeries = { minutes: [], activities: [], calories: [], distance: [], dates: [], datesTitle: [] };
    const groups = rowsOf(result);
    // Without any group the lists stay empty instead of being filled with zeros, which lets a
    // caller recognise a range with no data.
    if (groups.length === 0) return series;
    const byDay = new Map(groups.map((g) => [g.day as string, g]));
    // The day texts must have the same form as SQLite's `date()`, YYYY-MM-DD, or no lookup would
    // match. Taking the order from this list also means the query needs no ORDER BY.
    for (const day of this.helperProvider.arrayOfISODates(from, to)) {
      const g = byDay.get(day);
      series.minutes.push(g ? g.minutes : 0);
      series.activities.push(g ? g.activities : 0);
      // A null sum passes through unchanged; only a missing group becomes 0. Rows of 100 and 50
      // give 150, a single row with null calories gives null.
      series.calories.push(g ? g.calories : 0);
      series.distance.push(g ? g.distance : 0);
      series.dates.push(this.helperProvider.convertISODateToMonthDay(day));
      series.datesTitle.push(this.helperProvider.convertISODateToMinimalDate(day));
    }
    return series;
  }

  protected override _readerSteps(): Array<() => Promise<number>> {
    // Functions rather than promises, so no reader starts until its step is called.
    return [() => this._getDataFromFitbit(), () => this._getDataFromGoogleFit(), () => this._getDataFromAppleHealth()];
  }

  _getDataFromFitbit(): Promise<number> {
    const reader = this.readers.fitbitProvider;
    // Without a reader the missing value itself is passed on instead of a function. The arrow
    // keeps `getActivities` called on its reader.
    return this._readFrom(reader && (() => reader.getActivities()));
  }

  _getDataFromGoogleFit(): Promise<number> {
    const reader = this.readers.googleFitProvider;
    return this._readFrom(reader && (() => reader.getActivities()));
  }

  _getDataFromAppleHealth(): Promise<number> {
    const reader = this.readers.appleHealthActivityProvider;
    return this._readFrom(reader && (() => reader.getActivities()));
  }

  _getDuplicateActivityCount(row: ActivityRecord): Promise<number> {
    return this._countAtSameMoment(row);
  }

  protected override _duplicateCount(row: ActivityRecord): Promise<number> {
    // Goes through the method above, so both names give the same count.
    return this._getDuplicateActivityCount(row);
  }
}
