/*
 * Shows the glucose readings of a window of 14, 30, 90 or 365 days as a scatter chart and a
 * doughnut, and exports that window as CSV or PNG. The constructor builds the chart options and
 * starts the first load; a range change or a reload starts another. A load computes periodStart
 * and periodEnd, asks for five meal-period series and one summary together, and applies the
 * answers only if no newer load has begun. The exports take their bounds and file names from the
 * same two fields, and the PNG is read from the scatter chart's canvas.
 */
import { ChangeDetectorRef, Component, ViewChild } from '@angular/core';
import { GLUCOSE_COLORS } from '../../app/glucose-colors';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Chart } from 'chart.js';
import { ChartComponent } from '../../app/progress/chart.component';
import { dateLocaleOf } from '../../app/progress/chart-locale';
import { PROGRESS_LOAD_FAILED, SteppedProgressPage } from '../../app/progress/stepped-progress';
import { BloodGlucoseUnitPipe } from '../../pipes/unit-pipes';
import { BloodGlucoseProvider, GlucosePeriodSummary, GlucoseScatterSeries } from '../../providers/blood-glucose/blood-glucose';
import { ChartExporterProvider } from '../../providers/export/chart-exporter';
import { DataExporterProvider } from '../../providers/export/data-exporter';
import { exportFailureKey } from '../../providers/export/report-exporter';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import { ExportChoice } from '../export/export-choice';
import { GLUCOSE_CANVAS_ID, registerWhiteBackground } from './white-background';

/**
 * RANGE_DAYS and RANGE_AXIS are Records over these keys, so a new range does not compile until
 * both have an entry for it.
 */
export type GlucoseRange = '14days' | '30days' | '90days' | '365days';

/**
 * Window length per range; chooseRange also checks incoming segment values against these keys.
 */
export const RANGE_DAYS: Record<GlucoseRange, number> = { '14days': 14, '30days': 30, '90days': 90, '365days': 365 };

/** Time axis per range: unit, step and that unit's display format (date-fns tokens). */
export const RANGE_AXIS: Record<GlucoseRange, { unit: 'day' | 'month'; stepSize: number; format: string }> = {
  '14days': { unit: 'day', stepSize: 1, format: 'EEE' },
  '30days': { unit: 'day', stepSize: 3, format: 'dd' },
  '90days': { unit: 'month', stepSize: 1, format: 'MMMM' },
  '365days': { unit: 'month', stepSize: 1, format: 'MMM' },
};

/** The meal periods of the scatter datasets, in their order. */
export const MEAL_PERIODS = [5, 10, 20, 30, 40] as const;

/**
 * Translation keys matched by index to MEAL_PERIODS and to the first five scatter datasets, so the
 * three orders must change together.
 */
const PERIOD_LABELS = ['GLUCOSE_PERIOD_FASTING', 'GLUCOSE_PERIOD_BEFORE_MEAL', 'GLUCOSE_PERIOD_AFTER_MEAL', 'GLUCOSE_PERIOD_BEDTIME', 'GLUCOSE_PERIOD_OTHER'];

/**
 * Also forced onto the legend symbols, because the points themselves carry a colour per reading.
 */
const DATASET_BLUE = 'rgba(57, 122, 178, 1.0)';
const TRANSPARENT = 'rgba(0, 0, 0, 0)';
/** Label of the invisible dataset that spans the window; left out of the legend. */
const NO_DATA_LABEL = 'nodata';

/** The glucose readings of a window of days: classes, every reading by meal period, extremes and goals; CSV and PNG export. */
@Component({
  selector: 'page-blood-glucose-progress',
  standalone: false,
  templateUrl: 'blood-glucose-progress.page.html',
  styleUrls: ['../../app/progress/progress-page.scss', 'blood-glucose-progress.page.scss'],
})
export class BloodGlucoseProgressPage extends SteppedProgressPage {
  /**
   * The background plugin paints only a canvas with this id, so both sides share the constant.
   */
  readonly canvasId = GLUCOSE_CANVAS_ID;
  range: GlucoseRange;
  /**
   * Both bounds move as soon as a load starts, before its answers arrive.
   */
  periodStart = 0;
  periodEnd = 0;
  /**
   * Becomes true once a window's answers have been applied, even when the summary among them was
   * missing.
   */
  dataLoaded: boolean;

