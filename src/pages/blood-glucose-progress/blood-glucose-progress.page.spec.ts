/*
 * Checks the glucose progress page: its date windows, chart options, figures, handling of failed
 * or late queries, canvas background and exports. The open helper builds the page directly with
 * its constructor, which starts the first load, so no template is rendered and tests read the
 * page's fields or the calls its controllers received. Rows go into the store before the page
 * exists, or a test steps to another window to load again. The clock is frozen at one local
 * moment, from which the window bounds follow. Export tests replace the chooser's answer and look
 * at what reaches the exporters, the overlay and the alerts.
 */
import { GLUCOSE_COLORS } from '../../app/glucose-colors';
import { Chart } from 'chart.js';
import { freezeClock, local, localText, progressStores } from '../../app/progress/testing/progress-test-kit';
import { BloodGlucoseUnitPipe } from '../../pipes/unit-pipes';
import { ChartExporterProvider } from '../../providers/export/chart-exporter';
import { DataExporterProvider } from '../../providers/export/data-exporter';
import { BrowserFiles } from '../../platform/files/browser-files';
import { BrowserSharing } from '../../platform/share/browser-sharing';
import { AppPlatform } from '../../platform/platform/app-platform';
import { deferred, sampleRow, settle } from '../../providers/records/testing/record-test-kit';
import { UserProfile } from '../../providers/user/user';
import { BloodGlucoseProgressPage } from './blood-glucose-progress.page';
import { GLUCOSE_CANVAS_ID, whiteBackgroundPlugin } from './white-background';

// Monday 20 May 2024, 15:00 in Prague.
const NOW = local(2024, 5, 20, 15);

/**
 * Derived from the kit's return value, so the type follows the kit without a second declaration.
 */
type Stores = Awaited<ReturnType<typeof progressStores>>;

/**
 * Holds the page together with what it was given and what it caused: overlays and alerts are
 * listed in the order the page created them.
 */
