import { ArcElement, Chart, ChartConfiguration, DoughnutController, Plugin } from 'chart.js';
import { GLUCOSE_COLORS } from '../../app/glucose-colors';
import { rootFontScale } from '../../app/root-font-scale';

Chart.register(DoughnutController, ArcElement);

export const GAUGE_WEIGHTS = [50, 0, 80, 0, 50];
export const GAUGE_COLORS = [GLUCOSE_COLORS.low, '#ffffff', GLUCOSE_COLORS.inRange, '#ffffff', GLUCOSE_COLORS.high];

/** Settings of the gauge, in the drawing library's terms. */
export interface GaugeOptions {
  responsive: boolean;
  maintainAspectRatio: boolean;
  animation: { animateRotate: boolean; animateScale: boolean };
  /** Ring thickness as the part of the radius left empty. */
  cutout: string;
  /** Start of the arc in degrees clockwise from twelve o'clock. */
  rotation: number;
  /** Sweep of the arc in degrees. */
  circumference: number;
  events: string[];
  borderWidth: number;
  layout: { padding: number };
  plugins: { legend: { display: boolean }; tooltip: { enabled: boolean }; arcLabels: ArcLabelOptions };
}

export interface ArcLabelOptions {
  fontSize: number;
  color: string;
  /** Distance of the labels from the outer edge of the ring. */
  offset: number;
}

/**
 * Start 0.875π and sweep 1.25π, clockwise from three o'clock: from the lower left over the top
 * to the lower right. The library counts from twelve o'clock, hence the extra 90 degrees.
 * The canvas takes its box's size; the labels and the room kept for them follow the text size
 * (`fontScale`, the root font size over 16 px).
 */
export function gaugeOptions(fontScale = rootFontScale()): GaugeOptions {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: { animateRotate: false, animateScale: false },
    cutout: '94%',
    rotation: (0.875 * 180) + 90,
    circumference: 1.25 * 180,
    events: [],
    borderWidth: 0,
    layout: { padding: 22 * fontScale },
    plugins: {
      legend: { display: false },
      tooltip: { enabled: false },
      arcLabels: { fontSize: 14 * fontScale, color: '#555555', offset: 12 * fontScale },
    },
  };
}

/** Draws each segment's label outside the ring, turned along the arc; zero-size segments too. */
export const arcLabelsPlugin: Plugin<'doughnut'> = {
  id: 'arcLabels',
  afterDatasetsDraw(chart, _args, options: any) {
    const labels = (chart.data.labels ?? []) as string[];
    const meta = chart.getDatasetMeta(0);
    const ctx = chart.ctx;
    ctx.save();
    ctx.font = `${options?.fontSize ?? 14}px sans-serif`;
    ctx.fillStyle = options?.color ?? '#555555';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    meta.data.forEach((element, i) => {
      const text = labels[i];
      if (!text || !text.trim()) return;
      const arc = element as ArcElement;
      const { x, y, startAngle, endAngle, outerRadius } = arc.getProps(['x', 'y', 'startAngle', 'endAngle', 'outerRadius'], true);
      const angle = (startAngle + endAngle) / 2;
      const radius = outerRadius + (options?.offset ?? 12);
      ctx.save();
      ctx.translate((x ?? 0) + Math.cos(angle) * radius, (y ?? 0) + Math.sin(angle) * radius);
      ctx.rotate(angle + Math.PI / 2);
      ctx.fillText(text, 0, 0);
      ctx.restore();
    });
    ctx.restore();
  },
};

/** Creates the gauge on a canvas; nothing when the canvas has no 2D context (tests). */
export function createGauge(
  canvas: HTMLCanvasElement,
  data: number[],
  labels: string[] | undefined,
  colors: string[],
  options: GaugeOptions,
): Chart<'doughnut'> | undefined {
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }
  if (!context) return undefined;
  const config: ChartConfiguration<'doughnut'> = {
    type: 'doughnut',
    data: {
      labels: labels ?? data.map(() => ' '),
      datasets: [{ data, backgroundColor: colors, borderWidth: options.borderWidth, hoverOffset: 0 }],
    },
    options: options as any,
    plugins: [arcLabelsPlugin],
  };
  return new Chart(context, config);
}
