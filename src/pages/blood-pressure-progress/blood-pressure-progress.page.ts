/*
 * Loads the blood-pressure series of the chosen week or month and turns it into summary figures
 * and chart datasets. Each load fixes the period, takes a ticket and queries the provider; an
 * answer is applied only while its ticket is still the latest. Figures are set at once, whereas
 * the axis labels follow in a timer after the datasets. The length of the dataset list is carried
 * from load to load so that it never shrinks, also when a query fails.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { PROGRESS_LOAD_FAILED } from '../../app/progress/stepped-progress';
import { BloodPressureProvider, PressureByDaySeries, PressureDayDataset } from '../../providers/blood-pressure/blood-pressure';
import { HelperProvider } from '../../providers/helper/helper';
import { UserProvider } from '../../providers/user/user';
import { ProgressPeriodPage } from '../progress-period/progress-period.page';

/** A dataset handed to the chart: a day's marks, the leading empty one, or a filler without data. */
export type PressureChartDataset = Partial<Omit<PressureDayDataset, 'data'>> & {
  /**
   * Null marks a filler that only keeps the list's length, while the leading dataset has an empty
   * array.
   */
  data: PressureDayDataset['data'] | null;
  pointRadius?: number;
  pointHoverRadius?: number;
  pointHitRadius?: number;
};

/** Systolic and diastolic spans per day of a week or month, with the period's averages and extremes. */
@Component({
  selector: 'page-blood-pressure-progress',
  standalone: false,
  templateUrl: 'blood-pressure-progress.page.html',
  styleUrls: ['../../app/progress/progress-page.scss', 'blood-pressure-progress.page.scss'],
})
export class BloodPressureProgressPage extends ProgressPeriodPage {
  totalNumberOfMeasurements?: number;
  averageSystolic?: number;
  averageDiastolic?: number;
  averagePulse?: number;
  maxSystolic?: number;
  minSystolic?: number;
  maxDiastolic?: number;
  minDiastolic?: number;
  maxPulse?: number;
  minPulse?: number;

  lineChartType = 'line' as const;
  lineChartData: PressureChartDataset[] = [{ data: [] }];
  lineChartLabels: string[] = [];
  lineChartColors: Record<string, unknown>[] = [{}];
  lineChartOptions: any;
  /** Length of the dataset list handed to the chart last; it never shrinks during a visit. */
  numberOfLines = 0;

  constructor(
    helperProvider: HelperProvider,
    public bloodPressureProvider: BloodPressureProvider,
    public userProvider: UserProvider,
    cdr?: ChangeDetectorRef,
  ) {
    // Field initialisers run as soon as super() returns and would overwrite anything set earlier,
    // so the options and the first load come after it.
    super(helperProvider, 'week', ['week', 'month']);
    this.cdr = cdr;
    this.lineChartOptions = pressureChartOptions();
    this.loadBloodPressureData();
  }

  /** The grid's rows: averages, maxima, minima. */
  get rows() {
    return [
      { kind: 'avg', systolic: this.averageSystolic, diastolic: this.averageDiastolic, pulse: this.averagePulse, systolicKey: 'AVG_SYSTOLIC', diastolicKey: 'AVG_DIASTOLIC', pulseKey: 'AVG_PULSE' },
      { kind: 'max', systolic: this.maxSystolic, diastolic: this.maxDiastolic, pulse: this.maxPulse, systolicKey: 'MAX_SYSTOLIC', diastolicKey: 'MAX_DIASTOLIC', pulseKey: 'MAX_PULSE' },
      { kind: 'min', systolic: this.minSystolic, diastolic: this.minDiastolic, pulse: this.minPulse, systolicKey: 'MIN_SYSTOLIC', diastolicKey: 'MIN_DIASTOLIC', pulseKey: 'MIN_PULSE' },
    ];
  }

  protected reload(): void {
    this.loadBloodPressureData();
  }

  loadBloodPressureData(): void {
    // The period has to be fixed first, since the query below reads its start and end.
    this.definePeriod();
    const ticket = this.startLoad();
    this.bloodPressureProvider.queryItemsForLineChart(this.periodStart, this.periodEnd).then(
      (series) => {
        // When the user moves on quickly, a slow answer for the earlier period may arrive last.
        // Dropping it keeps its figures from replacing those of the period on screen.
        if (!this.isLatestLoad(ticket)) return;
        this.changed();
        this.setMinMaxAndAverageData(series);
        this.prepareChartData(series);
      },
      (error) => {
        if (!this.isLatestLoad(ticket)) return;
        this.changed();
        console.error('The blood pressure of the period could not be read', error);
        this.showFailedPeriod();
      },
    );
  }

