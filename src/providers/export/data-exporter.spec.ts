/*
 * Checks the CSV text on its own and then whole exports, from the rows through the written file to
 * the share sheet or the e-mail composer. Each test gets fresh files, overlay and sharing double
 * from `setUp`, whose platform argument decides which of the two sharing routes is taken. Faults
 * are switched on by setting fields of the doubles before the export starts. The assertions then
 * compare what was shared or mailed with what is left in the reports directory.
 */
import { TranslateService } from '@ngx-translate/core';
import { BrowserFiles } from '../../platform/files/browser-files';
import { AppPlatform, PlatformName } from '../../platform/platform/app-platform';
import { EmailComposer, EmailOptions, ShareOptions, ShareSheet } from '../../platform/share/share';
import { DataExporterProvider, ExportCell } from './data-exporter';
import { ExportOverlay } from './report-exporter';

const TEXTS: Record<string, string> = { SHARING: 'Sharing…', EXPORTED_FROM: 'Exported from Vantelo' };

/**
 * Plays both the share sheet and the e-mail composer, so one object shows which route an export
 * took. `seen` is filled before a configured error is thrown, while `shared` and `mailed` grow
 * only on success; a failed attempt thus leaves a `seen` entry and nothing else.
 */
class FakeSharing implements ShareSheet, EmailComposer {
  shared: ShareOptions[] = [];
  mailed: EmailOptions[] = [];
  emailAvailable: boolean | Error = true;
  shareError?: Error;
  mailError?: Error;
  /** The overlay's text and the written file when the sheet or composer opened. */
  seen: { message: unknown; files: string[] | null }[] = [];

  constructor(
    private files: BrowserFiles,
    private overlay: () => ExportOverlay,
  ) {}

  async shareWithOptions(options: ShareOptions) {
    // The message is copied now because the exporter changes the same overlay object during an
    // export; reading it after the test would not prove that "Sharing…" was set before the sheet
    // opened.
    this.seen.push({ message: this.overlay().message, files: this.files.list(this.files.dataDirectory, 'reports') });
    if (this.shareError) throw this.shareError;
    this.shared.push(options);
    return { completed: true };
  }
  async isAvailable() {
    // An `Error` stored here makes the availability test itself fail, which the exporter treats
    // like the answer false.
    if (this.emailAvailable instanceof Error) throw this.emailAvailable;
    return this.emailAvailable;
  }
  async open(options: EmailOptions) {
    this.seen.push({ message: this.overlay().message, files: this.files.list(this.files.dataDirectory, 'reports') });
    if (this.mailError) throw this.mailError;
    this.mailed.push(options);
  }
}

function setUp(platform: PlatformName = 'ios') {
  const files = new BrowserFiles();
  const overlay = { message: 'Exporting…', dismiss: vi.fn(async () => true) };
  const sharing = new FakeSharing(files, () => overlay);
  const appPlatform = { platform: () => platform } as unknown as AppPlatform;
  const translate = { instant: (key: string) => TEXTS[key] ?? key } as unknown as TranslateService;
  const exporter = new DataExporterProvider(files, sharing, sharing, appPlatform, translate);
  const reports = files.dataDirectory + 'reports';
  return { files, overlay, sharing, exporter, reports };
}

const HEADER: ExportCell[] = ['Date', 'Time', 'Glucose(mmol/L)', 'Meal', 'Activity', 'Medication', 'Source', 'Notes'];
/**
 * Covers the cell rules side by side: the number -1 stays plain while the text "-" gets an
 * apostrophe, null and undefined become empty cells, and the last row has three cells that must be
 * padded with five empty ones to the header's width of eight.
 */
