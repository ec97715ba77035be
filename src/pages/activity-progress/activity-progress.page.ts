/*
 * Shows the minutes of activity per day of a week or month as bars, with totals and averages for
 * the period. Each load fixes the period, takes a ticket and queries the provider; an answer whose
 * ticket is no longer the latest is dropped, so quick steps cannot mix periods. A good answer
 * first sets the figures and then the chart, while a failed one clears both and shows a toast. The
 * goal is read once at construction and decides the bar colours and the height of the axis.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { PROGRESS_LOAD_FAILED } from '../../app/progress/stepped-progress';
import { ActivityByDaySeries, ActivityProvider } from '../../providers/activity/activity';
import { HelperProvider } from '../../providers/helper/helper';
import { UserProvider } from '../../providers/user/user';
import { ProgressPeriodPage } from '../progress-period/progress-period.page';

/**
 * The data, colours and tooltip titles run in parallel: index i in each stands for the same day.
 */
export interface ActivityChartDataset {
  data: number[];
  backgroundColor: string[];
  label: string;
  unit: string;
  tooltipTitle: string[];
}

/** Minutes of activity per day of a week or month against the daily goal, with totals and averages. */
@Component({
  selector: 'page-activity-progress',
  standalone: false,
  templateUrl: 'activity-progress.page.html',
  styleUrls: ['../../app/progress/progress-page.scss', 'activity-progress.page.scss'],
})
export class ActivityProgressPage extends ProgressPeriodPage {
  /**
   * Minutes per day; 0 when the profile has none, and then every bar counts as completed.
   */
  activityGoal: number;
  readonly rgbColorCompleted = 'rgb(82, 168, 148)';
  readonly rgbColorPrimary = 'rgb(92, 137, 199)';

  barChartData: ActivityChartDataset[] = [];
  barChartLabels: string[] = [];
  barChartOptions: any;

  /**
   * These figures are undefined before the first answer and after a failed load, but 0 for a
   * period without activities.
   */
  totalNumberOfActivites?: number;
  totalActivityDuration?: number;
  totalDistance?: number;
  totalCalories?: number;
  averageActivityDuration?: number;
  averageDistance?: number;
  averageCalories?: number;

  constructor(
    helperProvider: HelperProvider,
    public translate: TranslateService,
    public activityProvider: ActivityProvider,
    public userProvider: UserProvider,
    cdr?: ChangeDetectorRef,
  ) {
    super(helperProvider, 'week', ['week', 'month']);
    this.cdr = cdr;
    this.activityGoal = Number(userProvider.profile?.activity_goal ?? 0);
    this.barChartOptions = activityChartOptions(this.activityGoal);
    // Comes last, since the load uses the provider and its answer is coloured by the goal, both
    // set by then.
    this.loadActivityData();
  }

  /** The profile's distance unit ("feet" shows miles). */
  get distanceUnit(): string | undefined {
    return this.userProvider.profile?.units?.distance;
  }

  protected reload(): void {
    this.loadActivityData();
  }

  loadActivityData(): void {
    // Sets periodStart and periodEnd, so it must come before the query that uses them.
    this.definePeriod();
    const ticket = this.startLoad();
    this.activityProvider.queryItemsForBarChart(this.periodStart, this.periodEnd).then(
      (series) => {
        // A newer load has started meanwhile and will fill the page, so this answer is ignored.
        if (!this.isLatestLoad(ticket)) return;
        this.changed();
        this.setTotalAndAverageData(series);
        this.prepareChartData(series);
      },
      (error) => {
        // The failure of an overtaken load is dropped as well, so it neither clears newer figures
        // nor shows a toast.
        if (!this.isLatestLoad(ticket)) return;
        this.changed();
        console.error('The activities of the period could not be read', error);
        this.totalNumberOfActivites = this.totalActivityDuration = this.totalDistance = this.totalCalories = undefined;
        this.averageActivityDuration = this.averageDistance = this.averageCalories = undefined;
        // The bars go but the axis keeps its days, so the period stays readable.
        this.reloadBarChart([], this.periodDayLabels());
        this.helperProvider.showToast(PROGRESS_LOAD_FAILED);
      },
    );
  }

