/*
 * Draws the weight readings of one month or year as a line chart. The constructor first asks for
 * the lowest and highest reading in the store, which fix the y axis for the whole visit, and then
 * loads the current period. Each load works out the period, queries its readings in the profile's
 * unit, derives the period's extremes and builds the dataset. Labels follow one timer tick after
 * the dataset. The option objects are replaced, not changed in place, and an answer overtaken by a
 * newer load is dropped.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { dateLocaleOf } from '../../app/progress/chart-locale';
import { HelperProvider } from '../../providers/helper/helper';
import { UserProvider } from '../../providers/user/user';
import { WeightLineSeries, WeightProvider, WeightRange } from '../../providers/weight/weight';
import { ProgressPeriodPage } from '../progress-period/progress-period.page';

export interface WeightChartDataset {
  /**
   * The arrays of data and titles run in parallel with the chart's labels: one entry per point,
   * including the two end points.
   */
  data: (number | null)[];
  label: string;
  unit: string;
  /**
   * A null title marks an added end point, which the tooltip filter leaves out.
   */
  titles: (string | null)[];
  showLine: boolean;
}

/** Time unit and tick step of the x axis per range. */
const TIME_AXIS = { month: { unit: 'day', stepSize: 3 }, year: { unit: 'month', stepSize: 2 } } as const;

/** The weight readings of a month or a year as a line, with the period's lowest and highest. */
@Component({
  selector: 'page-weight-progress',
  standalone: false,
  templateUrl: 'weight-progress.page.html',
  styleUrls: ['../../app/progress/progress-page.scss', 'weight-progress.page.scss'],
})
export class WeightProgressPage extends ProgressPeriodPage {
  readonly RADIUS_DEFAULT = 3;
  readonly HIT_RADIUS_DEFAULT = 12;
  readonly RADIUS_ZERO = 0;
  readonly HIT_RADIUS_ZERO = 0;

  lineChartType = 'line' as const;
  lineChartData?: WeightChartDataset[];
  lineChartLabels: string[] = [];
  lineChartColors: Record<string, unknown>[] = [];
  lineChartOptions: any;

  minPeriodWeight?: number;
  maxPeriodWeight?: number;
  minPeriodWeightDate?: string;
  maxPeriodWeightDate?: string;

  /**
   * The change detector is optional, so the page can also be built with new, outside Angular.
   */
  constructor(
    public translateService: TranslateService,
    public weightProvider: WeightProvider,
    public userProvider: UserProvider,
    helperProvider: HelperProvider,
    cdr?: ChangeDetectorRef,
  ) {
    super(helperProvider, 'month', ['month', 'year']);
    this.cdr = cdr;
    this.lineChartOptions = weightChartOptions(dateLocaleOf(translateService.getCurrentLang()));
    this.weightProvider.queryMinMaxWeight(this.weightUnit).then((range) => {
      setTimeout(() => {
        this.setYAxis(range);
        this.changed();
      }, 0);
      // Runs before the timer above fires, so the period's query does not wait for the y axis to
      // be set.
      this.loadWeightData();
    });
  }

  /** The profile's weight unit as stored ("kg" or "lbs"). */
  get weightUnit(): string {
    return this.userProvider.profile?.units?.weight ?? 'kg';
  }

  protected reload(): void {
    this.loadWeightData();
  }

  override rangeChanged(): void {
    // A range without an entry in the table uses the month's axis.
    const axis = TIME_AXIS[this.range as 'month' | 'year'] ?? TIME_AXIS.month;
    const x = this.lineChartOptions.scales.x;
    // Copies each level that it changes, so the y scale from setYAxis and the other x settings,
    // such as the date locale, are kept.
    this.lineChartOptions = {
      ...this.lineChartOptions,
      scales: { ...this.lineChartOptions.scales, x: { ...x, time: { ...x.time, unit: axis.unit }, ticks: { ...x.ticks, stepSize: axis.stepSize } } },
    };
    super.rangeChanged();
  }

  loadWeightData(): void {
    // Has to come first: the query below reads periodStart and periodEnd.
    this.definePeriod();
    const ticket = this.startLoad();
    this.weightProvider.queryItemsForLineChart(this.periodStart, this.periodEnd, this.weightUnit).then((series) => {
      // When the user moves on quickly, a late answer for the old period would otherwise be drawn
      // between the new period's ends, because prepareChartData reads periodStart and periodEnd at
      // the time of the answer.
      if (!this.isLatestLoad(ticket)) return;
      this.changed();
      this.setMinMaxPeriodWeight(series);
      this.prepareChartData(series);
    });
  }