interface Harness {
  page: BloodGlucoseProgressPage;
  stores: Stores;
  nav: { openModal: ReturnType<typeof vi.fn> };
  overlays: { options: any; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[];
  alerts: any[];
  exporters: { data: DataExporterProvider; chart: ChartExporterProvider };
}

/**
 * Prepares the stores first and constructs the page afterwards, because the first load starts in
 * the constructor and would miss rows added later. It returns only once that load has had time to
 * finish.
 */
async function open(
  options: { profile?: Partial<UserProfile>; prepare?: (s: Stores) => Promise<void>; stores?: Stores; exporters?: Harness['exporters'] } = {},
): Promise<Harness> {
  // When a test passes its own stores, a profile in the options has no effect; the profile is used
  // only to build new ones.
  const stores = options.stores ?? (await progressStores(options.profile));
  await options.prepare?.(stores);
  const overlays: Harness['overlays'] = [];
  const loadingCtrl = {
    create: vi.fn(async (o: any) => {
      // Each overlay gets its own present and dismiss mocks, so a test can tell which one was
      // closed.
      const overlay = { options: o, message: o.message, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      overlays.push(overlay);
      return overlay;
    }),
  };
  const alerts: any[] = [];
  // The comma expression records the options and then returns an alert whose present does nothing.
  const alertCtrl = { create: vi.fn(async (o: any) => (alerts.push(o), { present: async () => undefined })) };
  const nav = { openModal: vi.fn(async () => undefined) };
  // By default both exporters succeed without doing anything; a test passes real ones to follow an
  // export further.
  const exporters = options.exporters ?? {
    data: { exportData: vi.fn(async () => undefined) } as unknown as DataExporterProvider,
    chart: { exportChart: vi.fn(async () => undefined) } as unknown as ChartExporterProvider,
  };
  const page = new BloodGlucoseProgressPage(
    stores.translate as any,
    loadingCtrl as any,
    alertCtrl as any,
    nav as any,
    stores.glucose,
    new BloodGlucoseUnitPipe(),
    stores.userProvider as any,
    stores.helper,
    exporters.data,
    exporters.chart,
  );
  // No lifecycle hook is called here, so everything seen after this wait comes from the
  // constructor's own load.
  await loaded();
  return { page, stores, nav, overlays, alerts, exporters };
}

/** Lets the queries answer and the 0 and 50 ms timers run. */
async function loaded(): Promise<void> {
  await settle(5);
  // Waits 60 ms of running time, just over the longest timer of 50 ms. The frozen clock must
  // therefore leave setTimeout working, or this promise would never resolve.
  await new Promise((r) => setTimeout(r, 60));
}

/**
 * The defaults make an active before-meal reading: 10 for the meal period and 10 for the status. A
 * deleted one is made by passing status 20.
 */
const reading = (level: number, created_at: number, meal_related = 10, status = 10) => sampleRow('glucose', { level, created_at, meal_related, status });

async function store(s: Stores, ...rows: any[]) {
  // Rows are stored one after the other in the order given, which lets a test store them out of
  // time order on purpose.
  for (const row of rows) await s.glucose.record(row);
}

beforeEach(() => {
  // Silences the errors logged by the tests that make loads or exports fail.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Frozen before each test opens its page, since the window bounds are computed from the current
  // day.
  freezeClock(NOW);
});

afterEach(() => {
  // Ends the freeze so that the fixed date does not leak into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('windows', () => {
  // Windows are counted in whole local days, back from the end of today, and do not overlap. For
  // 14 days, window 1 runs from 7 to 20 May and window 2 ends on 6 May. The 365-day window is no
  // calendar year: with 29 February 2024 inside window 1, window 2 ends on 21 May 2023, not on the
  // 20th.
  it.each([
    ['14days', 1, '2024-05-07 00:00:00', '2024-05-20 23:59:59'],
    ['14days', 2, '2024-04-23 00:00:00', '2024-05-06 23:59:59'],
    ['30days', 1, '2024-04-21 00:00:00', '2024-05-20 23:59:59'],
    ['30days', 2, '2024-03-22 00:00:00', '2024-04-20 23:59:59'],
    ['90days', 1, '2024-02-21 00:00:00', '2024-05-20 23:59:59'],
    ['365days', 2, '2022-05-22 00:00:00', '2023-05-21 23:59:59'],
    // 30 days back from 20 April crosses the change to summer time on 31 March.
    ['30days', 3, '2024-02-21 00:00:00', '2024-03-21 23:59:59'],
  ] as const)('%s window %i runs from %s to %s', async (range, p, start, end) => {
    const { page } = await open();
    page.range = range;
    page.periodNumber = p;
    // Not awaited: the bounds are expected right after the call, so they must be set before the
    // queries answer.
    page.loadBloodGlucoseData();
    expect([localText(page.periodStart), localText(page.periodEnd)]).toEqual([start, end]);
  });

  it('keeps 14 local days in a window across the change to summer time', async () => {
    // The window from 23 March to 5 April contains 31 March, which has only 23 hours in Prague.
    freezeClock(local(2024, 4, 5, 9));
    const { page } = await open();
    expect(localText(page.periodStart)).toBe('2024-03-23 00:00:00');
    expect(page.helperProvider.arrayOfISODates(page.periodStart, page.periodEnd)).toHaveLength(14);
    // The end is the last second inside the window, hence the added 1. The window lasts 335 hours
    // instead of 336; subtracting 14 times 86400 seconds would start it at 23:00 on 22 March.
    expect((page.periodEnd + 1 - page.periodStart) / 3600).toBe(14 * 24 - 1);
  });

  it('loads nothing forward at window 1, and a swipe to the right steps back', async () => {
    const { page, stores } = await open();
    // Spied on after opening, so the first load is not part of the count.
    const query = vi.spyOn(stores.glucose, 'queryGeneralInfoItemsForPeriod');
    page.shiftForwardPeriod();
    page.shiftPeriod({ direction: 2 });
    expect(query).not.toHaveBeenCalled();
    page.shiftPeriod({ direction: 4 });
    expect(page.periodNumber).toBe(2);
    // Direction 8 must change nothing: the window stays at 2, and the single query counted below
    // belongs to the step made by direction 4.
    page.shiftPeriod({ direction: 8 });
    expect(page.periodNumber).toBe(2);
    expect(query).toHaveBeenCalledTimes(1);
  });
});

describe('rangeChanged', () => {
  it.each([
    ['30days', 'day', 3, 'dd'],
    ['90days', 'month', 1, 'MMMM'],
    ['365days', 'month', 1, 'MMM'],
    ['14days', 'day', 1, 'EEE'],
  ] as const)('%s: unit %s, step %i, format %s, back to window 1', async (range, unit, step, format) => {
    const { page } = await open();
    // Starts from window 4 so that the return to window 1 can be seen.
    page.periodNumber = 4;
    // Begins with a different range in every case, so chooseRange has a real change to make even
    // for 14days, the range the page opens with.
    page.range = range === '14days' ? '30days' : '14days';
    page.chooseRange(range);
    const x = page.scatterChartOptions.scales.x;
    expect([x.time.unit, x.ticks.stepSize, x.time.displayFormats[unit]]).toEqual([unit, step, format]);
    expect(x.time.round).toBe('hour');
    expect(page.periodNumber).toBe(1);
    expect(localText(page.periodEnd)).toBe('2024-05-20 23:59:59');
  });

  it("leaves the other unit's format as an earlier change set it", async () => {
    const { page } = await open();
    page.chooseRange('90days');
    page.chooseRange('30days');
    // Each change writes only the format of its own unit: 90days sets month to MMMM, then 30days
    // sets day to dd and leaves month alone. Code that reads a format must therefore go by the
    // current unit.
    expect(page.scatterChartOptions.scales.x.time.displayFormats).toEqual({ day: 'dd', month: 'MMMM' });
  });
});

describe('a loaded window', () => {
  // The bounds of 14-day window 1 at the frozen clock; both seconds belong to the window.
  const start = local(2024, 5, 7);
  const end = local(2024, 5, 20, 23, 59, 59);

  it('fills the scatter datasets, sorted labels, counts, average, extremes and the doughnut', async () => {
    // The rows are stored out of time order, with one exactly on each bound, one a second too
    // early and one deleted. Only the first five may count, and the labels still have to come out
    // sorted.
    const { page } = await open({
      prepare: (s) =>
        store(
          s,
          reading(60, local(2024, 5, 10, 8), 10),
          reading(200, local(2024, 5, 9, 13), 20),
          reading(100, start, 5),
          reading(140, end, 30),
          reading(120, local(2024, 5, 8, 12), 40),
          // outside the window, and deleted
          reading(300, start - 1, 10),
          reading(310, local(2024, 5, 12), 10, 20),
        ),
    });

    expect(page.dataLoaded).toBe(true);
    // The datasets have fixed positions: four meal periods, then Other, which takes the reading
    // with the unlisted period 40, then a series that only spans the window.
    const [fasting, before, after, bedtime, other, span] = page.scatterChartData;
    expect([fasting.label, before.label, after.label, bedtime.label, other.label, span.label]).toEqual([
      'Fasting',
      'Before meal',
      'After meal',
      'Bedtime',
      'Other',
      'nodata',
    ]);
    expect(fasting.data).toEqual([{ x: new Date(start * 1000).toISOString(), y: 100 }]);
    expect(before.pointBackgroundColor).toEqual([GLUCOSE_COLORS.low]);
    expect(after.pointBackgroundColor).toEqual([GLUCOSE_COLORS.high]);
    expect(after.pointStyle).toBe('rect');
    expect(before.pointStyle).toBe('rectRot');
    expect(bedtime.titles).toEqual(['20 May 23:59']);
    expect(other.unit).toBe('mg/dL');
    // Two points at zero on the window's bounds stretch the time axis over the whole window,
    // however few readings there are.
    expect(span.data).toEqual([
      { x: new Date(start * 1000).toISOString(), y: 0 },
      { x: new Date(end * 1000).toISOString(), y: 0 },
    ]);

    const iso = (s: number) => new Date(s * 1000).toISOString();
    // Five readings and two bounds give seven times, but the first and last readings lie on the
    // bounds, so five distinct labels remain.
    expect(page.scatterChartLabels).toEqual([start, local(2024, 5, 8, 12), local(2024, 5, 9, 13), local(2024, 5, 10, 8), end].map(iso));

    expect([page.noOfLowMeasurements, page.noOfGoodMeasurements, page.noOfHighMeasurements]).toEqual([1, 2, 2]);
    // The levels 60, 200, 100, 140 and 120 add up to 620, and 620 / 5 = 124; the readings of 300
    // and 310 would have raised it.
    expect(page.avgBloodGlucose).toBe(124);
    expect(page.doughnutChartData).toEqual([1, 2, 2]);
    expect([page.periodLowestMeasurement, page.periodLowestMeasurementDate]).toEqual([60, '10 May 08:00']);
    expect([page.periodHighestMeasurement, page.periodHighestMeasurementDate]).toEqual([200, '9 May 13:00']);
  });

  it('spans an empty window with its two bounds and shows the empty figures', async () => {
    const { page } = await open();
    expect(page.dataLoaded).toBe(true);
    expect(page.scatterChartData.slice(0, 5).every((d) => d.data.length === 0)).toBe(true);
    expect(page.scatterChartLabels).toEqual([new Date(start * 1000).toISOString(), new Date(end * 1000).toISOString()]);
    // An empty window gives zeros, whereas a failed summary leaves the figures undefined; the two
    // must stay distinguishable.
    expect([page.noOfLowMeasurements, page.noOfGoodMeasurements, page.noOfHighMeasurements, page.avgBloodGlucose]).toEqual([0, 0, 0, 0]);
    expect([page.periodLowestMeasurement, page.periodLowestMeasurementDate]).toEqual([0, '']);
  });

  it('in mmol/L suggests 2.8 to 11.1, counts in mg/dL and colours in the rounded unit', async () => {
    const { page } = await open({
      profile: {
        units: { blood_glucose: 'mmol/L', weight: 'kg', distance: 'meters' },
        blood_glucose_goals: { before_meal: { lower: 71, upper: 130 }, after_meal: { lower: 90, upper: 180 } },
      },
      prepare: (s) => store(s, reading(70, local(2024, 5, 19, 8), 10)),
    });
    expect([page.scatterChartOptions.scales.y.suggestedMin, page.scatterChartOptions.scales.y.suggestedMax]).toEqual([2.8, 11.1]);
    expect(page.scatterChartOptions.scales.y.beginAtZero).toBe(true);
    // The count compares in mg/dL, where 70 lies below the lower goal of 71. The colour compares
    // the rounded values, and at about 18 mg/dL per mmol/L both 70 and 71 become 3.9, so the same
    // reading is drawn as in range.
    expect(page.noOfLowMeasurements).toBe(1);
    expect(page.scatterChartData[1].data).toEqual([{ x: expect.any(String), y: 3.9 }]);
    expect(page.scatterChartData[1].pointBackgroundColor).toEqual([GLUCOSE_COLORS.inRange]);
    expect(page.scatterChartData[1].unit).toBe('mmol/L');
  });

  it('takes its time-axis locale from the interface language', async () => {
    const stores = await progressStores();
    // Set before the page is opened, because the axis options are expected to carry the locale as
    // soon as the page is built.
    stores.translate.lang = 'de';
    const { page } = await open({ stores });
    expect(page.scatterChartOptions.scales.x.adapters.date.locale.code).toBe('de');
  });
});

describe('loads that fail or overlap', () => {
  it('shows no figures for a window whose summary failed, shows the card and loads again on the next step', async () => {
    // The reading of 150 lies in window 2, from 23 April to 6 May, and the one of 90 in window 1,
    // so the figures show which window they belong to.
    const { page, stores } = await open({ prepare: (s) => store(s, reading(150, local(2024, 5, 1, 9)), reading(90, local(2024, 5, 19, 9))) });
    expect(page.noOfGoodMeasurements).toBe(1);

    // Matches the summary query by its SQL text alone; the query for the chart's series still
    // answers.
    stores.database.failWhen = (sql) => sql.includes('AS low');
    page.shiftBackPeriod();
    await loaded();
    // Undefined rather than the earlier counts: keeping those of window 1 would show them under
    // the dates of window 2.
    expect([page.noOfLowMeasurements, page.noOfGoodMeasurements, page.noOfHighMeasurements, page.avgBloodGlucose]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(page.periodLowestMeasurement).toBeUndefined();
    expect(page.doughnutChartData).toEqual([]);
    // The scatter chart still shows the series of the new window.
    expect(page.scatterChartData[1].data.map((p: any) => p.y)).toEqual([150]);
    expect(stores.toasts).toEqual(['PROGRESS_LOAD_FAILED']);

    stores.database.failWhen = () => false;
    page.shiftBackPeriod();
    await loaded();
    // Window 3 holds no reading, so a successful load gives zeros; undefined here would mean that
    // the failure had stuck.
    expect([page.noOfGoodMeasurements, page.avgBloodGlucose]).toEqual([0, 0]);
  });

  it('shows the card with blank figures when the first load fails', async () => {
    const stores = await progressStores();
    // Set on the stores before the page exists, so that the very first summary fails.
    stores.database.failWhen = (sql) => sql.includes('AS low');
    const { page } = await open({ stores });
    expect(page.dataLoaded).toBe(true);
    expect(page.noOfLowMeasurements).toBeUndefined();
    // Only the two bounds of the window are labelled, since nothing was stored.
    expect(page.scatterChartLabels).toHaveLength(2);
  });

  it('ends two quick steps on the second window when the first answers last', async () => {
    const { page, stores } = await open({ prepare: (s) => store(s, reading(150, local(2024, 5, 1, 9)), reading(250, local(2024, 4, 20, 9))) });
    // Bound before the spy is installed, so that both mock implementations reach the real query.
    const real = stores.glucose.queryGeneralInfoItemsForPeriod.bind(stores.glucose);
    const held = deferred();
    vi.spyOn(stores.glucose, 'queryGeneralInfoItemsForPeriod')
      .mockImplementationOnce(async (from, to) => {
        // The answer for window 2 is computed at once but handed over only after held resolves,
        // which makes the older request finish last.
        const answer = await real(from, to);
        await held.promise;
        return answer;
      })
      .mockImplementation(real);

    // Two steps without waiting between them: window 2 is requested first and window 3 while that
    // request is still open.
    page.shiftBackPeriod();
    page.shiftBackPeriod();
    await loaded();
    // Releases the outdated answer after window 3 has loaded. If the page applied it, the average
    // would become 150 instead of 250.
    held.resolve();
    await loaded();
    expect(page.periodNumber).toBe(3);
    expect(localText(page.periodStart)).toBe('2024-04-09 00:00:00');
    expect(page.avgBloodGlucose).toBe(250);
    expect(page.scatterChartData[1].data.map((p: any) => p.y)).toEqual([250]);
  });
});

describe('white background', () => {
  it('is registered once however often the page opens, and paints only the glucose canvas', async () => {
    const register = vi.spyOn(Chart, 'register');
    const stores = await progressStores();
    for (let i = 0; i < 4; i++) await open({ stores });
    // Zero is accepted as well, because the plugin may have been registered before this spy was
    // installed.
    expect(register.mock.calls.filter((args) => args.includes(whiteBackgroundPlugin)).length).toBeLessThanOrEqual(1);
    expect(Chart.registry.plugins.get('glucoseWhiteBackground')).toBe(whiteBackgroundPlugin);

    // Calls the plugin's hook directly with the few chart fields needed for the check, so no real
    // canvas is drawn.
    const paint = (id: string) => {
      const ctx = { save: vi.fn(), restore: vi.fn(), fillRect: vi.fn(), fillStyle: '' };
      (whiteBackgroundPlugin.beforeDraw as any)({ canvas: { id }, ctx, width: 300, height: 250 });
      return ctx;
    };
    const glucose = paint(GLUCOSE_CANVAS_ID);
    expect(glucose.fillRect).toHaveBeenCalledWith(0, 0, 300, 250);
    // The colour can be read afterwards because restore is a mock here; a real context would
    // return to the style it had at save.
    expect(glucose.fillStyle).toBe('#FFFFFF');
    expect(paint('other').fillRect).not.toHaveBeenCalled();
  });
});

describe('export', () => {
  // Has the nested shape through which the page reaches the chart's canvas, with a toDataURL that
  // returns a chosen text.
  const canvas = (dataUrl = 'data:image/png;base64,iVBORw0KGgo=') => ({ canvasRef: { nativeElement: { toDataURL: vi.fn(() => dataUrl) } } }) as any;

  it('opens the chooser with the window and exports the CSV of the window under its file name', async () => {
    // One reading lies on the first second of the window and the other one second before it, so
    // only 111 may reach the CSV.
    const h = await open({ prepare: (s) => store(s, reading(111, local(2024, 5, 7)), reading(99, local(2024, 5, 6, 23, 59, 59))) });
    h.nav.openModal.mockResolvedValue({ exportData: true, exportChart: false });
    await h.page.openExportModal();

    expect(h.nav.openModal).toHaveBeenCalledWith('ExportPage', {
      dataTypeLabel: 'Blood glucose',
      dataTypeIcon: 'blood-drop',
      dateRangeLabel: '7 May 2024 - 20 May 2024',
    });
    const exportData = h.exporters.data.exportData as ReturnType<typeof vi.fn>;
    const [fileName, rows, overlay] = exportData.mock.calls[0];
    expect(fileName).toBe('Vantelo-glucose-2024-05-07-to-2024-05-20.csv');
    // The first row holds the headings and is skipped; the level is in the third column.
    expect(rows.slice(1).map((r: any[]) => r[2])).toEqual([111]);
    // The exporter must receive the very overlay that was shown, the same object the page keeps in
    // loadingExportData.
    expect(overlay).toBe(h.overlays[0]);
    expect(h.overlays[0].options).toMatchObject({ message: 'Exporting', spinner: 'crescent', backdropDismiss: true });
    expect(h.page.loadingExportData).toBe(overlay);
    expect(h.alerts).toEqual([]);
  });

  it('hands the base64 after the first comma of the chart picture to the chart exporter', async () => {
    const h = await open();
    h.page.scatterChart = canvas('data:image/png;base64,iVBORw0KGgo=');
    h.nav.openModal.mockResolvedValue({ exportData: false, exportChart: true });
    await h.page.openExportModal();
    expect((h.page.scatterChart as any).canvasRef.nativeElement.toDataURL).toHaveBeenCalledWith('image/png');
    // Only the first two arguments are compared: the file name, equal to the CSV's but for its
    // ending, and the picture text without its data URL prefix.
    expect((h.exporters.chart.exportChart as ReturnType<typeof vi.fn>).mock.calls[0].slice(0, 2)).toEqual([
      'Vantelo-glucose-2024-05-07-to-2024-05-20.png',
      'iVBORw0KGgo=',
    ]);
  });

  // The third case chooses the chart while scatterChart has not been set, so there is no canvas to
  // read.
  it.each([
    ['a cancelled chooser', () => Promise.resolve(undefined)],
    ['a chooser that cannot open', () => Promise.reject(new Error('Unknown page: ExportPage'))],
    ['the chart before it is drawn', () => Promise.resolve({ exportData: false, exportChart: true })],
  ])('%s exports and shows nothing', async (_, answer) => {
    const h = await open();
    h.nav.openModal.mockImplementation(answer);
    // Awaiting also proves that a chooser which fails to open does not make the method reject.
    await h.page.openExportModal();
    // No overlay may have been created at all, so the missing chart has to be noticed before one
    // is shown.
    expect(h.overlays).toEqual([]);
    expect(h.alerts).toEqual([]);
    expect(h.exporters.data.exportData).not.toHaveBeenCalled();
    expect(h.exporters.chart.exportChart).not.toHaveBeenCalled();
  });

  it.each([
    ['data', { exportData: true, exportChart: false }],
    ['chart', { exportData: false, exportChart: true }],
  ])('closes the overlay and shows the failure alert when the %s export rejects', async (_, choice) => {
    const h = await open();
    // Needed by the chart case only; without a canvas it would end before reaching the exporter.
    h.page.scatterChart = canvas();
    // Both exporters reject in both cases, but only the one named by the choice is called.
    (h.exporters.data.exportData as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('write failed'));
    (h.exporters.chart.exportChart as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('share failed'));
    h.nav.openModal.mockResolvedValue(choice);
    await h.page.openExportModal();
    // A failed export must not leave the spinner over the page, so the overlay is dismissed as
    // well as the alert shown.
    expect(h.overlays[0].dismiss).toHaveBeenCalled();
    expect(h.alerts).toEqual([{ header: 'Export failed', subHeader: 'Exporting needs an e-mail app', buttons: ['OK'] }]);
  });

  it('on an Android phone without an e-mail client ends both exports with the alert', async () => {
    const files = new BrowserFiles();
    const sharing = new BrowserSharing(files);
    // The sharing object itself reports that there is no e-mail client, so the real exporters meet
    // the condition on their own path.
    sharing.emailAvailable = false;
    const android = { platform: () => 'android' } as unknown as AppPlatform;
    const stores = await progressStores();
    // One sharing object fills two constructor parameters of each exporter, so its emailAvailable
    // and mailed fields cover both exports.
    const exporters = {
      data: new DataExporterProvider(files, sharing, sharing, android, stores.translate as any),
      chart: new ChartExporterProvider(files, sharing, sharing, android, stores.translate as any),
    };
    const h = await open({ stores, exporters });
    h.page.scatterChart = canvas();
    // The first chooser asks for the data and the second for the chart, so a single page goes
    // through both exporters in turn.
    h.nav.openModal.mockResolvedValueOnce({ exportData: true, exportChart: false }).mockResolvedValueOnce({ exportData: false, exportChart: true });
    await h.page.openExportModal();
    await h.page.openExportModal();
    const noEmailApp = { header: 'Export failed', subHeader: 'No e-mail app on this phone', buttons: ['OK'] };
    // The sub-header differs from that of a general export failure, so the page has to tell this
    // cause apart from others.
    expect(h.alerts).toEqual([noEmailApp, noEmailApp]);
    expect(h.overlays.every((o) => o.dismiss.mock.calls.length > 0)).toBe(true);
    // Nothing was mailed, so the alerts did not come after a message had already gone out.
    expect(sharing.mailed).toEqual([]);
  });
});