const ROWS: ExportCell[][] = [
  HEADER,
  ['5 Jan 2024', '08:05', 5.6, 'Before meal', 'No', 'Yes', 'Vantelo', 'ate a "big" breakfast'],
  ['5 Jan 2024', '12:30', 100, 'After meal', 'Yes', 'No', undefined, undefined],
  ['6 Jan 2024', '7:00 AM', 4, 'Fasting', 'No', 'No', 'Contour Next One', '=HYPERLINK("http://x.test","y")'],
  ['6 Jan 2024', '9:00 PM', null, null, 'No', 'No', 'Vantelo', '+1 extra, -2 later, @home'],
  ['7 Jan 2024', '10:00', -1, 'Other', 'No', 'No', 'Vantelo', '-'],
  ['7 Jan 2024', '11:00', 6.1],
];
const CSV =
  '"Date","Time","Glucose(mmol/L)","Meal","Activity","Medication","Source","Notes"\n' +
  '"5 Jan 2024","08:05","5.6","Before meal","No","Yes","Vantelo","ate a ""big"" breakfast"\n' +
  '"5 Jan 2024","12:30","100","After meal","Yes","No","",""\n' +
  '"6 Jan 2024","7:00 AM","4","Fasting","No","No","Contour Next One","\'=HYPERLINK(""http://x.test"",""y"")"\n' +
  '"6 Jan 2024","9:00 PM","","","No","No","Vantelo","\'+1 extra, -2 later, @home"\n' +
  '"7 Jan 2024","10:00","-1","Other","No","No","Vantelo","\'-"\n' +
  '"7 Jan 2024","11:00","6.1","","","","",""\n';

