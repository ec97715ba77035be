/*
 * Answers questions about stored glucose readings for overviews, exports and charts, and brings in
 * readings from Apple Health. The query methods read the database themselves, or through an
 * inherited helper, and then shape the rows with the user's profile, which supplies goals, unit
 * and time format. They log a failure and answer with an empty value instead of throwing. Levels
 * are compared and averaged in mg/dL in SQL, while the export and the scatter chart convert them
 * to the user's unit afterwards. The import side hands its reader and its duplicate count to the
 * base class through overridden hooks.
 */
import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SOURCES } from '../../app/app.constants';
import { BloodGlucoseUnitPipe } from '../../pipes/unit-pipes';
import { GLUCOSE_READERS, GlucoseReaders } from '../records/health-readers';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiProvider } from '../api/api';
import { DatabaseProvider } from '../database/database';
import { HelperProvider } from '../helper/helper';
import { GLUCOSE_KIND, GlucoseRecord, RECORD_STATUS } from '../records/health-record';
import { ImportingRecordStore } from '../records/importing-record-store';
import { rowsOf } from '../records/record-store';
import { UserProvider } from '../user/user';
import { GLUCOSE_COLORS } from '../../app/glucose-colors';

/** Counts and extremes of the glucose readings of a period. */
export interface GlucosePeriodSummary {
  /**
   * The three counts can add up to less than the number of readings: one without a level, with an
   * unlisted meal period or without a goal for its period falls into none of them.
   */
  low: number;
  good: number;
  high: number;
  /**
   * In mg/dL, like the extremes; 0 stands for a period without levels.
   */
  average: number;
  lowest: number;
  /**
   * Formatted text for display, not a timestamp; empty when the period has no level.
   */
  lowest_date: string;
  highest: number;
  highest_date: string;
}

/**
 * Parallel arrays: index i in each of the four describes the same reading, so they must be filled
 * together and never sorted or filtered alone.
 */
export interface GlucoseScatterSeries {
  levels: { x: string; y: number | null }[];
  colors: string[];
  dates: string[];
  titles: string[];
}

/** CSV rows, the header first; a missing value is left undefined. */
export type ExportRows = (string | number | undefined)[][];

/**
 * Translation keys by `meal_related` code. A code that is not listed gives no label, and its cell
 * in the export stays undefined.
 */
const MEAL_PERIOD_LABELS: Record<number, string> = {
  5: 'GLUCOSE_PERIOD_FASTING',
  10: 'GLUCOSE_PERIOD_BEFORE_MEAL',
  20: 'GLUCOSE_PERIOD_AFTER_MEAL',
  30: 'GLUCOSE_PERIOD_BEDTIME',
  40: 'GLUCOSE_PERIOD_OTHER',
};

const SCATTER_COLORS = { high: GLUCOSE_COLORS.high, low: GLUCOSE_COLORS.low, good: GLUCOSE_COLORS.inRange };

@Injectable({ providedIn: 'root' })
export class BloodGlucoseProvider extends ImportingRecordStore<GlucoseRecord> {
  /**
   * The readers arrive through an injection token, so this class depends on their shape and not on
   * a concrete plugin.
   */
  constructor(
    databaseProvider: DatabaseProvider,
    api: ApiProvider,
    helperProvider: HelperProvider,
    @Inject(KEY_VALUE_STORE) storage: KeyValueStore,
    public userProvider: UserProvider,
    public translate: TranslateService,
    public bloodGlucoseUnitPipe: BloodGlucoseUnitPipe,
    @Inject(GLUCOSE_READERS) private readers: GlucoseReaders,
  ) {
    super(GLUCOSE_KIND, databaseProvider, api, helperProvider, storage);
  }

  /** The newest active reading since local midnight, or nothing. */
  async queryTodayLatestItem(): Promise<GlucoseRecord | undefined> {
    // The await matters: returning the bare promise would let a rejection pass by this catch and
    // reach the caller.
    try {
      return await this._newestActive(this.helperProvider.startOfTodayTimestamp());
    } catch (error) {
      console.error('Error queryTodayLatestItem: ', error);
      return undefined;
    }
  }