  /**
   * The summary figures from here on are undefined after a load that brought no summary.
   */
  avgBloodGlucose?: number;
  noOfLowMeasurements?: number;
  noOfGoodMeasurements?: number;
  noOfHighMeasurements?: number;
  periodLowestMeasurement?: number;
  periodHighestMeasurement?: number;
  periodLowestMeasurementDate?: string;
  periodHighestMeasurementDate?: string;

  doughnutChartType = 'doughnut' as const;
  doughnutChartData: number[] = [];
  doughnutChartLabels: string[];
  readonly glucoseColors = GLUCOSE_COLORS;
  /**
   * Colours are matched to slices by index: low, good, high, the same order as the labels and the
   * counts.
   */
  doughnutChartColors = [{ backgroundColor: [GLUCOSE_COLORS.low, GLUCOSE_COLORS.inRange, GLUCOSE_COLORS.high] }];
  doughnutChartOptions: any;
  /**
   * A single value fills the whole ring, so with the grey colour it draws a plain circle; its size
   * means nothing, and its options turn the tooltip off.
   */
  doughnutChartNoData = [1];
  doughnutChartGreyColor = '#868686';
  doughnutChartNoDataOptions: any;
  /** The doughnut's datasets as the chart takes them. */
  doughnutDatasets: any[] = [];
  readonly noDataDatasets: any[];

  scatterChartType = 'scatter' as const;
  scatterChartData: any[];
  scatterChartLabels: string[] = [];
  scatterChartOptions: any;

  loadingExportData?: HTMLIonLoadingElement;

  /**
   * Undefined while the chart is not rendered; the chart export then does nothing.
   */
  @ViewChild('scatterChart') scatterChart?: ChartComponent;

  /**
   * The order of the steps matters: the scatter options must exist before their y limits are set,
   * and range and periodNumber before the load at the end, which reads both at once.
   */
  constructor(
    public translate: TranslateService,
    public loadingCtrl: LoadingController,
    public alertCtrl: AlertController,
    public navigationProvider: NavigationProvider,
    public bloodGlucoseProvider: BloodGlucoseProvider,
    public bloodGlucoseUnitPipe: BloodGlucoseUnitPipe,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    public dataExporterProvider: DataExporterProvider,
    public chartExporterProvider: ChartExporterProvider,
    cdr?: ChangeDetectorRef,
  ) {
    super();
    this.cdr = cdr;
    this.range = '14days';
    this.periodLowestMeasurement = 0;
    this.periodHighestMeasurement = 0;
    this.doughnutChartLabels = ['LOW', 'GOOD', 'HIGH'].map((key) => translate.instant(key));
    this.doughnutChartOptions = doughnutOptions(true);
    this.doughnutChartNoDataOptions = doughnutOptions(false);
    this.noDataDatasets = [{ data: this.doughnutChartNoData, backgroundColor: [this.doughnutChartGreyColor] }];
    this.scatterChartData = scatterDatasets();
    // The date locale is taken once, from the language in use when the page is built.
    this.scatterChartOptions = scatterOptions(dateLocaleOf(translate.getCurrentLang()));
    this.periodNumber = 1;
    this.dataLoaded = false;
    registerWhiteBackground();
    const unit = this.glucoseUnit;
    // 50 and 200 are mg/dL and are converted to the user's unit. Suggested limits do not cut
    // anything off: a reading of 250 mg/dL still stretches the axis.
    this.scatterChartOptions.scales.y.suggestedMin = bloodGlucoseUnitPipe.transform(50, unit);
    this.scatterChartOptions.scales.y.suggestedMax = bloodGlucoseUnitPipe.transform(200, unit);
    this.loadBloodGlucoseData();
  }

  get profile() {
    return this.userProvider.profile;
  }

  /**
   * Falls back to mg/dL while the profile, its units or the glucose entry is null or undefined.
   */
  get glucoseUnit(): string {
    return this.profile?.units?.blood_glucose ?? 'mg/dL';
  }

  /** The chart export's canvas, while the scatter chart is on screen. */
  get glucoseProgressCanvas(): HTMLCanvasElement | undefined {
    return this.scatterChart?.canvasRef?.nativeElement;
  }

  /**
   * Works from range and periodNumber as they stand at the call, so both must be set beforehand.
   */
  protected reload(): void {
    this.loadBloodGlucoseData();
  }

  /** Range segment handler: stores the chosen range, then `rangeChanged`. */
  chooseRange(value: unknown): void {
    // Choosing the range already shown ends here, so it neither jumps back to window 1 nor queries
    // again.
    if (!(value as string in RANGE_DAYS) || value === this.range) return;
    this.andShow(() => {
      // Must come first, since rangeChanged picks the axis and the window length from this field.
      this.range = value as GlucoseRange;
      this.rangeChanged();
    });
  }

