/*
 * Calls the component's lifecycle hooks by hand, with a recorder in place of a real chart, to
 * check when it redraws and what it hands over. Inputs are assigned before ngOnChanges, as Angular
 * would do, because the hook reads the fields and uses the change record only to see which inputs
 * changed.
 */
import { SimpleChange } from '@angular/core';
import { NgZone } from '@angular/core';
import { Chart } from 'chart.js';
import { ChartComponent } from './chart.component';

/** A component whose chart is a recorder of what it was given and when it drew. */
function component() {
  // Runs the callback at once, so a redraw has finished when ngOnChanges returns.
  const zone = { runOutsideAngular: (fn: () => unknown) => fn() } as unknown as NgZone;
  const c = new ChartComponent(zone);
  const chart = { data: { datasets: [] as unknown[], labels: [] as unknown[] }, options: {}, update: vi.fn(), destroy: vi.fn() };
  // Set directly instead of through ngAfterViewInit; without a chart ngOnChanges returns early.
  c.chart = chart as any;
  return { c, chart };
}

describe('ChartComponent', () => {
  it('draws again with the current options when the datasets or the labels are replaced', () => {
    const { c, chart } = component();
    c.datasets = [{ data: [1, 2] }];
    c.options = { scales: { x: { type: 'time' } } };
    c.ngOnChanges({ datasets: new SimpleChange([], c.datasets, false) });
    expect(chart.update).toHaveBeenCalledTimes(1);
    expect(chart.data.datasets).toBe(c.datasets);
    expect(chart.options).toBe(c.options);

    c.labels = ['Mon', 'Tue'];
    c.ngOnChanges({ labels: new SimpleChange([], c.labels, false) });
    expect(chart.update).toHaveBeenCalledTimes(2);
    expect(chart.data.labels).toEqual(['Mon', 'Tue']);
  });

  it('does not draw for other changes, and ends its chart with the component', () => {
    const { c, chart } = component();
    c.ngOnChanges({ height: new SimpleChange(undefined, 180, false) });
    expect(chart.update).not.toHaveBeenCalled();
    c.ngOnDestroy();
    expect(chart.destroy).toHaveBeenCalled();
    expect(c.chart).toBeUndefined();
  });

  it('draws its texts at the root font size, as the stylesheets size theirs', () => {
    const root = document.documentElement;
    const before = root.style.fontSize;
    try {
      // The library's 12 px times the root size over 16: 32px gives 12 * 2 = 24, and 20px gives 12
      // * 1.25 = 15.
      for (const [rootSize, fontSize] of [['32px', 24], ['20px', 15], ['16px', 12]] as const) {
        root.style.fontSize = rootSize;
        const { c } = component();
        c.ngOnChanges({ datasets: new SimpleChange([], [], false) });
        expect(Chart.defaults.font.size).toBe(fontSize);
      }
    } finally {
      // The root style and Chart.defaults are shared by the whole run, so both are put back even
      // when an expectation fails.
      root.style.fontSize = before;
      Chart.defaults.font.size = 12;
    }
  });
});