describe('DataExporterProvider', () => {
  // Some tests silence `console.error`; restoring it keeps that from leaking into the next test.
  afterEach(() => vi.restoreAllMocks());

  describe('CSV text', () => {
    it('quotes every cell, doubles quotes, keeps numbers and defuses formula-looking text', () => {
      expect(setUp().exporter._convertDataToCSV(ROWS)).toBe(CSV);
    });

    // '+49 123' is prefixed although it looks numeric, because the rule goes by the cell's type:
    // only values of type number are exempt.
    it.each(['=1+1', '+49 123', '-x', '@SUM(A1)'])('prefixes text starting like a formula: %s', (note) => {
      expect(setUp().exporter._convertDataToCSV([['Notes'], [note]])).toBe(`"Notes"\n"'${note}"\n`);
    });

    // The header counts as a row, so a period without readings still gives a valid file of one
    // line. With no rows there is no header to take the width from, hence the empty text.
    it('gives one line for a header without readings and nothing for no rows', () => {
      const { exporter } = setUp();
      expect(exporter._convertDataToCSV([HEADER])).toBe(
        '"Date","Time","Glucose(mmol/L)","Meal","Activity","Medication","Source","Notes"\n',
      );
      expect(exporter._convertDataToCSV([])).toBe('');
    });
  });

  describe('export', () => {
    it('on iOS writes the file into the emptied reports directory, then opens the share sheet', async () => {
      const { files, overlay, sharing, exporter, reports } = setUp('ios');
      await files.createDir(files.dataDirectory, 'reports', false);
      await files.writeFile(reports, 'old-report.csv', 'old', { replace: false });

      await exporter.exportData('Vantelo-glucose-2024-1-7.csv', ROWS, overlay);

      expect(files.list(reports)).toEqual(['Vantelo-glucose-2024-1-7.csv']);
      expect(await files.readText(reports, 'Vantelo-glucose-2024-1-7.csv')).toBe(CSV);
      // One entry with the new text and file name proves the order: old report removed, file
      // written, overlay changed, then sheet opened.
      expect(sharing.seen).toEqual([{ message: 'Sharing…', files: ['Vantelo-glucose-2024-1-7.csv'] }]);
      expect(sharing.shared).toEqual([
        {
          message: 'Exported from Vantelo',
          subject: 'Vantelo-glucose-2024-1-7.csv',
          files: [reports + '/Vantelo-glucose-2024-1-7.csv'],
        },
      ]);
      expect(sharing.mailed).toEqual([]);
      expect(overlay.dismiss).toHaveBeenCalled();
    });

    // Only Android asks whether an e-mail client exists, so a missing one must not stop this
    // export.
    it('in a plain browser shares without asking for an e-mail client', async () => {
      const { sharing, exporter, overlay } = setUp('browser');
      sharing.emailAvailable = false;
      await exporter.exportData('a.csv', ROWS, overlay);
      expect(sharing.shared.map((s) => s.subject)).toEqual(['a.csv']);
    });

    it('on Android attaches the written file to an e-mail', async () => {
      const { files, overlay, sharing, exporter, reports } = setUp('android');
      await exporter.exportData('a.csv', ROWS, overlay);
      expect(sharing.seen).toEqual([{ message: 'Sharing…', files: ['a.csv'] }]);
      // The mail's subject is a fixed text, unlike the share sheet, which gets the file name.
      expect(sharing.mailed).toEqual([
        { to: [], cc: [], bcc: [], attachments: [reports + '/a.csv'], subject: 'Vantelo', body: 'Exported from Vantelo' },
      ]);
      expect(sharing.shared).toEqual([]);
      expect(await files.readText(reports, 'a.csv')).toBe(CSV);
    });

    // The first export finds no directory and the second cannot remove it; both end in the
    // fallback that creates it with replacement. That `first.csv` is gone shows the replacement
    // also clears old content.
    it('creates the reports directory when it is missing or cannot be emptied', async () => {
      const { files, overlay, exporter, reports } = setUp('ios');
      await exporter.exportData('first.csv', ROWS, overlay);
      files.fail.removeRecursively = { code: 9, message: 'busy' };
      await exporter.exportData('second.csv', ROWS, overlay);
      expect(files.list(reports)).toEqual(['second.csv']);
    });

    // The last column tells whether the file remains after the failure. It does when the sheet or
    // composer fails, since writing comes first; the e-mail client is tested before writing, so
    // its absence leaves no file.
    it.each<[string, PlatformName, (s: ReturnType<typeof setUp>) => void, boolean]>([
      ['no e-mail client on Android', 'android', (s) => (s.sharing.emailAvailable = false), false],
      ['the e-mail client test failing', 'android', (s) => (s.sharing.emailAvailable = new Error('no plugin')), false],
      ['the reports directory not being creatable', 'ios', (s) => (s.files.fail.createDir = { code: 9, message: 'denied' }), false],
      ['the file not being writable', 'ios', (s) => (s.files.fail.writeFile = { code: 10, message: 'quota' }), false],
      ['the share sheet failing', 'ios', (s) => (s.sharing.shareError = new Error('sheet failed')), true],
      ['the e-mail composer failing', 'android', (s) => (s.sharing.mailError = new Error('composer failed')), true],
    ])('rejects on %s', async (_, platform, fault, written) => {
      const s = setUp(platform);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fault(s);
      await expect(s.exporter.exportData('a.csv', ROWS, s.overlay)).rejects.toBeTruthy();
      // The list is null when the directory was never created, as in the `createDir` case, and
      // counts as empty here.
      expect(s.files.list(s.reports) ?? []).toEqual(written ? ['a.csv'] : []);
      expect(s.sharing.shared).toEqual([]);
      expect(s.sharing.mailed).toEqual([]);
    });

    // The empty export is refused before the reports directory is emptied, so `last.csv` survives
    // it.
    it('rejects rows without even a header and keeps the last report', async () => {
      const { files, overlay, sharing, exporter, reports } = setUp('ios');
      await exporter.exportData('last.csv', ROWS, overlay);
      await expect(exporter.exportData('empty.csv', [], overlay)).rejects.toThrow();
      expect(files.list(reports)).toEqual(['last.csv']);
      expect(sharing.shared.map((s) => s.subject)).toEqual(['last.csv']);
    });

    it('dismisses the overlay when writing or sharing fails', async () => {
      const s = setUp('ios');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      s.sharing.shareError = new Error('sheet failed');
      await expect(s.exporter.exportData('a.csv', ROWS, s.overlay)).rejects.toThrow('sheet failed');
      expect(s.overlay.dismiss).toHaveBeenCalled();
    });

    // Both exports run on one exporter, and the second overwrites its `fileName`, `reportsDir` and
    // `loading` fields while the first is still waiting. Each must go on with its own arguments
    // instead of those fields.
    it('keeps each export to its own file when a second one starts before the first is done', async () => {
      const s = setUp('browser');
      await Promise.all([
        s.exporter.exportData('one.csv', [['A'], ['1']], s.overlay),
        s.exporter.exportData('two.csv', [['B'], ['2']], s.overlay),
      ]);
      // Sorted because the order in which the two finish is not part of the contract.
      expect(s.sharing.shared.map((x) => x.subject).sort()).toEqual(['one.csv', 'two.csv']);
      // Pairs each subject with its own path, so 'one.csv' shared with the path of 'two.csv' would
      // fail.
      expect(s.sharing.shared.every((x) => x.files![0].endsWith('/' + x.subject))).toBe(true);
    });
  });
});