  /**
   * Adapts the time axis in place and returns to window 1, because the same window number covers
   * other days under another length: window 2 starts 28 days back with 14 days, but 180 days back
   * with 90.
   */
  rangeChanged(): void {
    const axis = RANGE_AXIS[this.range] ?? RANGE_AXIS['365days'];
    const x = this.scatterChartOptions.scales.x;
    x.time.unit = axis.unit;
    // Keeps the formats of other units and replaces that of the current one: going from 14 to 30
    // days turns day from EEE to dd, and going on to 90 days adds month as MMMM.
    x.time.displayFormats = { ...x.time.displayFormats, [axis.unit]: axis.format };
    x.ticks.stepSize = axis.stepSize;
    this.periodNumber = 1;
    this.loadBloodGlucoseData();
  }

  /** Window `periodNumber` of n days: window 1 ends with the last second of today. */
  definePeriodRange(days: number): void {
    // With 14 days and window 2 the start is timestampBefore(28) and the end timestampBefore(14) -
    // 1, one below the start of window 1, so neighbouring windows neither overlap nor leave a gap.
    this.periodStart = this.helperProvider.timestampBefore(days * this.periodNumber);
    this.periodEnd = this.helperProvider.timestampBefore(days * (this.periodNumber - 1)) - 1;
  }

  loadBloodGlucoseData(): void {
    const days = RANGE_DAYS[this.range];
    if (days) this.definePeriodRange(days);
    // Identifies this load, so that its answers can be dropped if a newer one starts meanwhile.
    const ticket = this.startLoad();
    const { periodStart: from, periodEnd: to } = this;
    const store = this.bloodGlucoseProvider;
    // Promise.all keeps the order of its input: answers 0 to 4 are the series in MEAL_PERIODS
    // order and 5 is the summary. One rejected query skips the whole then block, leaving charts
    // and figures as they were.
    Promise.all([
      ...MEAL_PERIODS.map((period) => store.queryItemsForScatterChart(period, from, to)),
      store.queryGeneralInfoItemsForPeriod(from, to),
    ])
      .then((answers) => {
        // After a quick change from 365 to 14 days, the slower answers for the year must not
        // overwrite the newer window.
        if (!this.isLatestLoad(ticket)) return;
        this.changed();
        const series = answers.slice(0, 5) as GlucoseScatterSeries[];
        const summary = answers[5] as GlucosePeriodSummary | undefined;
        this.reloadScatterChartsData(series[0], series[1], series[2], series[3], series[4]);
        // The scatter chart is already updated here; a missing summary empties only the figures
        // and the doughnut.
        if (summary) {
          this.reloadDoughnutChart(summary);
          this.setLowestHighestMeasurments(summary);
        } else {
          this.clearFigures();
        }
        this.dataLoaded = true;
      })
      .catch((error) => console.error('The glucose window could not be shown', error));
  }

  /**
   * Expects five series in dataset order and reads the window bounds from the fields, so
   * definePeriodRange must have run. It builds new dataset objects and a new array instead of
   * changing the old ones.
   */
  reloadScatterChartsData(...series: GlucoseScatterSeries[]): void {
    const unit = this.glucoseUnit;
    const datasets = this.scatterChartData.map((dataset, i) => {
      if (i >= 5) return dataset;
      const s = series[i];
      // The spread keeps the styling from scatterDatasets. titles and unit are not Chart.js
      // settings; the tooltip callbacks read them back through item.dataset.
      return {
        ...dataset,
        label: this.translate.instant(PERIOD_LABELS[i]),
        data: s.levels,
        pointBackgroundColor: s.colors,
        titles: s.titles,
        unit,
      };
    });
    const h = this.helperProvider;
    const start = h.convertTimestampToISOString(this.periodStart);
    const end = h.convertTimestampToISOString(this.periodEnd);
    // Two unseen points at the window's ends make the time axis cover the whole window, even if
    // the readings fill a few days of it or there are none.
    datasets[5] = { ...datasets[5], data: [{ x: start, y: 0 }, { x: end, y: 0 }] };
    this.scatterChartData = datasets;
    const dates = series.flatMap((s) => s.dates);
    const labels = dates.length ? dates : [start, end];
    // The labels follow in a later task than the datasets, so they need their own changed() call.
    setTimeout(() => {
      // The default sort compares text, which gives time order for ISO strings of one format.
      this.scatterChartLabels = [...labels].sort();
      this.changed();
    }, 0);
  }

