/*
 * Exercises the chart export from base64 text to shared file, on an in-memory file store with
 * mocked sharing. The platform is fixed to iOS, so exports go to the share sheet, not the e-mail
 * composer. The translator echoes its key, which is why the expected message reads
 * `EXPORTED_FROM`.
 */
import { TranslateService } from '@ngx-translate/core';
import { BrowserFiles } from '../../platform/files/browser-files';
import { AppPlatform } from '../../platform/platform/app-platform';
import { EmailComposer, ShareSheet } from '../../platform/share/share';
import { ChartExporterProvider } from './chart-exporter';

function setUp() {
  const files = new BrowserFiles();
  const sharing = {
    shareWithOptions: vi.fn(async () => ({ completed: true })),
    isAvailable: vi.fn(async () => true),
    open: vi.fn(async () => undefined),
  };
  const exporter = new ChartExporterProvider(
    files,
    sharing as ShareSheet,
    sharing as EmailComposer,
    { platform: () => 'ios' } as unknown as AppPlatform,
    { instant: (key: string) => key } as unknown as TranslateService,
  );
  const overlay = { message: '', dismiss: vi.fn(async () => true) };
  return { files, sharing, exporter, overlay, reports: files.dataDirectory + 'reports' };
}

/** 1300 bytes: more than two 512-byte slices, with every byte value. */
const BYTES = Uint8Array.from({ length: 1300 }, (_, i) => (i * 7) % 256);
/**
 * `btoa` accepts only characters up to code 255, so each byte becomes one character here; decoding
 * reverses that with `charCodeAt` in slices of 512, 512 and 276.
 */
const BASE64 = btoa(String.fromCharCode(...BYTES));

describe('ChartExporterProvider', () => {
  it('writes the decoded PNG bytes and shares the file', async () => {
    const { files, sharing, exporter, overlay, reports } = setUp();
    await exporter.exportChart('Vantelo-glucose-2024-01-01-to-2024-01-07.png', BASE64, overlay);

    const blob = await files.readAsBlob(reports + '/Vantelo-glucose-2024-01-01-to-2024-01-07.png');
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(BYTES);
    expect(sharing.shareWithOptions).toHaveBeenCalledWith({
      message: 'EXPORTED_FROM',
      subject: 'Vantelo-glucose-2024-01-01-to-2024-01-07.png',
      files: [reports + '/Vantelo-glucose-2024-01-01-to-2024-01-07.png'],
    });
  });

  // The "!" makes `atob` throw while the content is built, after the reports directory was created
  // but before the file is written. The directory therefore exists and lists as empty.
  it('rejects text that is not base64 and writes nothing', async () => {
    const { files, sharing, exporter, overlay, reports } = setUp();
    await expect(exporter.exportChart('chart.png', 'not base64!', overlay)).rejects.toBeTruthy();
    expect(files.list(reports)).toEqual([]);
    expect(sharing.shareWithOptions).not.toHaveBeenCalled();
  });
});
