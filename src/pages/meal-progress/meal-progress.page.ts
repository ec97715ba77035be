/*
 * Shows the carbohydrates of a week or month as stacked bars with averages per day. Each change of
 * period runs loadMealData, which defines the period, takes a ticket and queries the daily series.
 * The answer goes first to the averages and then to the chart, and is dropped when a newer load
 * has started. The averages are set directly, while chart data and labels pass through the base
 * class's hand-over.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { PROGRESS_LOAD_FAILED } from '../../app/progress/stepped-progress';
import { HelperProvider } from '../../providers/helper/helper';
import { CarbsByDaySeries, MealProvider } from '../../providers/meal/meal';
import { UserProvider } from '../../providers/user/user';
import { ProgressPeriodPage } from '../progress-period/progress-period.page';

export const GI_COLORS = { low: '#6ec9b1', medium: '#ffb06b', high: '#ff6d6b' } as const;

/**
 * One stacked level of the chart. Besides the usual chart fields it carries texts that the tooltip
 * callbacks read back from the dataset.
 */
export interface CarbsChartDataset {
  data: number[];
  label: string;
  backgroundColor: string;
  unit: string;
  /**
   * One title per day, in the same order as data, because the tooltip looks it up by the bar's
   * index.
   */
  tooltipTitle: string[];
  labelTotal: string;
}

/** Carbohydrates per day of a week or month, stacked by glycemic index, with the averages per day. */
@Component({
  selector: 'page-meal-progress',
  standalone: false,
  templateUrl: 'meal-progress.page.html',
  styleUrls: ['../../app/progress/progress-page.scss', 'meal-progress.page.scss'],
})
export class MealProgressPage extends ProgressPeriodPage {
  readonly GI_COLORS = GI_COLORS;
  carbsGoal: number | null | undefined;
  /**
   * The averages are undefined before the first answer and after a failed one; 0 means that no day
   * of the period had carbohydrates.
   */
  averageCarbs?: number;
  averageLowGICarbs?: number;
  averageMediumGICarbs?: number;
  averageHighGICarbs?: number;

  barChartType = 'bar' as const;
  barChartData: CarbsChartDataset[] = [];
  barChartLabels: string[] = [];
  barChartOptions: any;

  constructor(
    public translate: TranslateService,
    public mealProvider: MealProvider,
    public userProvider: UserProvider,
    helperProvider: HelperProvider,
    cdr?: ChangeDetectorRef,
  ) {
    super(helperProvider, 'week', ['week', 'month']);
    this.cdr = cdr;
    // The goal is read once, and has to be set before the options that use it. Loading comes last,
    // when the range and all fields are in place.
    this.carbsGoal = userProvider.profile?.carbs_goal;
    this.barChartOptions = carbsChartOptions(this.carbsGoal);
    this.loadMealData();
  }

  /** The three columns, low to high. */
  get levels() {
    return [
      { key: 'low', name: 'GI_LOW', color: GI_COLORS.low, average: this.averageLowGICarbs },
      { key: 'medium', name: 'GI_MEDIUM', color: GI_COLORS.medium, average: this.averageMediumGICarbs },
      { key: 'high', name: 'GI_HIGH', color: GI_COLORS.high, average: this.averageHighGICarbs },
    ];
  }

  protected reload(): void {
    this.loadMealData();
  }

  loadMealData(): void {
    // Must run before the query, which takes the bounds of the period from the fields.
    this.definePeriod();
    const ticket = this.startLoad();
    this.mealProvider.queryItemsForBarChart(this.periodStart, this.periodEnd).then(
      (series) => {
        // Someone who steps quickly from week to month has two queries running; a late answer for
        // the week must not replace the month. The failure handler checks the same, so an old
        // failure shows no toast.
        if (!this.isLatestLoad(ticket)) return;
        this.changed();
        this.setAverageCarbs(series);
        this.prepareChartData(series);
      },
      (error) => {
        if (!this.isLatestLoad(ticket)) return;
        this.changed();
        console.error('The meals of the period could not be read', error);
        this.averageCarbs = this.averageLowGICarbs = this.averageMediumGICarbs = this.averageHighGICarbs = undefined;
        // Without datasets no bars are left from the previous period, while the axis already shows
        // the days of the new one.
        this.reloadBarChart([], this.periodDayLabels());
        this.helperProvider.showToast(PROGRESS_LOAD_FAILED);
      },
    );
  }

