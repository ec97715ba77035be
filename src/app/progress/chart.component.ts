import { AfterViewInit, Component, ElementRef, Input, NgZone, OnChanges, OnDestroy, SimpleChanges, ViewChild } from '@angular/core';
import { Chart, ChartType, Plugin, registerables } from 'chart.js';
import 'chartjs-adapter-date-fns';
import { rootFontScale } from '../root-font-scale';

Chart.register(...registerables);

/** Counts the points (or bars) of the visible datasets that the last drawing held; a dataset of radius 0 draws none. */
function drawnPoints(chart: Chart): number {
  let count = 0;
  chart.data.datasets.forEach((dataset, i) => {
    if (!chart.isDatasetVisible(i) || (dataset as { pointRadius?: unknown }).pointRadius === 0) return;
    for (const value of dataset.data as unknown[]) {
      const y = value !== null && typeof value === 'object' ? (value as { y?: unknown }).y : value;
      if (y !== null && y !== undefined) count++;
    }
  });
  return count;
}

/** Marks the canvas with the number of points drawn and the x-axis tick texts, for the end-to-end runs that read them. */
const drawnPointsPlugin: Plugin = {
  id: 'vanteloDrawnPoints',
  afterDraw(chart) {
    const marks = chart.canvas.dataset;
    const points = String(drawnPoints(chart));
    if (marks['drawnPoints'] !== points) marks['drawnPoints'] = points;
    const ticks = (chart.scales['x']?.ticks ?? []).map((t) => String(t.label ?? '')).join('|');
    if (marks['xTicks'] !== ticks) marks['xTicks'] = ticks;
  },
};

/** Axis, legend and tooltip texts at the platform's text size: the library's 12 px, scaled as rem is. */
export function followTextSize(): void {
  Chart.defaults.font.size = 12 * rootFontScale();
}

/**
 * One Chart.js chart on its own canvas. It draws once it is in the page and draws again
 * whenever `datasets` or `labels` are replaced, with the options that hold at that time.
 */
@Component({
  selector: 'vantelo-chart',
  standalone: false,
  template: '<canvas #canvas [attr.id]="canvasId || null" [attr.height]="height || null"></canvas>',
  styles: [':host { display: block; position: relative; height: 100%; }'],
})
export class ChartComponent implements AfterViewInit, OnChanges, OnDestroy {
  @Input() type: ChartType = 'line';
  @Input() datasets: any[] = [];
  @Input() labels: unknown[] = [];
  @Input() options: any = {};
  @Input() canvasId?: string;
  @Input() height?: number;

  @ViewChild('canvas', { static: true }) canvasRef!: ElementRef<HTMLCanvasElement>;

  chart?: Chart;

  private sizeWatch?: ResizeObserver;
  private destroyed = false;

  constructor(private zone: NgZone) {}

  /** The chart is made once its box is in the page and has a size, so that it measures itself right. */
  ngAfterViewInit(): void {
    const host = this.canvasRef.nativeElement.parentElement;
    if (typeof ResizeObserver === 'undefined' || !host) {
      this.draw();
      return;
    }
    this.zone.runOutsideAngular(() => {
      this.sizeWatch = new ResizeObserver((entries) => {
        if (this.chart || !entries.some((e) => e.contentRect.width > 0)) return;
        this.sizeWatch?.disconnect();
        this.sizeWatch = undefined;
        // Not inside this callback: the chart's own size observer, started there, would be
        // reported as a ResizeObserver loop.
        requestAnimationFrame(() => {
          if (!this.destroyed) this.draw();
        });
      });
      this.sizeWatch.observe(host);
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (!this.chart) return;
    if (changes['datasets'] || changes['labels']) this.redraw();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.sizeWatch?.disconnect();
    this.chart?.destroy();
    this.chart = undefined;
  }

  private draw(): void {
    const canvas = this.canvasRef.nativeElement;
    // Without a 2D context (a test page without canvas support) there is nothing to draw on.
    if (!canvas.getContext('2d')) return;
    followTextSize();
    this.zone.runOutsideAngular(() => {
      this.chart = new Chart(canvas, {
        type: this.type,
        data: { datasets: this.datasets ?? [], labels: this.labels ?? [] },
        options: this.options,
        plugins: [drawnPointsPlugin],
      });
    });
  }

  private redraw(): void {
    const chart = this.chart!;
    followTextSize();
    this.zone.runOutsideAngular(() => {
      chart.data.datasets = this.datasets ?? [];
      chart.data.labels = this.labels ?? [];
      chart.options = this.options;
      chart.update();
    });
  }
}
