import { SteppedProgressPage } from '../../app/progress/stepped-progress';
import { HelperProvider } from '../../providers/helper/helper';

export type ProgressRange = 'week' | 'month' | 'year';

/** Delay of a chart's data and labels after an answer. */
const HAND_OVER_MS = 100;

/**
 * The calendar-period navigation of the blood-pressure, weight, carbohydrate and activity
 * progress pages: weeks from Monday to Sunday, months and years, all in local time, period 1
 * holding today. Bounds are inclusive: `periodEnd` is the next period's start minus 1 second.
 */
export abstract class ProgressPeriodPage extends SteppedProgressPage {
  range: ProgressRange;
  /** Local midnight of the Monday of the week the page was opened in (pages with weeks only). */
  startOfThisWeek?: number;
  periodStart = 0;
  periodEnd = 0;

  constructor(
    public helperProvider: HelperProvider,
    defaultRange: ProgressRange,
    readonly ranges: readonly ProgressRange[],
  ) {
    super();
    this.range = defaultRange;
    if (ranges.includes('week')) this.startOfThisWeek = helperProvider.startOfThisWeekTimestamp();
  }

  /** The range segment stored a new value. */
  rangeChanged(): void {
    this.periodNumber = 1;
    this.reload();
  }

  /** Range segment handler: stores the chosen range, then `rangeChanged`. */
  chooseRange(value: unknown): void {
    if (!this.ranges.includes(value as ProgressRange) || value === this.range) return;
    this.andShow(() => {
      this.range = value as ProgressRange;
      this.rangeChanged();
    });
  }

  /** Sets `periodStart` and `periodEnd` for `range` and `periodNumber`. */
  definePeriod(): void {
    const p = this.periodNumber;
    const h = this.helperProvider;
    if (this.range === 'week') {
      const anchor = this.startOfThisWeek ?? h.startOfThisWeekTimestamp();
      this.periodStart = h.timestampBefore(7 * (p - 1) + 1, anchor);
      this.periodEnd = h.timestampBefore(7 * (p - 2) + 1, anchor) - 1;
    } else if (this.range === 'month') {
      this.periodStart = h.startOfMonthsBeforeTimestamp(p - 1);
      this.periodEnd = h.startOfMonthsBeforeTimestamp(p - 2) - 1;
    } else {
      this.periodStart = h.startOfYearsBeforeTimestamp(p - 1);
      this.periodEnd = h.startOfYearsBeforeTimestamp(p - 2) - 1;
    }
  }

  /** Runs a change of the chart after the hand-over delay, then marks the view for checking. */
  protected handOver(work: () => void): void {
    setTimeout(() => this.andShow(work), HAND_OVER_MS);
  }

  /** Category labels of the period: weekday names for a week, else the day numbers. */
  periodDayLabels(): string[] {
    if (this.range === 'week') return this.helperProvider.arrayOfWeekDays();
    return this.helperProvider.arrayOfISODates(this.periodStart, this.periodEnd).map((d) => this.helperProvider.convertISODateToMonthDay(d));
  }
}