  /** One scale for the whole visit: 5 % below the lowest and above the highest reading ever stored. */
  private setYAxis(range: WeightRange): void {
    // An empty store has no extremes, which gives 0 for both ends. For readings from 70.2 to 80.4
    // the axis suggests 67 to 84. The whole y entry is replaced, including the suggestedMin of 40
    // from the starting options.
    const suggestedMax = Math.round((range.max ?? 0) * 1.05);
    const suggestedMin = Math.round((range.min ?? 0) * 0.95);
    this.lineChartOptions = { ...this.lineChartOptions, scales: { ...this.lineChartOptions.scales, y: { suggestedMin, suggestedMax } } };
  }

  /** Among equal values the oldest reading's date stays. */
  setMinMaxPeriodWeight(series: WeightLineSeries): void {
    // Returns before the first level is read, which would be undefined here and give NaN as the
    // lowest value.
    if (!series.levels.length) {
      this.minPeriodWeight = 0;
      return;
    }
    let min = Number(series.levels[0]);
    let max = min;
    this.minPeriodWeightDate = this.maxPeriodWeightDate = series.titles[0];
    series.levels.forEach((value, i) => {
      const v = Number(value);
      // The strict comparison keeps the earlier date on a tie, which relies on the series being
      // sorted oldest first.
      if (v < min) {
        min = v;
        this.minPeriodWeightDate = series.titles[i];
      }
      if (v > max) {
        max = v;
        this.maxPeriodWeightDate = series.titles[i];
      }
    });
    this.minPeriodWeight = min;
    this.maxPeriodWeight = max;
  }

  /** The first and last readings are repeated at the period's ends, undrawn, so the line runs flat to both ends. */
  prepareChartData(series: WeightLineSeries): void {
    const n = series.levels.length;
    // Levels of 72.5 and 71.9 become 72.5, 72.5, 71.9, 71.9. Without readings, two null points
    // remain, so the axis still spans the period while no line is drawn.
    const values = n > 0 ? [series.levels[0], ...series.levels, series.levels[n - 1]] : [null, null];
    const inner = (value: number) => Array.from({ length: n }, () => value);
    // The radii, hit radii, x values and titles each get one extra entry at both ends, as the
    // values do; all have to stay n + 2 long, or points and labels shift against each other.
    const radii = [this.RADIUS_ZERO, ...inner(this.RADIUS_DEFAULT), this.RADIUS_ZERO];
    const hitRadii = [this.HIT_RADIUS_ZERO, ...inner(this.HIT_RADIUS_DEFAULT), this.HIT_RADIUS_ZERO];
    const h = this.helperProvider;
    const xValues = [h.convertTimestampToISOString(this.periodStart), ...series.dates, h.convertTimestampToISOString(this.periodEnd)];
    const dataset: WeightChartDataset = {
      data: values,
      label: this.translateService.instant('WEIGHT'),
      unit: this.weightUnit,
      titles: [null, ...series.titles, null],
      showLine: n > 0,
    };
    this.reloadLineChart([dataset], xValues, radii, hitRadii);
  }

  reloadLineChart(datasets: WeightChartDataset[], labels: string[], radii: number[], hitRadii: number[]): void {
    const colors = {
      borderColor: '#3e92d6',
      pointBackgroundColor: '#FFFFFF',
      pointBorderColor: '#3e92d6',
      fill: false,
      pointRadius: radii,
      pointHoverRadius: radii,
      pointHitRadius: hitRadii,
    };
    this.lineChartColors = [colors];
    // Chart.js reads the colours from the dataset itself.
    this.lineChartData = datasets.map((d, i) => ({ ...d, ...(i === 0 ? colors : {}) }));
    // The labels are set in a later tick than the datasets, so for a moment the new data stands
    // beside the old labels; changed() then reports the complete state.
    setTimeout(() => {
      this.lineChartLabels = labels;
      this.changed();
    }, 0);
  }
}

function weightChartOptions(locale: unknown): any {
  return {
    responsive: true,
    maintainAspectRatio: false,
    interaction: { mode: 'index', intersect: false },
    plugins: {
      legend: { display: false },
      tooltip: {
        mode: 'index',
        intersect: false,
        // Removes the end points from the tooltip, which would otherwise show a copied value at a
        // moment without a reading.
        filter: (item: any) => item.dataset.titles?.[item.dataIndex] !== null,
        callbacks: {
          title: (items: any[]) => {
            const item = items[0];
            // When the filter has removed every item, as over an end point, there is no first item
            // and the title is left empty.
            return item ? (item.chart.data.datasets[0]?.titles?.[item.dataIndex] ?? '') : '';
          },
          label: (item: any) => `${item.dataset.label}: ${item.parsed.y} ${item.dataset.unit}`,
        },
      },
    },
    elements: { line: { tension: 0 } },
    scales: {
      x: {
        type: 'time',
        adapters: { date: { locale } },
        grid: { display: false },
        ticks: { display: true, stepSize: TIME_AXIS.month.stepSize },
        time: { round: 'hour', unit: TIME_AXIS.month.unit, displayFormats: { day: 'dd', month: 'MMM' } },
      },
      y: { display: true, suggestedMin: 40 },
    },
  };
}