  /** Statistics of the readings (status 10 or 30) with from ≤ `created_at` ≤ to (to: the last second of the range), against the goals in mg/dL. */
  async queryGeneralInfoItemsForPeriod(from: number, to: number): Promise<GlucosePeriodSummary | undefined> {
    try {
      const profile = this.userProvider.profile;
      // A missing profile or goal becomes null further down. In SQL a comparison with null is
      // null, which SUM skips, so the counts end at 0 while average and extremes still work.
      const before = profile?.blood_glucose_goals?.before_meal;
      const after = profile?.blood_glucose_goals?.after_meal;
      // Used three times in the statement, and each use takes its own `from` and `to` from the
      // parameters. Changing its placeholders means changing the parameter list in three places.
      const range = `status IN (10, 30) AND created_at >= ? AND created_at <= ?`;
      // Period 20 is judged by the after-meal goal, the other listed periods by the before-meal
      // goal. BETWEEN includes both limits: with a goal of 80 to 130, a level of 79 is low, 80 and
      // 130 are good and 131 is high. The parameters are bound by position: two for low, four for
      // good, two for high, after-meal first in each group, then the three date pairs.
      const result = await this.databaseProvider.executeSql(
        `SELECT
           SUM(CASE WHEN meal_related = 20 THEN level < ? WHEN meal_related IN (5, 10, 30, 40) THEN level < ? ELSE 0 END) AS low,
           SUM(CASE WHEN meal_related = 20 THEN level BETWEEN ? AND ? WHEN meal_related IN (5, 10, 30, 40) THEN level BETWEEN ? AND ? ELSE 0 END) AS good,
           SUM(CASE WHEN meal_related = 20 THEN level > ? WHEN meal_related IN (5, 10, 30, 40) THEN level > ? ELSE 0 END) AS high,
           AVG(level) AS average,
           MIN(level) AS lowest,
           MAX(level) AS highest,
           (SELECT created_at FROM glucose WHERE ${range} AND level IS NOT NULL ORDER BY level ASC LIMIT 1) AS lowest_at,
           (SELECT created_at FROM glucose WHERE ${range} AND level IS NOT NULL ORDER BY level DESC LIMIT 1) AS highest_at
         FROM glucose WHERE ${range}`,
        [
          after?.lower ?? null,
          before?.lower ?? null,
          after?.lower ?? null,
          after?.upper ?? null,
          before?.lower ?? null,
          before?.upper ?? null,
          after?.upper ?? null,
          before?.upper ?? null,
          from,
          to,
          from,
          to,
          from,
          to,
        ],
      );
      // An aggregate without GROUP BY yields one row even when nothing matches, with null sums and
      // extremes; the defaults below turn these into 0.
      const row = result.rows.item(0) ?? {};
      const timeFormat = profile?.time_format_24;
      // Tests for null and not for falsiness, so that timestamp 0 would still be formatted.
      const dateText = (at: number | null) =>
        at === null || at === undefined ? '' : this.helperProvider.convertTimestampToShortDateTime(at, timeFormat);
      return {
        low: row.low ?? 0,
        good: row.good ?? 0,
        high: row.high ?? 0,
        average: row.average ?? 0,
        lowest: row.lowest ?? 0,
        lowest_date: dateText(row.lowest_at),
        highest: row.highest ?? 0,
        highest_date: dateText(row.highest_at),
      };
    } catch (error) {
      console.error('Error queryGeneralInfoItemsForPeriod: ', error);
      return undefined;
    }
  }

  /** CSV rows of the active readings with from ≤ `created_at` ≤ to (to: the last second of the range), oldest first. */
  async queryItemsForDownload(from: number, to: number): Promise<ExportRows> {
    // An empty range still gives the header row; a failure gives no rows at all, which lets a
    // caller tell the two apart.
    try {
      const result = await this.databaseProvider.executeSql(
        `SELECT ${this.sentFields.join(', ')} FROM glucose WHERE status = ? AND created_at >= ? AND created_at <= ? ORDER BY created_at ASC, id ASC`,
        [RECORD_STATUS.ACTIVE, from, to],
      );
      const profile = this.userProvider.profile;
      const unit = profile?.units?.blood_glucose ?? 'mg/dL';
      const t = (key: string) => this.translate.instant(key);
      // Absent values and 0 read as NO, anything else as YES.
      const flag = (value: unknown) => t(value !== 0 && value !== null && value !== undefined ? 'YES' : 'NO');
      const sources = Object.values(SOURCES);
      // The unit in the header is the one the levels below are converted to, so both must come
      // from the same `unit`.
      const rows: ExportRows = [
        [
          t('DATE'),
          t('TIME'),
          `${t('GLUCOSE')}(${unit})`,
          t('MEAL_RELATED_PERIOD'),
          t('ACTIVITY'),
          t('MEDICATION'),
          t('SOURCE'),
          t('NOTES'),
        ],
      ];
      for (const r of rowsOf<GlucoseRecord>(result)) {
        const label = MEAL_PERIOD_LABELS[r.meal_related];
        const level = this.bloodGlucoseUnitPipe.transform(r.level, unit);
        // The eight cells follow the order of the header; a new column has to be added in both
        // places.
        rows.push([
          this.helperProvider.convertTimestampToShortDate(r.created_at),
          this.helperProvider.convertTimestampToShortTime(r.created_at, profile?.time_format_24),
          level ?? undefined,
          label ? t(label) : undefined,
          flag(r.after_activity),
          flag(r.after_medication),
          sources.find((s) => s.ID === r.source_id)?.NAME,
          r.note === null || r.note === '' ? undefined : r.note,
        ]);
      }
      return rows;
    } catch (error) {
      console.error('Error queryItemsForDownload: ', error);
      return [];
    }
  }

