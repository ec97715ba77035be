/*
 * Answers the latest blood pressure reading and the per-day series behind the line chart, and
 * brings in readings from Apple Health. For the chart, SQL groups the active readings by local
 * day; the code then walks through the days of the range, adds each day's group to the totals and
 * extremes, and builds a systolic and a diastolic dataset from it. The extremes start at 0, which
 * means no value yet, and the order of the days decides the order of the output. Import works
 * through hooks that the base class declares.
 */
import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BloodPressureLevelPipe } from '../../pipes/class-pipes';
import { BLOOD_PRESSURE_READERS, BloodPressureReaders } from '../records/health-readers';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiProvider } from '../api/api';
import { DatabaseProvider } from '../database/database';
import { HelperProvider } from '../helper/helper';
import { BLOOD_PRESSURE_KIND, BloodPressureRecord, RECORD_STATUS } from '../records/health-record';
import { ImportingRecordStore } from '../records/importing-record-store';
import { rowsOf } from '../records/record-store';

export type PressureKind = 'systolic' | 'diastolic';

/** The highest and lowest reading of one day as chart points. */
export interface PressureDayDataset {
  /**
   * The highest value comes first, and the lowest follows when it differs.
   */
  data: { x: string; y: number | null }[];
  /**
   * Holds two colours, highest then lowest, even when `data` has a single point.
   */
  pointBackgroundColor: (string | undefined)[];
  pointBorderColor: (string | undefined)[];
  label: string;
  unit: string;
  tooltipTitle: string[];
  max: number | null;
  min: number | null;
  pointStyle: 'rect' | 'rectRot';
  radius: number;
  hitRadius: number;
  maxLabel: string;
  minLabel: string;
}

export interface PressureByDaySeries {
  /**
   * One label for each day of the range, with or without readings; empty when the whole range has
   * none.
   */
  dates: string[];
  maxMinDiastolicSystolicLineData: PressureDayDataset[];
  measurements: number;
  pulseMeasurements: number;
  /**
   * One sum per day that has readings, so an index here does not match the same index in `dates`.
   */
  totalSystolic: number[];
  totalDiastolic: number[];
  /**
   * Skips days without a positive pulse too, and can therefore be shorter than the pressure sums.
   */
  totalPulse: number[];
  /**
   * In this and the other extremes, 0 means that there was no value.
   */
  maxSystolic: number;
  minSystolic: number;
  maxDiastolic: number;
  minDiastolic: number;
  maxPulse: number;
  minPulse: number;
}

/**
 * Builds a new object on each call, because the line chart query fills the arrays of the one it
 * gets.
 */
function emptySeries(): PressureByDaySeries {
  return {
    dates: [],
    maxMinDiastolicSystolicLineData: [],
    measurements: 0,
    pulseMeasurements: 0,
    totalSystolic: [],
    totalDiastolic: [],
    totalPulse: [],
    maxSystolic: 0,
    minSystolic: 0,
    maxDiastolic: 0,
    minDiastolic: 0,
    maxPulse: 0,
    minPulse: 0,
  };
}

@Injectable({ providedIn: 'root' })
export class BloodPressureProvider extends ImportingRecordStore<BloodPressureRecord> {
  constructor(
    databaseProvider: DatabaseProvider,
    api: ApiProvider,
    helperProvider: HelperProvider,
    @Inject(KEY_VALUE_STORE) storage: KeyValueStore,
    public translate: TranslateService,
    public bloodPressureLevelPipe: BloodPressureLevelPipe,
    @Inject(BLOOD_PRESSURE_READERS) private readers: BloodPressureReaders,
  ) {
    super(BLOOD_PRESSURE_KIND, databaseProvider, api, helperProvider, storage);
  }

  /** The newest active reading of any date, or nothing. */
  async queryLatestBloodPressure(): Promise<BloodPressureRecord | undefined> {
    // Awaited here so that a rejection is caught below and becomes undefined.
    try {
      return await this._newestActive();
    } catch (error) {
      console.error('Error queryLatestBloodPressure: ', error);
      return undefined;
    }
  }

  protected override _readerSteps(): Array<() => Promise<number>> {
    return [() => this._getDataFromAppleHealth()];
  }

  _getDataFromAppleHealth(): Promise<number> {
    // When no reader is provided, `_readFrom` gets the missing value in place of a function.
    const reader = this.readers.appleHealthBloodPressureProvider;
    return this._readFrom(reader && (() => reader.getBloodPressure()));
  }

  _getDuplicateBloodPressureCount(row: BloodPressureRecord): Promise<number> {
    return this._countAtSameMoment(row);
  }

  /**
   * Hook of the base class; a duplicate is counted by the moment of the reading, not by its
   * values.
   */
  protected override _duplicateCount(row: BloodPressureRecord): Promise<number> {
    return this._getDuplicateBloodPressureCount(row);
  }

