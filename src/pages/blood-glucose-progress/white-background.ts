import { Chart, Plugin } from 'chart.js';

/** Element id of the glucose scatter chart's canvas, the one chart drawn on white. */
export const GLUCOSE_CANVAS_ID = 'glucoseProgressCanvas';

/** Paints the glucose chart's canvas white before each drawing; other charts stay transparent. */
export const whiteBackgroundPlugin: Plugin = {
  id: 'glucoseWhiteBackground',
  beforeDraw(chart) {
    if (chart.canvas?.id !== GLUCOSE_CANVAS_ID) return;
    const ctx = chart.ctx;
    ctx.save();
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, chart.width, chart.height);
    ctx.restore();
  },
};

let registered = false;

/** Registers the white background with every chart, once per app run. */
export function registerWhiteBackground(): void {
  if (registered) return;
  Chart.register(whiteBackgroundPlugin);
  registered = true;
}