  /**
   * Adds up the days by index across the parallel arrays; a missing entry counts as 0. The
   * averages are per activity, not per day.
   */
  setTotalAndAverageData(series: ActivityByDaySeries): void {
    let count = 0;
    let minutes = 0;
    let distance = 0;
    let calories = 0;
    series.dates.forEach((_, i) => {
      count += Number(series.activities[i] ?? 0);
      minutes += Number(series.minutes[i] ?? 0);
      distance += Number(series.distance[i] ?? 0);
      calories += Number(series.calories[i] ?? 0);
    });
    this.totalNumberOfActivites = count;
    this.totalActivityDuration = minutes;
    this.totalDistance = distance;
    this.totalCalories = calories;
    // Set before the check so that a period without activities shows 0 instead of dividing by
    // zero.
    this.averageActivityDuration = this.averageDistance = this.averageCalories = 0;
    if (count > 0) {
      this.averageActivityDuration = Math.round(minutes / count);
      // Keeps one decimal: 3734 m over 3 activities gives round(12446.67) / 10 = 1244.7.
      this.averageDistance = Math.round((10 * distance) / count) / 10;
      this.averageCalories = Math.round(calories / count);
    }
  }

  prepareChartData(series: ActivityByDaySeries): void {
    // An answer without dates gets one zero for each day of the period. The arrays of the series
    // are filled in place, all with the same length, because the chart matches them by index.
    if (!series.dates.length) {
      for (const day of this.helperProvider.arrayOfISODates(this.periodStart, this.periodEnd)) {
        series.activities.push(0);
        series.minutes.push(0);
        series.calories.push(0);
        series.distance.push(0);
        series.dates.push(this.helperProvider.convertISODateToMonthDay(day));
        series.datesTitle.push(this.helperProvider.convertISODateToMinimalDate(day));
      }
    }
    const dataset: ActivityChartDataset = {
      data: series.minutes,
      backgroundColor: series.minutes.map((m) => (Number(m) >= this.activityGoal ? this.rgbColorCompleted : this.rgbColorPrimary)),
      label: this.translate.instant('TOTAL'),
      unit: this.translate.instant('MIN_L'),
      tooltipTitle: series.datesTitle,
    };
    this.reloadBarChart([dataset], series.dates);
  }

  reloadBarChart(datasets: ActivityChartDataset[], dates: string[]): void {
    this.handOver(() => (this.barChartData = datasets));
    // A week is labelled with the names of the weekdays, whatever dates are passed; a month uses
    // the dates.
    this.handOver(() => (this.barChartLabels = this.range === 'week' ? this.helperProvider.arrayOfWeekDays() : dates));
  }
}

/**
 * The goal goes in as a plain number, so the options keep the axis height they were built with.
 * 1.2 times the goal is a suggestion, and higher bars still stretch the axis.
 */
function activityChartOptions(goal: number): any {
  return {
    responsive: true,
    maintainAspectRatio: false,
    plugins: {
      legend: { display: false },
      tooltip: {
        callbacks: {
          // Items can be empty, and a bar may lack a title; both give an empty heading.
          title: (items: any[]) => {
            const item = items[0];
            return item ? (item.dataset.tooltipTitle?.[item.dataIndex] ?? '') : '';
          },
          label: (item: any) => `${item.dataset.label}: ${item.parsed.y} ${item.dataset.unit}`,
        },
      },
    },
    scales: {
      y: { beginAtZero: true, suggestedMax: Math.round(1.2 * goal) },
      x: { grid: { display: false }, ticks: { autoSkip: true, maxTicksLimit: 9, minRotation: 0, maxRotation: 0 } },
    },
  };
}
