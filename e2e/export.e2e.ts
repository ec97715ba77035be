/*
 * Seeds three glucose readings into the running app through its `vanteloSimulation` object, then
 * drives the CSV export the same way. One test follows the export to the downloaded text and
 * checks columns, escaping, stored file and share call. The other makes the file write fail and
 * checks that the error reaches the caller with nothing offered. Both need the readings recorded
 * first, because the export reads what the app has stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

/** Unix seconds of a local time in Prague in January (UTC+1). */
const at = (local: string) => Date.parse(local + '+01:00') / 1000;

/**
 * The notes cover three cases for the last column: embedded quotes, text a spreadsheet would run
 * as a formula, and null. The index completes the token, so the second reading ends in 01; the
 * fixed-width pattern holds for up to ten readings.
 */
const READINGS = [
  { level: 104, meal_related: 10, after_activity: 0, after_medication: 1, source_id: 1, note: 'ate a "big" breakfast', created_at: at('2024-01-05T08:05:00') },
  { level: 162, meal_related: 20, after_activity: 1, after_medication: 0, source_id: 5, note: '=1+2', created_at: at('2024-01-05T13:30:00') },
  { level: 88, meal_related: 5, after_activity: 0, after_medication: 0, source_id: 1, note: null, created_at: at('2024-01-06T07:00:00') },
].map((reading, i) => ({ token: `00000000-0000-4000-8000-00000000000${i}`, status: 10, uploaded: 0, ...reading }));

const FROM = at('2024-01-01T00:00:00');
const TO = at('2024-01-07T23:59:59');
const FILE_NAME = 'Vantelo-glucose-2024-1-7.csv';

/** The cells of one CSV line whose cells are all quoted. */
function cells(line: string): string[] {
  // Checked before parsing, since `matchAll` would skip over malformed text and return fewer or
  // wrong cells without an error.
  expect(line).toMatch(/^"(?:[^"]|"")*"(?:,"(?:[^"]|"")*")*$/);
  return [...line.matchAll(/"((?:[^"]|"")*)"/g)].map((m) => m[1].replace(/""/g, '"'));
}

async function openAppWithReadings(page: Page) {
  await page.goto('/');
  // The page can finish loading before the app has set up these objects, so all four are awaited
  // before use.
  await page.waitForFunction(() => {
    const sim = (window as any).vanteloSimulation;
    return !!(sim?.export && sim?.records && sim?.share && sim?.files);
  });
  await page.evaluate(async (readings) => {
    const sim = (window as any).vanteloSimulation;
    // The download path, also where the browser has the Web Share API.
    sim.share.webShare = false;
    for (const reading of readings) await sim.records.glucose.record(reading);
  }, READINGS);
}

test.describe('glucose CSV export', () => {
  test('downloads the readings of the period as a CSV file', async ({ page }) => {
    await openAppWithReadings(page);

    // Listening starts before the export, and the promise is awaited afterwards; awaiting it here
    // would block the call that causes the download.
    const download = page.waitForEvent('download');
    await page.evaluate(
      ([fileName, from, to]) => (window as any).vanteloSimulation.export.exportGlucoseCsv(fileName, from, to),
      [FILE_NAME, FROM, TO] as const,
    );
    const file = await download;
    expect(file.suggestedFilename()).toBe(FILE_NAME);
    const text = await readFile(await file.path(), 'utf8');

    expect(text.endsWith('\n')).toBe(true);
    // The final newline is cut off first, otherwise `split` would add an empty last line that
    // `cells` rejects.
    const lines = text.slice(0, -1).split('\n');
    expect(lines).toHaveLength(1 + READINGS.length);
    const [header, ...rows] = lines.map(cells);
    expect(header).toHaveLength(8);
    expect(header[2]).toMatch(/\(mg\/dL\)$/);
    rows.forEach((row) => expect(row).toHaveLength(8));

    // The formula note gains a leading apostrophe, so `=1+2` stays text, and the null note becomes
    // an empty cell.
    expect(rows.map((row) => [row[2], row[6], row[7]])).toEqual([
      ['104', 'Vantelo', 'ate a "big" breakfast'],
      ['162', 'Contour Next One', "'=1+2"],
      ['88', 'Vantelo', ''],
    ]);
    expect(rows.map((row) => row[0])).toEqual([
      expect.stringMatching(/^5 \S+ 2024$/),
      expect.stringMatching(/^5 \S+ 2024$/),
      expect.stringMatching(/^6 \S+ 2024$/),
    ]);
    // Looks at the raw line, because `cells` has already turned doubled quotes back into single
    // ones.
    expect(lines[1]).toContain('"ate a ""big"" breakfast"');

    // The reports directory holds just this file, and the share sheet got it.
    const state = await page.evaluate(() => {
      const sim = (window as any).vanteloSimulation;
      return { files: sim.files.list(sim.files.dataDirectory, 'reports'), shared: sim.share.shared };
    });
    expect(state.files).toEqual([FILE_NAME]);
    expect(state.shared).toHaveLength(1);
    expect(state.shared[0].subject).toBe(FILE_NAME);
  });

  test('rejects and offers nothing when the file cannot be written', async ({ page }) => {
    await openAppWithReadings(page);
    let downloads = 0;
    page.on('download', () => downloads++);

    const outcome = await page.evaluate(async ([fileName, from, to]) => {
      const sim = (window as any).vanteloSimulation;
      sim.files.fail.writeFile = { code: 10, message: 'quota exceeded' };
      try {
        await sim.export.exportGlucoseCsv(fileName, from, to);
        return 'resolved';
      } catch (error: any) {
        return 'rejected: ' + error?.message;
      }
    }, [FILE_NAME, FROM, TO] as const);

    expect(outcome).toBe('rejected: quota exceeded');
    expect(downloads).toBe(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
