/*
 * Answers how many grams of carbohydrates were eaten, as one total for today and as a daily series
 * for a bar chart. Record handling is inherited from `RecordStore`, set up here for the meal kind.
 * The two queries differ on failure: the total logs the error and answers 0, while the series lets
 * the rejection reach its caller.
 */
import { Inject, Injectable } from '@angular/core';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiProvider } from '../api/api';
import { DatabaseProvider } from '../database/database';
import { HelperProvider } from '../helper/helper';
import { MEAL_KIND, MealRecord, RECORD_STATUS } from '../records/health-record';
import { RecordStore, rowsOf } from '../records/record-store';

export interface GlycemicIndex {
  id: number;
  /** Translation key of the name. */
  name: string;
}

/** Carbohydrates per local day of a range, by glycemic index. */
export interface CarbsByDaySeries {
  /**
   * The five lists run in parallel: one position means the same day in each of them.
   */
  lowGICarbs: number[];
  mediumGICarbs: number[];
  highGICarbs: number[];
  dates: string[];
  datesTitle: string[];
}

/**
 * List and entries are frozen because every provider instance hands out this same array. The chart
 * query repeats the ids 10, 20 and 30 as literals, so a changed id must change there too.
 */
const GLYCEMIC_INDEXES: readonly GlycemicIndex[] = Object.freeze([
  Object.freeze({ id: 10, name: 'GI_LOW' }),
  Object.freeze({ id: 20, name: 'GI_MEDIUM' }),
  Object.freeze({ id: 30, name: 'GI_HIGH' }),
]);

@Injectable({ providedIn: 'root' })
export class MealProvider extends RecordStore<MealRecord> {
  readonly glycemicIndexes: readonly GlycemicIndex[] = GLYCEMIC_INDEXES;

  constructor(
    databaseProvider: DatabaseProvider,
    api: ApiProvider,
    helperProvider: HelperProvider,
    @Inject(KEY_VALUE_STORE) storage: KeyValueStore,
  ) {
    super(MEAL_KIND, databaseProvider, api, helperProvider, storage);
  }

  /** Grams of carbohydrates of today's active meals since local midnight. */
  async queryTodayCarbsSum(): Promise<number> {
    try {
      // The `await` matters: without it a rejection would pass by the `catch`.
      return await this._todaySum('carbs');
    } catch (error) {
      console.error('Error queryTodayCarbsSum: ', error);
      return 0;
    }
  }

  /** Carbohydrates per local day and glycemic index with from ≤ `created_at` ≤ to (to: the last second of the range); rejects on a failure. */
  async queryItemsForBarChart(from: number, to: number): Promise<CarbsByDaySeries> {
    const result = await this.databaseProvider.executeSql(
      `SELECT date(created_at, 'unixepoch', 'localtime') AS day, glycemic_index, SUM(carbs) AS carbs
       FROM meal WHERE status = ? AND created_at >= ? AND created_at <= ? GROUP BY day, glycemic_index`,
      [RECORD_STATUS.ACTIVE, from, to],
    );
    const series: CarbsByDaySeries = { lowGICarbs: [], mediumGICarbs: [], highGICarbs: [], dates: [], datesTitle: [] };
    const groups = rowsOf(result);
    if (groups.length === 0) return series;
    // Keys look like `2024-03-11|10`. The SQL groups by the same pair, so no key comes twice.
    const sums = new Map(groups.map((g) => [`${g.day}|${g.glycemic_index}`, g.carbs as number]));
    const sum = (day: string, index: number) => sums.get(`${day}|${index}`) ?? 0;
    // Walks the days of the range, not the rows, so a day without meals gets 0. The day strings
    // must match SQLite's YYYY-MM-DD or every lookup misses.
    for (const day of this.helperProvider.arrayOfISODates(from, to)) {
      series.lowGICarbs.push(sum(day, 10));
      series.mediumGICarbs.push(sum(day, 20));
      series.highGICarbs.push(sum(day, 30));
      series.dates.push(this.helperProvider.convertISODateToMonthDay(day));
      series.datesTitle.push(this.helperProvider.convertISODateToMinimalDate(day));
    }
    return series;
  }
}
