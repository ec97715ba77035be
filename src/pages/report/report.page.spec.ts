/*
 * Tests the report page and the export chooser on stubbed providers, and the file name and failure
 * text functions on their own. setUp builds the page with a glucose stub that records the queried
 * period and an exporter stub that records what it is handed; the option 'real' leaves the
 * exporter stub out, so that the injected provider runs. Expected periods carry explicit Prague
 * offsets, so the period tests need a process running in that time zone. After the page tests the
 * HTTP controller checks that no request is left open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { APP_FILES } from '../../platform/files/files';
import { BrowserFiles } from '../../platform/files/browser-files';
import { EMAIL_COMPOSER, SHARE_SHEET } from '../../platform/share/share';
import { BloodGlucoseProvider } from '../../providers/blood-glucose/blood-glucose';
import { DataExporterProvider } from '../../providers/export/data-exporter';
import { NoEmailClientError } from '../../providers/export/report-exporter';
import { HelperProvider } from '../../providers/helper/helper';
import { ExportPage, ExportPageModule } from '../export/export.module';
import { setUpPage, settle, testProfile } from '../settings/testing/editor-test-kit';
import { ReportPage, ReportPageModule } from './report.module';
import { exportFailureKey } from '../../providers/export/report-exporter';
import { reportFileName } from './report.page';

/** Unix seconds of a local time in Prague, given with its offset. */
const at = (isoWithOffset: string) => Date.parse(isoWithOffset) / 1000;
/**
 * Answered by the glucose stub and expected again at the exporter, which shows that the page hands
 * the rows on unchanged.
 */
const ROWS = [['Date', 'Time'], ['5 Apr 2024', '08:00']];

function setUp(options: { exporter?: unknown; platform?: 'ios' | 'android' | 'browser'; emailAvailable?: boolean } = {}) {
  const queries: [number, number][] = [];
  // The comma expression records the period first and then answers ROWS, whatever period was asked
  // for.
  const glucose = { queryItemsForDownload: async (from: number, to: number) => (queries.push([from, to]), ROWS) };
  const exported: { fileName: string; rows: unknown }[] = [];
  const exporter = options.exporter ?? {
    // void drops the new length that push returns, so the promise resolves with undefined.
    exportData: async (fileName: string, rows: unknown) => void exported.push({ fileName, rows }),
  };
  // open is a spy, so a test can assert that no mail was started.
  const mail = { isAvailable: async () => options.emailAvailable ?? true, open: vi.fn(async () => {}) };
  const kit = setUpPage(ReportPageModule, ReportPage, testProfile(), {
    platform: options.platform,
    providers: [
      { provide: HelperProvider, useFactory: (t: TranslateService) => new HelperProvider(t, null as any, null as any), deps: [TranslateService] },
      { provide: BloodGlucoseProvider, useValue: glucose },
      { provide: APP_FILES, useValue: new BrowserFiles() },
      { provide: EMAIL_COMPOSER, useValue: mail },
      { provide: SHARE_SHEET, useValue: { shareWithOptions: vi.fn(async () => ({ completed: true })) } },
      ...(options.exporter === 'real' ? [] : [{ provide: DataExporterProvider, useValue: exporter }]),
    ],
  });
  return { ...kit, queries, exported, mail };
}

describe('report file name and failure text', () => {
  // Date counts months from 0: new Date(2019, 2, 5) is 5 March and gives 2019-3-5.
  it.each([
    [new Date(2019, 2, 5, 9, 0), 'Vantelo-glucose-2019-3-5.csv'],
    [new Date(2024, 11, 31, 23, 59), 'Vantelo-glucose-2024-12-31.csv'],
  ])('names the file of %s without leading zeros', (date, name) => {
    expect(reportFileName(date)).toBe(name);
  });

  // A rejection need not be an Error: the string 'odd' gets the general text too.
  it.each([
    [new NoEmailClientError(), 'EXPORT_FAILED_NO_EMAIL_CLIENT'],
    [new Error('disk full'), 'EXPORT_FAILED_DESCRIPTION'],
    ['odd', 'EXPORT_FAILED_DESCRIPTION'],
  ])('a rejection %s shows the alert with %s', (error, key) => {
    expect(exportFailureKey(error)).toBe(key);
  });
});