  reloadDoughnutChart(summary: GlucosePeriodSummary): void {
    this.noOfLowMeasurements = summary.low;
    this.noOfGoodMeasurements = summary.good;
    this.noOfHighMeasurements = summary.high;
    this.avgBloodGlucose = summary.average;
    // The figures are set at once and the ring 50 ms later, again with a changed() of its own.
    setTimeout(() => {
      this.setDoughnutData([summary.low, summary.good, summary.high]);
      this.changed();
    }, 50);
  }

  setLowestHighestMeasurments(summary: GlucosePeriodSummary): void {
    this.periodLowestMeasurement = summary.lowest;
    this.periodLowestMeasurementDate = summary.lowest_date;
    this.periodHighestMeasurement = summary.highest;
    this.periodHighestMeasurementDate = summary.highest_date;
  }

  /** A window whose summary could not be read shows no figures rather than the previous window's. */
  private clearFigures(): void {
    // Undefined rather than 0, because a count of 0 would read as a real result.
    this.noOfLowMeasurements = this.noOfGoodMeasurements = this.noOfHighMeasurements = undefined;
    this.avgBloodGlucose = undefined;
    this.periodLowestMeasurement = this.periodHighestMeasurement = undefined;
    this.periodLowestMeasurementDate = this.periodHighestMeasurementDate = undefined;
    this.setDoughnutData([]);
    this.helperProvider.showToast(PROGRESS_LOAD_FAILED);
  }

  /**
   * Keeps doughnutChartData and doughnutDatasets in step, so change the ring through here. An
   * empty array leaves it without slices.
   */
  private setDoughnutData(data: number[]): void {
    this.doughnutChartData = data;
    this.doughnutDatasets = [{ data, backgroundColor: this.doughnutChartColors[0].backgroundColor }];
  }

  // Export

  async openExportModal(): Promise<void> {
    const h = this.helperProvider;
    let choice: ExportChoice | undefined;
    try {
      choice = await this.navigationProvider.openModal<ExportChoice>('ExportPage', {
        dataTypeLabel: this.translate.instant('BLOOD_GLUCOSE'),
        dataTypeIcon: 'blood-drop',
        dateRangeLabel: `${h.convertTimestampToShortDate(this.periodStart)} - ${h.convertTimestampToShortDate(this.periodEnd)}`,
      });
    } catch (error) {
      console.error('The export chooser could not be opened', error);
      return;
    }
    // If both flags are set, the data export wins; a chooser closed without a choice starts
    // neither.
    if (choice?.exportData) await this._exportAndShareData();
    else if (choice?.exportChart) await this._exportAndShareChart();
  }

  /** "Vantelo-glucose-2024-05-07-to-2024-05-20" and the extension. */
  exportFileName(extension: 'csv' | 'png'): string {
    const h = this.helperProvider;
    return `Vantelo-glucose-${h.convertTimestampToISODate(this.periodStart)}-to-${h.convertTimestampToISODate(this.periodEnd)}.${extension}`;
  }

  async _exportAndShareData(): Promise<void> {
    const fileName = this.exportFileName('csv');
    // Name and bounds are taken before the first await, so stepping to another window while the
    // overlay opens cannot mix two windows in one file.
    const { periodStart: from, periodEnd: to } = this;
    const overlay = await this.presentExportOverlay();
    try {
      const rows = await this.bloodGlucoseProvider.queryItemsForDownload(from, to);
      // The overlay is handed to the exporter; this method closes it itself only on failure.
      await this.dataExporterProvider.exportData(fileName, rows, overlay);
    } catch (error) {
      await this.exportFailed(overlay, error);
    }
  }

  async _exportAndShareChart(): Promise<void> {
    const canvas = this.glucoseProgressCanvas;
    if (!canvas) return;
    const fileName = this.exportFileName('png');
    // Captures the chart as drawn at this moment, including the white background the plugin
    // painted; without it the PNG would be transparent behind the points.
    const dataUrl = canvas.toDataURL('image/png');
    // Drops the data URL's prefix up to the comma: "data:image/png;base64,AAAA" becomes "AAAA".
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    const overlay = await this.presentExportOverlay();
    try {
      await this.chartExporterProvider.exportChart(fileName, base64, overlay);
    } catch (error) {
      await this.exportFailed(overlay, error);
    }
  }