  setMinMaxAndAverageData(series: PressureByDaySeries): void {
    this.totalNumberOfMeasurements = series.measurements;
    // The averages are reset to 0 and stay so for an empty period, which avoids a division by
    // zero. The extremes are taken from the series unchanged.
    this.averageSystolic = 0;
    this.averageDiastolic = 0;
    this.averagePulse = 0;
    this.maxSystolic = series.maxSystolic;
    this.minSystolic = series.minSystolic;
    this.maxDiastolic = series.maxDiastolic;
    this.minDiastolic = series.minDiastolic;
    this.maxPulse = series.maxPulse;
    this.minPulse = series.minPulse;
    if (this.totalNumberOfMeasurements > 0) {
      this.averageSystolic = Math.round(this.getSumOfArray(series.totalSystolic) / this.totalNumberOfMeasurements);
      this.averageDiastolic = Math.round(this.getSumOfArray(series.totalDiastolic) / this.totalNumberOfMeasurements);
    }
    // Pulse is optional and needs its own divisor. With pulses 60 and 71 among four readings the
    // average is 131 / 2 = 65.5, rounded to 66; dividing by 4 would give 33.
    if (series.pulseMeasurements > 0) {
      this.averagePulse = Math.round(this.getSumOfArray(series.totalPulse) / series.pulseMeasurements);
    }
  }

  getSumOfArray(values: readonly number[]): number {
    // The initial 0 makes an empty array sum to 0 instead of throwing, and Number keeps numeric
    // strings from being concatenated.
    return values.reduce((sum, v) => sum + Number(v), 0);
  }

  prepareChartData(series: PressureByDaySeries): void {
    // A period without readings still gets an axis, built from its own days.
    const dates = series.dates.length ? series.dates : this.periodDayLabels();
    const list: PressureChartDataset[] = [{ data: [] }];
    for (const day of series.maxMinDiastolicSystolicLineData) {
      // The provider's radius and hitRadius are repeated under the point option names that
      // Chart.js reads from a dataset.
      list.push({ ...day, pointRadius: day.radius, pointHoverRadius: day.radius, pointHitRadius: day.hitRadius });
    }
    // If the last list had 21 entries and this one has 5, 16 fillers are added. A longer list
    // passes untouched and sets the new minimum length.
    while (list.length < this.numberOfLines) list.push({ data: null });
    this.numberOfLines = list.length;
    this.reloadLineChart(list, dates);
  }

  reloadLineChart(datasets: PressureChartDataset[], dates: string[]): void {
    this.lineChartData = datasets;
    // The labels are set in a later task than the datasets, hence the second changed(). The range
    // is read when the timer fires, not when it was scheduled.
    setTimeout(() => {
      this.lineChartLabels = this.range === 'week' ? this.helperProvider.arrayOfWeekDays() : dates;
      this.changed();
    }, 0);
  }

  /** A period whose query failed: no figures and the period's axis without marks. */
  private showFailedPeriod(): void {
    // Undefined separates a failed load from an empty period, whose total and averages are 0.
    this.totalNumberOfMeasurements = undefined;
    this.averageSystolic = this.averageDiastolic = this.averagePulse = undefined;
    this.maxSystolic = this.minSystolic = this.maxDiastolic = this.minDiastolic = this.maxPulse = this.minPulse = undefined;
    const list: PressureChartDataset[] = [{ data: [] }];
    // The padding applies here too, as a failure after a long month must not shorten the list
    // either.
    while (list.length < this.numberOfLines) list.push({ data: null });
    this.numberOfLines = list.length;
    this.reloadLineChart(list, this.periodDayLabels());
    this.helperProvider.showToast(PROGRESS_LOAD_FAILED);
  }
}

function pressureChartOptions(): any {
  return {
    responsive: true,
    maintainAspectRatio: false,
    hover: { mode: 'nearest', intersect: true },
    interaction: { mode: 'nearest', intersect: true },
    // The stroke between a day's highest and lowest mark.
    elements: { line: { borderColor: '#b0b0b0', borderWidth: 2 } },
    plugins: {
      legend: { display: false },
      tooltip: {
        mode: 'nearest',
        intersect: true,
        callbacks: {
          title: (items: any[]) => {
            // Chart.js may pass an empty item list, and a dataset may lack titles. Both cases end
            // in an empty title.
            const item = items[0];
            return item ? (item.dataset.tooltipTitle?.[item.dataIndex] ?? '') : '';
          },
          label: (item: any) => pressureTooltipLine(item.dataset, item.parsed.y),
        },
      },
    },
    scales: {
      y: { beginAtZero: false, suggestedMin: 50, suggestedMax: 150 },
      x: { type: 'category', grid: { display: false }, ticks: { autoSkip: true, maxTicksLimit: 9, minRotation: 0, maxRotation: 0 } },
    },
  };
}

/** "Systolic: 120 mmHg" for a single value, else "Max systolic:135 mmHg" or "Min systolic:118 mmHg". */
export function pressureTooltipLine(dataset: Partial<PressureDayDataset>, value: number): string {
  // Equal extremes mean there is only one mark, so the words for maximum and minimum are left out.
  if (dataset.max === dataset.min) return `${dataset.label}: ${value} ${dataset.unit}`;
  // With a maximum of 135 and a minimum of 118, the value 135 takes this branch and any other
  // value is described as the minimum.
  if (value === dataset.max) return `${dataset.maxLabel} ${dataset.label}:${dataset.max} ${dataset.unit}`;
  return `${dataset.minLabel} ${dataset.label}:${dataset.min} ${dataset.unit}`;
}
