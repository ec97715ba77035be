/*
 * Answers the weight charts from the `weight` table and plugs the Apple Health reader into the
 * import that the base class runs. Both queries count active rows only, convert stored values
 * through the unit pipe, and turn a failure into a logged fallback result, so callers get no
 * rejection from a failed statement. Importing goes the other way: the base class calls the
 * overridden hooks, which hand the work back to its own helpers.
 */
import { Inject, Injectable } from '@angular/core';
import { WeightUnitPipe } from '../../pipes/unit-pipes';
import { WEIGHT_READERS, WeightReaders } from '../records/health-readers';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiProvider } from '../api/api';
import { DatabaseProvider } from '../database/database';
import { HelperProvider } from '../helper/helper';
import { RECORD_STATUS, WEIGHT_KIND, WeightRecord } from '../records/health-record';
import { ImportingRecordStore } from '../records/importing-record-store';
import { rowsOf } from '../records/record-store';
import { UserProvider } from '../user/user';

/**
 * Three parallel arrays: index i in each describes the same row, so filtering or sorting one alone
 * would mislabel points.
 */
export interface WeightLineSeries {
  levels: (number | null)[];
  dates: string[];
  titles: string[];
}

export interface WeightRange {
  min: number | null;
  max: number | null;
}

@Injectable({ providedIn: 'root' })
export class WeightProvider extends ImportingRecordStore<WeightRecord> {
  constructor(
    databaseProvider: DatabaseProvider,
    api: ApiProvider,
    helperProvider: HelperProvider,
    @Inject(KEY_VALUE_STORE) storage: KeyValueStore,
    public userProvider: UserProvider,
    public weightUnitPipe: WeightUnitPipe,
    @Inject(WEIGHT_READERS) private readers: WeightReaders,
  ) {
    super(WEIGHT_KIND, databaseProvider, api, helperProvider, storage);
  }

  /** The active weights with from ≤ `created_at` ≤ to (to: the last second of the range), oldest first, in `unit`. */
  async queryItemsForLineChart(from: number, to: number, unit: string): Promise<WeightLineSeries> {
    try {
      // Both bounds are inclusive. The `id` order settles rows that share a second, so their
      // points keep the same order on every load.
      const result = await this.databaseProvider.executeSql(
        `SELECT value, created_at FROM weight WHERE status = ? AND created_at >= ? AND created_at <= ? ORDER BY created_at ASC, id ASC`,
        [RECORD_STATUS.ACTIVE, from, to],
      );
      const series: WeightLineSeries = { levels: [], dates: [], titles: [] };
      // Read once before the loop, so all titles of a series share one clock format; without a
      // profile it is undefined.
      const timeFormat = this.userProvider.profile?.time_format_24;
      for (const r of rowsOf<{ value: number; created_at: number }>(result)) {
        series.levels.push(this.weightUnitPipe.transform(r.value, unit));
        series.dates.push(this.helperProvider.convertTimestampToISOString(r.created_at));
        series.titles.push(this.helperProvider.convertTimestampToShortDateTime(r.created_at, timeFormat));
      }
      return series;
    } catch (error) {
      console.error('Error queryItemsForLineChart: ', error);
      return { levels: [], dates: [], titles: [] };
    }
  }

  /** Lowest and highest active weight in `unit`; both null without rows. */
  async queryMinMaxWeight(unit: string): Promise<WeightRange> {
    try {
      const result = await this.databaseProvider.executeSql(
        `SELECT MIN(value) AS min, MAX(value) AS max FROM weight WHERE status = ?`,
        [RECORD_STATUS.ACTIVE],
      );
      // An aggregate without GROUP BY gives one row even for an empty table, with NULL in both
      // columns; the empty object covers a result with no row at all.
      const row = result.rows.item(0) ?? {};
      return {
        min: this.weightUnitPipe.transform(row.min ?? null, unit),
        max: this.weightUnitPipe.transform(row.max ?? null, unit),
      };
    } catch (error) {
      console.error('Error queryMinMaxWeight: ', error);
      // Zeros mark a failure, while nulls mean that there are no active weights, so a caller can
      // tell the two apart.
      return { min: 0, max: 0 };
    }
  }

  protected override _readerSteps(): Array<() => Promise<number>> {
    // Wrapped in a function so that building the list starts no reading; it begins when the step
    // is called.
    return [() => this._getDataFromAppleHealth()];
  }

  _getDataFromAppleHealth(): Promise<number> {
    const reader = this.readers.appleHealthWeightProvider;
    // Without a reader, `_readFrom` receives the missing value instead of a function. The arrow
    // keeps `getWeight` bound to its reader and delays the call until `_readFrom` makes it.
    return this._readFrom(reader && (() => reader.getWeight()));
  }

  _getDuplicateWeightCount(row: WeightRecord): Promise<number> {
    return this._countAtSameMoment(row);
  }

  /**
   * Routes the base class's hook through the public-named method, so both ways of asking give the
   * same count.
   */
  protected override _duplicateCount(row: WeightRecord): Promise<number> {
    return this._getDuplicateWeightCount(row);
  }
}