  /**
   * Serves any failed export, not just a missing mail client: the title is fixed and the key
   * selects the explanation.
   */
  async _showNoEmailClientAlert(messageKey = 'EXPORT_FAILED_DESCRIPTION'): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('EXPORT_FAILED_TITLE'),
      subHeader: this.translate.instant(messageKey),
      buttons: [this.translate.instant('OK')],
    });
    await alert.present();
  }

  private async presentExportOverlay(): Promise<HTMLIonLoadingElement> {
    // backdropDismiss lets the user close the overlay while the export is still running.
    const overlay = await this.loadingCtrl.create({ message: this.translate.instant('EXPORTING'), spinner: 'crescent', backdropDismiss: true });
    this.loadingExportData = overlay;
    await overlay.present();
    return overlay;
  }

  private async exportFailed(overlay: HTMLIonLoadingElement, error: unknown): Promise<void> {
    console.error('The glucose export failed', error);
    // The overlay may already be gone, so an error from closing it is swallowed; otherwise the
    // alert below would not appear.
    await overlay.dismiss().catch(() => undefined);
    await this._showNoEmailClientAlert(exportFailureKey(error));
  }
}

/**
 * Datasets without readings, which reloadScatterChartsData fills by index; the five periods come
 * first and the invisible one must stay at index 5.
 */
function scatterDatasets(): any[] {
  const period = (pointStyle: 'rect' | 'rectRot') => ({
    label: '',
    data: [] as unknown[],
    backgroundColor: DATASET_BLUE,
    borderColor: DATASET_BLUE,
    pointBorderColor: TRANSPARENT,
    pointRadius: 4,
    pointHoverRadius: 8,
    pointStyle,
  });
  // The third period, after meals, is drawn as squares and the other four as squares turned on
  // their corner.
  return [
    period('rectRot'),
    period('rectRot'),
    period('rect'),
    period('rectRot'),
    period('rectRot'),
    { label: NO_DATA_LABEL, data: [], backgroundColor: 'rgba(0, 0, 0, 0.0)', borderColor: 'rgba(0, 0, 0, 0.0)', pointRadius: 0, pointHitRadius: 0, pointHoverRadius: 0 },
  ];
}

/**
 * Starts with the 14-day axis to match the range set in the constructor. rangeChanged later alters
 * x in place, and the constructor replaces the y limits with converted ones.
 */
function scatterOptions(locale: unknown): any {
  const axis = RANGE_AXIS['14days'];
  return {
    responsive: true,
    maintainAspectRatio: false,
    plugins: {
      legend: {
        display: true,
        position: 'top',
        labels: {
          usePointStyle: true,
          filter: (item: { text?: string }) => !(item.text ?? '').includes(NO_DATA_LABEL),
          // Recolours the default legend entries, which would otherwise take the colour of a
          // single reading and suggest that it stands for the whole period.
          generateLabels: (chart: Chart) =>
            Chart.defaults.plugins.legend.labels.generateLabels(chart).map((item) => ({ ...item, fillStyle: DATASET_BLUE, strokeStyle: DATASET_BLUE })),
        },
      },
      tooltip: {
        callbacks: {
          // With several points under the pointer the title comes from the first; a missing point
          // or title gives an empty one.
          title: (items: any[]) => {
            const item = items[0];
            return item ? (item.dataset.titles?.[item.dataIndex] ?? '') : '';
          },
          // A reading of 110 in a dataset labelled "Fasting" shows as "Fasting: 110 mg/dL".
          label: (item: any) => `${item.dataset.label}: ${item.parsed.y} ${item.dataset.unit}`,
        },
      },
    },
    scales: {
      x: {
        type: 'time',
        adapters: { date: { locale } },
        grid: { display: false },
        ticks: { display: true, stepSize: axis.stepSize },
        time: { unit: axis.unit, round: 'hour', displayFormats: { [axis.unit]: axis.format } },
      },
      y: { beginAtZero: true, suggestedMin: 50, suggestedMax: 200 },
    },
  };
}

/**
 * Pass true for the ring with counts and false for the grey one, whose filler value of 1 should
 * not show in a tooltip.
 */
function doughnutOptions(tooltips: boolean): any {
  return {
    responsive: true,
    maintainAspectRatio: true,
    cutout: '70%',
    plugins: {
      legend: { display: false },
      tooltip: tooltips
        ? { enabled: true, backgroundColor: '#000', callbacks: { label: (item: any) => `${item.label}: ${item.parsed}` } }
        : { enabled: false },
    },
  };
}