  /** Per local day of the active readings with from ≤ `created_at` ≤ to (to: the last second of the range): extremes, sums and one dataset per kind. */
  async queryItemsForLineChart(from: number, to: number): Promise<PressureByDaySeries> {
    try {
      // The lowest pulse is taken from positive values and is null for a day without one. A pulse
      // of 0 adds nothing to the sum and is left out of `pulse_count`, so the sum divided by that
      // count is a true mean.
      const result = await this.databaseProvider.executeSql(
        `SELECT date(created_at, 'unixepoch', 'localtime') AS day,
                MAX(systolic) AS max_systolic, MIN(systolic) AS min_systolic, SUM(systolic) AS sum_systolic,
                MAX(diastolic) AS max_diastolic, MIN(diastolic) AS min_diastolic, SUM(diastolic) AS sum_diastolic,
                MAX(pulse) AS max_pulse, MIN(CASE WHEN pulse > 0 THEN pulse END) AS min_pulse, SUM(pulse) AS sum_pulse,
                SUM(CASE WHEN pulse > 0 THEN 1 ELSE 0 END) AS pulse_count, COUNT(*) AS count
         FROM pressure WHERE status = ? AND created_at >= ? AND created_at <= ? GROUP BY day`,
        [RECORD_STATUS.ACTIVE, from, to],
      );
      const series = emptySeries();
      const groups = rowsOf(result);
      if (groups.length === 0) return series;
      // Keyed by the text SQLite's date() gives, such as 2024-03-11; the days listed below must
      // have the same form or their groups are not found.
      const byDay = new Map(groups.map((g) => [g.day as string, g]));
      const days = this.helperProvider.arrayOfISODates(from, to);
      // Ranges of up to seven days are labelled with weekday names, taken by position in the
      // range; longer ones use the day label.
      const weekDays = days.length <= 7 ? this.helperProvider.arrayOfWeekDays() : [];
      days.forEach((day, i) => {
        const dayLabel = this.helperProvider.convertISODateToMonthDay(day);
        series.dates.push(dayLabel);
        const g = byDay.get(day);
        // The day keeps its label in `dates` but adds no sum and no dataset.
        if (!g) return;
        series.measurements += g.count;
        series.totalSystolic.push(g.sum_systolic);
        series.totalDiastolic.push(g.sum_diastolic);
        series.maxSystolic = this.checkForMaxValue(series.maxSystolic, g.max_systolic);
        // With daily lows of 120, 118 and 130 the value goes from 0 to 120, then 118, and stays
        // there.
        series.minSystolic = this.checkForMinValueOfPositiveNumbers(series.minSystolic, g.min_systolic);
        series.maxDiastolic = this.checkForMaxValue(series.maxDiastolic, g.max_diastolic);
        series.minDiastolic = this.checkForMinValueOfPositiveNumbers(series.minDiastolic, g.min_diastolic);
        series.pulseMeasurements += g.pulse_count;
        // Without this test a day lacking a pulse would hand over a null minimum, which Math.min
        // treats as 0, and the lowest pulse found so far would be lost.
        if (g.pulse_count > 0) {
          series.totalPulse.push(g.sum_pulse);
          series.maxPulse = this.checkForMaxValue(series.maxPulse, g.max_pulse);
          series.minPulse = this.checkForMinValueOfPositiveNumbers(series.minPulse, g.min_pulse);
        }
        const label = days.length <= 7 ? weekDays[i] : dayLabel;
        const title = this.helperProvider.convertISODateToMinimalDate(day);
        // Each day adds its systolic dataset directly before its diastolic one.
        series.maxMinDiastolicSystolicLineData.push(
          this.createBloodPressureDiagrammData(g.max_systolic, g.min_systolic, label, 'systolic', title),
          this.createBloodPressureDiagrammData(g.max_diastolic, g.min_diastolic, label, 'diastolic', title),
        );
      });
      return series;
    } catch (error) {
      // Answers with a new empty series, so that nothing half filled reaches the chart.
      console.error('Error queryItemsForLineChart: ', error);
      return emptySeries();
    }
  }

  checkForMaxValue(current: number, value: number): number {
    return Math.max(current, value);
  }

  /** `value` while `current` is 0 (no value yet), else the smaller of the two. */
  checkForMinValueOfPositiveNumbers(current: number, value: number): number {
    // A `value` of 0 would set the result back to the mark for no value yet, and the next call
    // would then take whatever it gets.
    return current === 0 ? value : Math.min(current, value);
  }

  /**
   * Turns one day's extremes of one kind into a chart dataset. A day with 140 and 120 gives two
   * points and the label key SYSTOLIC_L; a day with 118 for both gives one point and SYSTOLIC.
   */
  createBloodPressureDiagrammData(
    max: number | null,
    min: number | null,
    label: string,
    kind: PressureKind,
    title: string,
  ): PressureDayDataset {
    const t = (key: string) => this.translate.instant(key);
    const differ = max !== min;
    const data = [{ x: label, y: max }];
    if (differ) data.push({ x: label, y: min });
    // Each value is rated by itself, so the two points of one day can differ in colour.
    const colors = [
      this.bloodPressureLevelPipe.transform(max, kind, 'color'),
      this.bloodPressureLevelPipe.transform(min, kind, 'color'),
    ];
    const name = kind === 'systolic' ? 'SYSTOLIC' : 'DIASTOLIC';
    return {
      data,
      pointBackgroundColor: colors,
      pointBorderColor: [...colors],
      label: t(differ ? `${name}_L` : name),
      unit: t('BLOOD_PRESSURE_UNIT_L'),
      tooltipTitle: [title, title],
      max,
      min,
      pointStyle: kind === 'systolic' ? 'rect' : 'rectRot',
      radius: kind === 'systolic' ? 4 : 5,
      hitRadius: 10,
      maxLabel: t('MAX'),
      minLabel: t('MIN'),
    };
  }
}