describe('ReportPage', () => {
  afterEach(() => {
    // Runs after a failed test as well, so a fixed date cannot leak into the next one.
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  it('the period runs from midnight 29 days back to 23:59:59 today across a daylight-saving change', async () => {
    // Only Date is replaced; timers keep running, so awaiting the export cannot hang on a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-04-05T10:00:00+02:00'));
    const { page, queries, exported } = setUp();
    await page.exportAndShare();
    // 5 April is in summer time (+02:00), 7 March still in winter time (+01:00). Subtracting 29 ×
    // 86400 seconds from today's midnight would give 6 March 23:00, an hour too early.
    expect(queries).toEqual([[at('2024-03-07T00:00:00+01:00'), at('2024-04-05T23:59:59+02:00')]]);
    expect(exported).toEqual([{ fileName: 'Vantelo-glucose-2024-4-5.csv', rows: ROWS }]);
  });

  it('keeps the name of the opening day when exported after midnight, while the period ends with the new day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-10-26T23:59:00+02:00'));
    const { page, queries, exported } = setUp();
    // The page exists since 23:59 on 26 October, so its file name is already fixed; the period is
    // computed at the export.
    vi.setSystemTime(new Date('2024-10-27T00:00:30+02:00'));
    await page.exportAndShare();
    expect(exported[0].fileName).toBe('Vantelo-glucose-2024-10-26.csv');
    // Summer time ends on 27 October: the day starts at +02:00 but its last second carries +01:00.
    expect(queries[0][1]).toBe(at('2024-10-27T23:59:59+01:00'));
  });

  it('a tap while an export runs starts no second one', async () => {
    let finish!: () => void;
    // Stores the resolver of the latest call in finish, so the test decides when that export ends.
    const exportData = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { page } = setUp({ exporter: { exportData } });
    const first = page.exportAndShare();
    // Gives the first call time to pass the overlay and the query and reach the exporter, where it
    // waits for finish.
    await settle();
    await page.exportAndShare();
    expect(exportData).toHaveBeenCalledTimes(1);
    finish();
    await first;
    // The first export has ended, so the page must accept a new one; this guards against a busy
    // state that is not reset.
    const third = page.exportAndShare();
    await settle();
    expect(exportData).toHaveBeenCalledTimes(2);
    finish();
    await third;
  });

  it('on Android without an e-mail client the real exporter rejects and the page says so; nothing is mailed', async () => {
    const { page, alerts, log, mail } = setUp({ exporter: 'real', platform: 'android', emailAvailable: false });
    await page.exportAndShare();
    expect(alerts[0].opts).toMatchObject({ header: 'EXPORT_FAILED_TITLE', message: 'EXPORT_FAILED_NO_EMAIL_CLIENT', backdropDismiss: true });
    expect(mail.open).not.toHaveBeenCalled();
    // The order matters: the overlay has to be gone before the alert appears.
    expect(log).toEqual(['loading:EXPORTING', 'loading dismissed', 'alert:EXPORT_FAILED_TITLE']);
  });

  it('a failed write shows the general failure text', async () => {
    const exporter = { exportData: async () => Promise.reject(new Error('write failed')) };
    const { page, alerts } = setUp({ exporter });
    await page.exportAndShare();
    expect(alerts[0].opts.message).toBe('EXPORT_FAILED_DESCRIPTION');
  });

  it('opens the web application in the system browser and stays open', () => {
    const { page, opened, log } = setUp();
    page.openWebApplication();
    expect(opened).toEqual([{ url: window.location.origin + '/dashboard', target: '_system', options: undefined }]);
    // Dismissals are written to the log, so an empty log shows that the page stayed open.
    expect(log).toEqual([]);
  });
});

describe('ExportPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The labels arrive as finished text, and the view is expected to show them as they are.
  const setUpChooser = () =>
    setUpPage(ExportPageModule, ExportPage, testProfile(), {
      inputs: { dataTypeLabel: 'Blood glucose', dataTypeIcon: 'blood-drop', dateRangeLabel: '1 Mar 2024 - 7 Mar 2024' },
    });

  it('shows what and which period it exports', () => {
    const { el } = setUpChooser();
    expect(el.querySelector('[data-test="export-data-type"] i')?.className).toBe('ci ci-blood-drop');
    expect(el.querySelector('[data-test="export-data-type"]')?.textContent?.trim()).toBe('Blood glucose');
    expect(el.querySelector('[data-test="export-range"]')?.textContent?.trim()).toBe('1 Mar 2024 - 7 Mar 2024');
  });

  // The two data buttons answer with exactly one flag set; the range and cancel buttons close
  // without a result.
  it.each([
    ['export-data', 'dismiss:{"exportData":true,"exportChart":false}'],
    ['export-chart', 'dismiss:{"exportData":false,"exportChart":true}'],
    ['export-range', 'dismiss'],
    ['export-cancel', 'dismiss'],
  ])('%s closes with %s', (button, result) => {
    const { el, log } = setUpChooser();
    (el.querySelector(`[data-test="${button}"]`) as HTMLElement).click();
    expect(log).toEqual([result]);
  });

  it('the web application opens and the chooser stays', () => {
    const { el, log, opened } = setUpChooser();
    (el.querySelector('[data-test="export-web-application"]') as HTMLElement).click();
    expect(opened.map((o) => [o.url, o.target])).toEqual([[window.location.origin + '/dashboard', '_system']]);
    expect(log).toEqual([]);
  });
});