  /** Averages per day with carbohydrates; the total adds the three rounded level averages. */
  setAverageCarbs(series: CarbsByDaySeries): void {
    this.averageCarbs = this.averageLowGICarbs = this.averageMediumGICarbs = this.averageHighGICarbs = 0;
    let low = 0;
    let medium = 0;
    let high = 0;
    let days = 0;
    series.dates.forEach((_, i) => {
      const l = Number(series.lowGICarbs[i] ?? 0);
      const m = Number(series.mediumGICarbs[i] ?? 0);
      const h = Number(series.highGICarbs[i] ?? 0);
      low += l;
      medium += m;
      high += h;
      // A day counts once if at least one level is not 0, and then counts for all three averages.
      // Days of 0 g do not lower them.
      if (l !== 0 || m !== 0 || h !== 0) days++;
    });
    // Leaves the zeros set above and avoids a division by 0.
    if (days === 0) return;
    // With 5 g low in total over two counted days, 5 / 2 = 2.5 gives 3. The total below adds
    // rounded figures so that it matches the three columns on the page.
    this.averageLowGICarbs = Math.round(low / days);
    this.averageMediumGICarbs = Math.round(medium / days);
    this.averageHighGICarbs = Math.round(high / days);
    this.averageCarbs = this.averageLowGICarbs + this.averageMediumGICarbs + this.averageHighGICarbs;
  }

  prepareChartData(series: CarbsByDaySeries): void {
    // An empty answer is filled with a zero, a label and a title for each day, so the axis still
    // shows the whole period. The arrays of the given series are changed in place and must stay
    // equally long.
    if (!series.dates.length) {
      for (const day of this.helperProvider.arrayOfISODates(this.periodStart, this.periodEnd)) {
        series.lowGICarbs.push(0);
        series.mediumGICarbs.push(0);
        series.highGICarbs.push(0);
        series.dates.push(this.helperProvider.convertISODateToMonthDay(day));
        series.datesTitle.push(this.helperProvider.convertISODateToMinimalDate(day));
      }
    }
    const t = (key: string) => this.translate.instant(key);
    // The three datasets share these fields, including the same array of titles.
    const common = { unit: t('CARBS_G_L'), tooltipTitle: series.datesTitle, labelTotal: t('TOTAL') };
    const gi = t('GI');
    const datasets: CarbsChartDataset[] = [
      { data: series.lowGICarbs, label: `${t('GI_LOW')} ${gi}`, backgroundColor: GI_COLORS.low, ...common },
      { data: series.mediumGICarbs, label: `${t('GI_MEDIUM')} ${gi}`, backgroundColor: GI_COLORS.medium, ...common },
      { data: series.highGICarbs, label: `${t('GI_HIGH')} ${gi}`, backgroundColor: GI_COLORS.high, ...common },
    ];
    this.reloadBarChart(datasets, series.dates);
  }

  reloadBarChart(datasets: CarbsChartDataset[], dates: string[]): void {
    this.handOver(() => (this.barChartData = datasets));
    // A week is labelled with the names of its days, a month with the dates of the series.
    this.handOver(() => (this.barChartLabels = this.range === 'week' ? this.helperProvider.arrayOfWeekDays() : dates));
  }
}

function carbsChartOptions(goal: number | null | undefined): any {
  const y: Record<string, unknown> = { stacked: true, beginAtZero: true };
  // A goal of 0, null or undefined sets no suggestion. Otherwise the axis reaches at least a fifth
  // above the goal, 250 giving 300, and higher bars still extend it.
  if (goal) y['suggestedMax'] = Math.round(1.2 * Number(goal));
  return {
    responsive: true,
    maintainAspectRatio: false,
    plugins: {
      legend: { display: false },
      tooltip: {
        mode: 'index',
        // The first dataset lies at the bottom of the stack, so the reversed order lists the
        // levels as they are seen, from top to bottom.
        itemSort: (a: any, b: any) => b.datasetIndex - a.datasetIndex,
        callbacks: {
          title: (items: any[]) => carbsTooltipTitle(items),
          label: (item: any) => `${item.dataset.label}: ${item.parsed.y} ${item.dataset.unit}`,
        },
      },
    },
    scales: {
      x: { stacked: true, grid: { display: false }, ticks: { autoSkip: true, maxTicksLimit: 9, minRotation: 0, maxRotation: 0 } },
      y,
    },
  };
}

/** The day and, below it, the day's total over the three levels. */
export function carbsTooltipTitle(items: { dataset: CarbsChartDataset; dataIndex: number; parsed: { y: number } }[]): string[] {
  const first = items[0];
  // Without items there is no dataset to take a title from.
  if (!first) return [];
  const total = items.reduce((sum, item) => sum + Number(item.parsed.y ?? 0), 0);
  return [first.dataset.tooltipTitle[first.dataIndex] ?? '', `${first.dataset.labelTotal}: ${total} ${first.dataset.unit}`];
}