  /** The active readings of one meal period with from ≤ `created_at` ≤ to (to: the last second of the range), oldest first, coloured by the goal range. */
  async queryItemsForScatterChart(mealRelated: number, from: number, to: number): Promise<GlucoseScatterSeries> {
    const series: GlucoseScatterSeries = { levels: [], colors: [], dates: [], titles: [] };
    try {
      const result = await this.databaseProvider.executeSql(
        `SELECT level, created_at FROM glucose WHERE status = ? AND meal_related = ? AND created_at >= ? AND created_at <= ? ORDER BY created_at ASC, id ASC`,
        [RECORD_STATUS.ACTIVE, mealRelated, from, to],
      );
      const profile = this.userProvider.profile;
      const unit = profile?.units?.blood_glucose ?? 'mg/dL';
      const goals = profile?.blood_glucose_goals;
      // Number() lets a period passed as the text '20' choose the after-meal goal too. Every other
      // period uses the before-meal goal.
      const range = Number(mealRelated) === 20 ? goals?.after_meal : goals?.before_meal;
      // The limits go through the same conversion as the levels, because the comparison below
      // works in the user's unit.
      const lower = this.bloodGlucoseUnitPipe.transform(range?.lower ?? null, unit);
      const upper = this.bloodGlucoseUnitPipe.transform(range?.upper ?? null, unit);
      for (const r of rowsOf<{ level: number | null; created_at: number }>(result)) {
        const y = this.bloodGlucoseUnitPipe.transform(r.level, unit);
        const iso = this.helperProvider.convertTimestampToISOString(r.created_at);
        series.levels.push({ x: iso, y });
        series.dates.push(iso);
        series.titles.push(this.helperProvider.convertTimestampToShortDateTime(r.created_at, profile?.time_format_24));
        // A level equal to a limit counts as good. With limits 80 and 130, 131 is high, 130 good
        // and 79 low. A missing level or limit fails its test, so the point falls through to the
        // good colour.
        series.colors.push(
          y !== null && upper !== null && y > upper
            ? SCATTER_COLORS.high
            : y !== null && lower !== null && y < lower
              ? SCATTER_COLORS.low
              : SCATTER_COLORS.good,
        );
      }
      return series;
    } catch (error) {
      // The answer is a new empty series, since the loop may have filled `series` partly before
      // the error.
      console.error('Error queryItemsForScatterChart: ', error);
      return { levels: [], colors: [], dates: [], titles: [] };
    }
  }

  /**
   * Mean level in mg/dL of the active readings since `timestampBefore(daysBack)`, when they
   * lie on at least `leastDays` local days and number at least `leastCount`; else null.
   */
  async queryAverageGlucose(leastDays: number, leastCount: number, daysBack: number): Promise<number | null> {
    try {
      // Days are counted in local time, so two readings on either side of local midnight make two
      // days. COUNT(*) includes readings without a level, which AVG leaves out.
      const result = await this.databaseProvider.executeSql(
        `SELECT COUNT(*) AS count, COUNT(DISTINCT date(created_at, 'unixepoch', 'localtime')) AS days, AVG(level) AS average
         FROM glucose WHERE status = ? AND created_at >= ?`,
        [RECORD_STATUS.ACTIVE, this.helperProvider.timestampBefore(daysBack)],
      );
      const row = result.rows.item(0);
      if (!row || row.count === 0) return null;
      // Both thresholds must hold: with 3 days and 5 readings required, 6 readings on 2 days give
      // null. Null also stands for a failed query.
      return row.days >= leastDays && row.count >= leastCount ? row.average : null;
    } catch (error) {
      console.error('Error queryAverageGlucose: ', error);
      return null;
    }
  }

  /** Number of readings at the row's moment, whatever their status and source. */
  getDuplicateGlucoseCount(row: GlucoseRecord): Promise<number> {
    return this._countAtSameMoment(row);
  }

  /**
   * Returns functions and not promises, so building the list starts no reading; the caller decides
   * when each step runs.
   */
  protected override _readerSteps(): Array<() => Promise<number>> {
    return [() => this._getDataFromAppleHealth()];
  }

  _getDataFromAppleHealth(): Promise<number> {
    // The reader may be absent, and then `_readFrom` receives the missing value instead of a
    // function. The arrow keeps the call bound to the reader and delays it until `_readFrom` makes
    // it.
    const reader = this.readers.appleHealthBloodGlucoseProvider;
    return this._readFrom(reader && (() => reader.getBloodGlucoses()));
  }

  /**
   * Hook of the base class, answered by the public count so that both give the same number.
   */
  protected override _duplicateCount(row: GlucoseRecord): Promise<number> {
    return this.getDuplicateGlucoseCount(row);
  }
}
