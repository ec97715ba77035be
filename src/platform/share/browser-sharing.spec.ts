/*
 * Checks how BrowserSharing chooses between the Web Share API and downloads. One report is written
 * through BrowserFiles before the tests run their calls, and its URL is what they share or mail.
 * Object URLs and anchor clicks are replaced by recorders, so a download ends up as a file name
 * and a URL that downloaded() turns back into text. Tests reach the other paths by putting share
 * and canShare on navigator, or by setting webShare and fail.
 */
import { BrowserFiles } from '../files/browser-files';
import { BrowserSharing } from './browser-sharing';

describe('BrowserSharing', () => {
  let files: BrowserFiles;
  let sharing: BrowserSharing;
  let fileUrl: string;
  let downloads: { name: string; text: string }[];
  // Not cleared between tests; the URL counter restarts each time, so blob:test/1 simply gets the
  // new test's blob.
  const objectUrls = new Map<string, Blob>();

  beforeEach(async () => {
    files = new BrowserFiles();
    sharing = new BrowserSharing(files);
    await files.createDir(files.dataDirectory, 'reports', false);
    fileUrl = (await files.writeFile(files.dataDirectory + 'reports', 'report.csv', '"a","b"\n', { replace: false })).nativeURL;
    downloads = [];
    let n = 0;
    URL.createObjectURL = vi.fn((blob: Blob) => {
      const url = `blob:test/${++n}`;
      objectUrls.set(url, blob);
      return url;
    });
    URL.revokeObjectURL = vi.fn();
    // A function rather than an arrow, because this must be the clicked anchor. The text field
    // holds the object URL until downloaded() swaps it for the content.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ name: this.download, text: this.href });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // Object.assign puts these on navigator directly, so restoring mocks does not remove them;
    // left behind, they would send the later tests down the Web Share path.
    delete (navigator as any).share;
    delete (navigator as any).canShare;
  });

  async function downloaded() {
    return Promise.all(downloads.map(async (d) => ({ name: d.name, text: await objectUrls.get(d.text)!.text() })));
  }

  it('offers the shared file as a download where the browser cannot share files', async () => {
    await expect(sharing.shareWithOptions({ message: 'm', subject: 'report.csv', files: [fileUrl] })).resolves.toEqual({ completed: true });
    expect(await downloaded()).toEqual([{ name: 'report.csv', text: '"a","b"\n' }]);
    expect(sharing.shared).toEqual([{ message: 'm', subject: 'report.csv', files: [fileUrl] }]);
  });

  it('offers a mailed attachment as a download', async () => {
    await sharing.open({ to: [], attachments: [fileUrl], subject: 'Vantelo', body: 'b' });
    expect(await downloaded()).toEqual([{ name: 'report.csv', text: '"a","b"\n' }]);
    expect(sharing.mailed.map((m) => m.subject)).toEqual(['Vantelo']);
  });

  describe('with the Web Share API', () => {
    it('shares the file itself, with the subject as title and the message as text', async () => {
      const share = vi.fn(async (_: ShareData) => undefined);
      Object.assign(navigator, { share, canShare: () => true });
      await sharing.shareWithOptions({ message: 'm', subject: 'report.csv', files: [fileUrl] });
      const data = share.mock.calls[0][0];
      expect(data.title).toBe('report.csv');
      expect(data.text).toBe('m');
      expect(await data.files![0].text()).toBe('"a","b"\n');
      expect(downloads).toEqual([]);
    });

    // The columns are title, DOMException name, expected completed and number of downloads.
    // AbortError returns before the download loop; NotAllowedError falls through to it, so one
    // file gives one download.
    it.each<[string, string, boolean, number]>([
      ['a closed sheet is not completed', 'AbortError', false, 0],
      ['a share refused for want of a user gesture falls back to a download', 'NotAllowedError', true, 1],
    ])('%s', async (_, name, completed, downloadCount) => {
      Object.assign(navigator, { share: vi.fn(() => Promise.reject(new DOMException('no', name))), canShare: () => true });
      await expect(sharing.shareWithOptions({ files: [fileUrl] })).resolves.toEqual({ completed });
      expect(downloads.length).toBe(downloadCount);
    });

    it('is not used while the simulation turns it off', async () => {
      const share = vi.fn(async () => undefined);
      Object.assign(navigator, { share, canShare: () => true });
      sharing.webShare = false;
      await sharing.shareWithOptions({ files: [fileUrl] });
      expect(share).not.toHaveBeenCalled();
      expect(downloads.length).toBe(1);
    });
  });

  describe('simulated faults', () => {
    it.each<[string, () => Promise<unknown>]>([
      ['share', () => sharing.shareWithOptions({ files: [fileUrl] })],
      ['email', () => sharing.open({ attachments: [fileUrl] })],
      ['emailTest', () => sharing.isAvailable()],
    ])('a failing %s step rejects and offers nothing', async (step, run) => {
      const error = { code: 'failed', step };
      // The cast only satisfies the index type; at run time step is any of the three names.
      sharing.fail[step as 'share'] = error;
      await expect(run()).rejects.toBe(error);
      expect(downloads).toEqual([]);
    });

    it('rejects sharing a file that was never written', async () => {
      // The files are read before anything is recorded or downloaded, so a failed read leaves no
      // trace.
      await expect(sharing.shareWithOptions({ files: [files.dataDirectory + 'reports/missing.csv'] })).rejects.toMatchObject({ code: 1 });
      expect(downloads).toEqual([]);
    });
  });
});
