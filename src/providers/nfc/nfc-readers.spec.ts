/*
 * Runs the three NFC meter readers against simulated tags and checks what a user would notice:
 * stored rows, toasts, alerts and overlays, plus the exact requests sent to the tag. Most tests
 * describe a tag, let the kit touch and read it, and then compare the recognition result with what
 * was stored and shown. Faults are injected by block number or reply count, so the expected row
 * counts follow from which chunk a block falls in. The last group drives the request queue of the
 * NFC service, partly with replies given by hand, under fake timers.
 */
import { SimulatedReading, TagDescription } from '../../platform/nfc/simulated-meter-tags';
import { NfcProvider, TagGoneError } from './nfc';
import { createNfcKit } from './testing/nfc-test-kit';

// Runs with TZ=Europe/Prague.
type Kit = Awaited<ReturnType<typeof createNfcKit>>;
let kit: Kit;

beforeEach(async () => {
  // Failed steps are logged by the readers, and many tests here provoke them on purpose; the spies
  // keep that output out of the test run.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // A new kit for each test starts with an empty logbook and empty toast, alert and request lists,
  // which the exact comparisons below rely on.
  kit = await createNfcKit();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the time from local fields, as the meters do, and returns seconds like created_at. Months
 * are given from 1 and shifted for Date.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime() / 1000;
/** n readings one hour apart from 1 May 2024 08:00, 100 mg/dL and up. */
const series = (n: number, from = 0): SimulatedReading[] =>
  Array.from({ length: n }, (_, i) => ({
    time: localText(new Date(2024, 4, 1, 8 + i + from, 0)),
    mgdl: 100 + ((i + from) % 400),
    meal: 'before' as const,
  }));
/**
 * Local wall-clock text without a zone suffix. The fields come from a real Date, so the hour
 * overflow in a long series has already rolled into the next day: reading 16 of a series, at hour
 * 8 + 16, becomes 00:00 on 2 May.
 */
function localText(d: Date): string {
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}
/**
 * The extra fields are spread last, so a test can add faults, raw blocks or status bytes and also
 * override the defaults.
 */
const areoTag = (readings: SimulatedReading[], more: Partial<TagDescription> = {}): TagDescription => ({ meter: 'glucomen-areo', readings, ...more });
const beurerTag = (readings: SimulatedReading[], more: Partial<TagDescription> = {}): TagDescription => ({ meter: 'beurer-gl50-evo', readings, ...more });
const k2017 = (readings: SimulatedReading[], more: Partial<TagDescription> = {}): TagDescription => ({ meter: 'glucomen-areo-2k-2017', readings, ...more });

describe('GlucoMen areo reader', () => {
  it('stores the readings of the meter as records of source 6 and ends with its toast', async () => {
    const recognition = await kit.touchAndRead(kit.areo, areoTag([
      { time: '2024-05-01T08:00', mgdl: 123, meal: 'before' },
      { time: '2024-05-01T12:30', mmol: 5.5, meal: 'both', activity: true },
      { time: '2024-05-01T18:15', mgdl: 250, tick: true },
    ]));
    // The recognition carries the reported flag as it stood when the meter was recognised, so the
    // success toast at the end of the run does not show up in it.
    expect(recognition).toEqual({ meter: true, reported: false });
    // 5.5 mmol/L is stored as 99 mg/dL. Both meal bits count as after a meal (20), none as other
    // (40), and the tick survives only as the note text.
    expect(await kit.rows()).toEqual([
      { level: 123, source_id: 6, meal_related: 10, after_activity: 0, note: '', status: 10, created_at: at(2024, 5, 1, 8, 0), uploaded: 0 },
      { level: 99, source_id: 6, meal_related: 20, after_activity: 1, note: '', status: 10, created_at: at(2024, 5, 1, 12, 30), uploaded: 0 },
      { level: 250, source_id: 6, meal_related: 40, after_activity: 0, note: 'Tick selected', status: 10, created_at: at(2024, 5, 1, 18, 15), uploaded: 0 },
    ]);
    expect(kit.toasts).toEqual(['SYNCED_WITH_GLUCOMEN_AREO']);
    expect(kit.stores.glucose.sync).toEqual({ time: 1_700_000_000, available: true });
  });

  it('stores the tick note in the interface language of the import', async () => {
    // Set before the touch because the note is stored as finished text: the row keeps the language
    // in force at import.
    kit.translate.language = 'cs';
    await kit.touchAndRead(kit.areo, areoTag([{ time: '2024-05-01T08:00', mgdl: 123, tick: true }]));
    expect((await kit.rows()).map((r) => r.note)).toEqual(['Zaškrtnuto']);
  });

  it.each([
    [0, ['0a200900', '0a23060001']],
    [11, ['0a200900', '0a23060001', '0a230a0015']],
    [27, ['0a200900', '0a23060001', '0a230a0015', '0a2320001f']],
    [124, ['0a200900', '0a23060001', '0a230a0015', '0a2320001f', '0a2340001f', '0a2360001f', '0a2380001f', '0a23a0001f', '0a23c0001f', '0a23e0001f', '0a23000101']],
  ])('with %i readings sends exactly these requests', async (n, requests) => {
    await kit.touchAndRead(kit.areo, areoTag(series(n)));
    // A request holds the block number low byte first, and for a multi-block read (23) the number
    // of blocks minus one. With 124 readings the area is blocks 10 to 257: the first chunk asks
    // for 22 blocks (0x15), and the last, 00 01 01, for the 2 blocks from 256.
    expect(kit.requests()).toEqual(requests);
    expect(await kit.rows()).toHaveLength(n);
    // An empty meter is read without error but gets no end toast, as there was no slot to report.
    expect(kit.toasts).toEqual(n ? ['SYNCED_WITH_GLUCOMEN_AREO'] : []);
  });

  it.each([
    ['ready', 0xaa, 0x55, true, ['SYNCED_WITH_GLUCOMEN_AREO'], 1],
    ['meter NFC off', 0x55, 0x55, true, ['NFC_GLUCOMETER_NOT_ENABLED'], 0],
    ['meter NFC state unknown', 0x00, 0x55, true, ['NFC_GLUCOMETER_NOT_ENABLED'], 0],
    ['meter error 5', 0xaa, 0xaa, true, ['NFC_METER_READ_FAILED'], 0],
    ['another meter state, silently', 0xaa, 0x12, false, [], 0],
  ])('status %s (NFC %i, meter %i)', async (_name, nfcState, meterState, meter, toasts, stored) => {
    // The meter state decides first whether this is the reader's meter: 0x55 and 0xaa are
    // recognised, 0x12 is not. Of the recognised rows, only NFC state 0xaa with meter state 0x55
    // leads to a read.
    const recognition = await kit.touchAndRead(kit.areo, areoTag(series(1), { nfcState, meterState }));
    expect(recognition.meter).toBe(meter);
    // A silent refusal has to leave reported false, so that the caller knows the user has not been
    // told anything yet.
    if (!meter) expect(recognition.reported).toBe(false);
    expect(kit.toasts).toEqual(toasts);
    expect(await kit.rows()).toHaveLength(stored);
  });

  it.each([
    // fault, readings stored, recognised
    ['an error reply to the status read', { errorAtBlock: 9 }, 0, false],
    ['a short reply to the status read', { shortReplyAtBlock: 9 }, 0, false],
    ['an error reply to the count read', { errorAtBlock: 7 }, 0, true],
    ['a short reply to the count read', { shortReplyAtBlock: 6 }, 0, true],
    ['an error reply to the second chunk', { errorAtBlock: 40 }, 11, true],
    ['a short reply to the first chunk', { shortReplyAtBlock: 20 }, 16, true],
    ['the tag lost after the first chunk', { lostAfterReplies: 3 }, 11, true],
  ])('%s is a failed step', async (_name, faults, stored, meter) => {
    // 27 readings fill blocks 10 to 63: 11 in the chunk up to block 31 and 16 in the next. Losing
    // one chunk keeps the other's readings, hence 16 stored when block 20 fails and 11 when block
    // 40 does. Losing the tag after three replies (status, count, first chunk) also leaves 11. The
    // meter is recognised once its status block was read, so later failures no longer change that.
    const recognition = await kit.touchAndRead(kit.areo, areoTag(series(27), { faults }));
    expect(recognition.meter).toBe(meter);
    expect(kit.toasts).toEqual(['NFC_METER_READ_FAILED']);
    expect(await kit.rows()).toHaveLength(stored);
  });

  it('treats a count whose area passes block 65535 as a failed count read', async () => {
    // Five bytes of 9 read as 99999, above the limit of 32763 readings. The run must stop before
    // the first chunk, because such block numbers would not fit into two bytes.
    await kit.touchAndRead(kit.areo, areoTag([], { rawBlocks: { 6: [9, 9, 9, 9, 9, 0xff, 0xff, 0xff] } }));
    expect(kit.toasts).toEqual(['NFC_METER_READ_FAILED']);
    expect(kit.requests()).toEqual(['0a200900', '0a23060001']);
  });

  it('counts skipped slots (bad check byte, invalid date, implausible level) towards the end toast', async () => {
    // Levels 20 and 600 are the accepted limits, 19 and 601 just outside. The first raw record is
    // one off its check byte; the second has a fitting one but month 0, so it gets as far as the
    // date check.
    await kit.touchAndRead(kit.areo, areoTag(
      [
        { time: '2024-05-01T08:00', mgdl: 19 },
        { time: '2024-05-01T09:00', mgdl: 20 },
        { time: '2024-05-01T10:00', mgdl: 600 },
        { time: '2024-05-01T11:00', mgdl: 601 },
      ],
      { rawRecords: [[0x93, 0x32, 0xc5, 0x95, 0x0c, 0x00, 0x03, 0x9b], [0x98, 0x02, 0xc5, 0x95, 0x0c, 0x00, 0x03, 0x6f]] },
    ));
    expect((await kit.rows()).map((r) => r.level)).toEqual([20, 600]);
    expect(kit.toasts).toEqual(['SYNCED_WITH_GLUCOMEN_AREO']);
  });

  it('skips what the logbook already holds, whatever its source and status, and a reading repeated in one run', async () => {
    // The logbook rows hold 140 at the times where the meter reports 123 and 124. That the meter's
    // readings are still skipped shows that the match with the logbook goes by time and not by
    // level.
    const old = { token: 't1', level: 140, source_id: 1, meal_related: 10, after_activity: 0, after_medication: 0, note: '', created_at: at(2024, 5, 1, 8, 0), uploaded: 1 };
    await kit.stores.glucose.record({ ...old, status: 20 });
    await kit.stores.glucose.record({ ...old, token: 't2', source_id: 7, status: 10, created_at: at(2024, 5, 1, 9, 0) });
    const twice = { time: '2024-05-01T10:00', mgdl: 180, meal: 'after' as const };
    await kit.touchAndRead(kit.areo, areoTag([
      { time: '2024-05-01T08:00', mgdl: 123 },
      { time: '2024-05-01T09:00', mgdl: 124 },
      twice,
      twice,
      { time: '2024-05-01T10:00', mgdl: 181, meal: 'after' },
    ]));
    const stored = (await kit.rows()).filter((r) => r.source_id === 6);
    // Within one run the same time is not enough: 181 at 10:00 is kept beside 180, and only the
    // exact repeat is dropped.
    expect(stored.map((r) => [r.created_at, r.level])).toEqual([[at(2024, 5, 1, 10, 0), 180], [at(2024, 5, 1, 10, 0), 181]]);
  });

  it('stores nothing new on a second touch and shows its toast again', async () => {
    await kit.touchAndRead(kit.areo, areoTag(series(5)));
    await kit.touchAndRead(kit.areo, areoTag(series(5)));
    expect(await kit.rows()).toHaveLength(5);
    // The toast depends on the slots read and not on new rows, so a repeated touch still confirms
    // that the sync worked.
    expect(kit.toasts).toEqual(['SYNCED_WITH_GLUCOMEN_AREO', 'SYNCED_WITH_GLUCOMEN_AREO']);
  });

  it('ignores a touch while its read is running and reads the next touch after it', async () => {
    // The delay keeps the first run going while the second call arrives.
    kit.reader.touch(areoTag(series(40), { faults: { delayMs: 2 } }));
    const first = kit.areo.connectWithTech();
    const second = kit.areo.connectWithTech();
    // Identity matters here: the second call returns the running read's own recognition promise,
    // so both callers get one answer and no second run starts.
    expect(second).toBe(first);
    // The recognition settles long before the last chunk, so a test that looks at the final state
    // has to wait for the whole run.
    await kit.areo.whenIdle();
    expect(kit.requests().filter((r) => r === '0a200900')).toHaveLength(1);
    await kit.touchAndRead(kit.areo, areoTag(series(40)));
    expect(kit.requests().filter((r) => r === '0a200900')).toHaveLength(2);
    expect(await kit.rows()).toHaveLength(40);
  });

  it('ends a run whose tag stops answering after the time limit, as a failed read', async () => {
    // The tag needs 200 ms for a reply and the limit is 20 ms, so the status read itself times
    // out. The end of the run then settles the recognition as not this meter, with reported true
    // because the toast came first.
    kit.nfc.requestTimeLimitMs = 20;
    const recognition = await kit.touchAndRead(kit.areo, areoTag(series(3), { faults: { delayMs: 200 } }));
    expect(recognition).toEqual({ meter: false, reported: true });
    expect(kit.toasts).toEqual(['NFC_METER_READ_FAILED']);
    expect(kit.areo.isReading).toBe(false);
  });

  it('reports a failed store and goes on with the other readings', async () => {
    // 111 is the level of the first reading, so just its REPLACE statement fails.
    kit.db.failWhen = (sql, params) => sql.startsWith('REPLACE') && params.includes(111);
    await kit.touchAndRead(kit.areo, areoTag([{ time: '2024-05-01T08:00', mgdl: 111 }, { time: '2024-05-01T09:00', mgdl: 112 }]));
    expect((await kit.rows()).map((r) => r.level)).toEqual([112]);
    // Neither the order of the two toasts nor further ones matter here; the point is that a failed
    // row does not suppress the end toast.
    expect(kit.toasts).toEqual(expect.arrayContaining(['DB_ERROR_FAIL_TO_SAVE_NEW_RECORD', 'SYNCED_WITH_GLUCOMEN_AREO']));
  });

  it('fails at connect when the tag has left', async () => {
    kit.reader.touch(areoTag(series(1)));
    // The tag leaves between the touch and the connect, so the run ends in the connect step,
    // before any request.
    kit.reader.remove();
    expect(await kit.areo.connectWithTech()).toEqual({ meter: false, reported: true });
    expect(kit.toasts).toEqual(['NFC_METER_READ_FAILED']);
  });
});

describe('GlucoMen areo 2K reader', () => {
  it('reads a 2017 meter behind the overlay, stores plausible readings and alerts with what it stored', async () => {
    const recognition = await kit.touchAndRead(kit.areo2K, k2017([
      { time: '2024-05-01T08:00', mgdl: 123 },
      { time: '2024-05-01T09:00', mgdl: 610 },
      { time: '2024-05-01T10:00', mgdl: 140, meal: 'after' },
    ]));
    expect(recognition).toEqual({ meter: true, reported: false });
    // 610 lies above the accepted 600 and is dropped; a reading without a meal mark becomes 40.
    expect((await kit.rows()).map((r) => [r.level, r.source_id, r.meal_related])).toEqual([[123, 7, 40], [140, 7, 20]]);
    const overlay = kit.overlays[0];
    expect(overlay.messages[0]).toBe('PLEASE_WAIT');
    expect(overlay.messages).toContain('TRANSFERRING_DATA_FROM_GLUCOMETER<br>100%');
    // 33% is one slot of three, so the dropped 610 still counts in the saving progress, and the
    // bar reaches 100%.
    expect(overlay.messages.filter((m) => m.startsWith('SAVING'))).toEqual(expect.arrayContaining(['SAVING_DATA_FROM_GLUCOMETER<br>33%', 'SAVING_DATA_FROM_GLUCOMETER<br>100%']));
    expect(overlay.dismissed).toBe(true);
    expect(kit.presented).toHaveLength(1);
    expect(kit.presented[0]).toMatchObject({ header: 'GlucoMen areo 2K', message: 'NEW_VALUES_TRANSFERRED {"newRecords":2}', backdropDismiss: false });
    // The second button leads to the list of readings. The handler is called directly, since the
    // kit records alerts instead of showing them.
    kit.presented[0].buttons[1].handler();
    expect(kit.redirects).toEqual(['BloodGlucoseListPage']);
  });

  it.each([
    ['2017 model', 0xaa, 0x55, [], true, true],
    ['NFC off', 0x55, 0x55, ['NFC_GLUCOMETER_NOT_ENABLED'], false, true],
    ['meter error 5', 0xaa, 0xaa, ['NFC_METER_READ_FAILED'], false, true],
    ['meter ready, another NFC state: 2018 model, not recognised', 0x00, 0x55, [], false, false],
    ['another meter state: 2018 model, not recognised', 0xaa, 0x12, [], false, false],
  ])('status: %s', async (_name, nfcState, meterState, toasts, read, recognised) => {
    // Unlike the GlucoMen areo reader, which asks for NFC to be switched on when the NFC state is
    // 0x00, this reader takes a ready meter with that state for the 2018 model.
    const recognition = await kit.touchAndRead(kit.areo2K, k2017(series(2), { nfcState, meterState }));
    expect(recognition.meter).toBe(recognised);
    // The 2018 alert is the report: a pairing page adds no toast of its own.
    if (!recognised) expect(recognition.reported).toBe(true);
    expect(kit.toasts).toEqual(toasts);
    expect(kit.overlays[0].dismissed).toBe(true);
    expect(await kit.rows()).toHaveLength(read ? 2 : 0);
    const notSupported = kit.presented.filter((a) => a.header === 'METER_NOT_SUPPORTED');
    // The alert is expected exactly where there is neither a read nor a toast, so each status
    // gives the user one kind of answer and not two.
    expect(notSupported).toHaveLength(toasts.length === 0 && !read ? 1 : 0);
  });

  // The fitting check byte for these values is 0x9a, so this one is off by one.
  const badCheck = [0x93, 0x32, 0xc5, 0x95, 0x0c, 0x00, 0x03, 0x9b];
  // 13 as the month, the check byte fitting.
  const badMonth = [0x93, 0xd2, 0xc5, 0x95, 0x0c, 0x00, 0x03, 0x3a];
  // Both GlucoMen areo models share a status block, so the 2K reader also tests the count and the
  // first reading before it accepts the tag. The count byte 0x0c would pass the plain count
  // decoder as "12" but is refused here. Block 12 starts the second reading, which lies past that
  // test, so a bad one there costs a single slot.
  it.each([
    ['a count byte that is no digit', { rawBlocks: { 6: [1, 0x0c, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff] } }, false],
    ['a first reading failing its check byte', { rawBlocks: { 10: badCheck } }, false],
    ['a first reading without a valid date', { rawBlocks: { 10: badMonth } }, false],
    ['a later reading failing its check byte (skipped as usual)', { rawBlocks: { 12: badCheck } }, true],
  ])('a 2017 status over %s', async (_name, more, recognised) => {
    const recognition = await kit.touchAndRead(kit.areo2K, k2017(series(3), more));
    expect(recognition.meter).toBe(recognised);
    expect(kit.overlays[0].dismissed).toBe(true);
    if (recognised) {
      expect(await kit.rows()).toHaveLength(2);
      // This reader reports success with its alert, so a good run leaves no toast.
      expect(kit.toasts).toEqual([]);
    } else {
      expect(recognition.reported).toBe(true);
      expect(kit.toasts).toEqual(['NFC_WRONG_TECH_TYPE']);
      expect(await kit.rows()).toHaveLength(0);
      expect(kit.presented).toHaveLength(0);
      // Nothing past the layout check was read.
      expect(kit.requests().every((r) => ['0a200900', '0a23060001', '0a230a0001'].includes(r))).toBe(true);
    }
  });

  it('recognises a 2018 meter from its status block alone', async () => {
    await kit.touchAndRead(kit.areo2K, { meter: 'glucomen-areo-2k-2018' });
    // The status alone rules the tag out, so neither count nor readings are requested.
    expect(kit.requests()).toEqual(['0a200900']);
    expect(kit.presented.map((a) => [a.header, a.message])).toEqual([['METER_NOT_SUPPORTED', 'METER_NOT_SUPPORTED_DESCRIPTION']]);
  });

  it.each([
    ['an error reply to the status read', { errorAtBlock: 9 }, 0, false],
    ['a short reply to the status read', { shortReplyAtBlock: 9 }, 0, false],
    ['an error reply to the count read', { errorAtBlock: 6 }, 0, false],
    ['a short reply to the count read', { shortReplyAtBlock: 7 }, 0, false],
    ['an error reply to the second chunk', { errorAtBlock: 33 }, 11, true],
    ['a short reply to the first reading', { shortReplyAtBlock: 10 }, 0, false],
    ['a short reply to the first chunk', { shortReplyAtBlock: 12 }, 16, true],
  ])('%s: overlay dismissed, failure toast', async (_name, faults, stored, alerted) => {
    // Recognition takes longer here than with the GlucoMen areo: count and first reading must be
    // sound too, and failing there gives no alert. When block 12 fails, 16 readings remain, those
    // of the second chunk; the first reading was already read for the layout test but is not
    // stored without its chunk.
    await kit.touchAndRead(kit.areo2K, k2017(series(27), { faults }));
    expect(kit.toasts).toEqual(['NFC_METER_READ_FAILED']);
    expect(kit.overlays[0].dismissed).toBe(true);
    expect(await kit.rows()).toHaveLength(stored);
    expect(kit.presented.length).toBe(alerted ? 1 : 0);
  });

  it('shows no alert when nothing was new', async () => {
    await kit.touchAndRead(kit.areo2K, k2017(series(3)));
    await kit.touchAndRead(kit.areo2K, k2017(series(3)));
    // The single alert is from the first touch. The second run closes its own overlay and stays
    // quiet.
    expect(kit.presented).toHaveLength(1);
    expect(kit.overlays.map((o) => o.dismissed)).toEqual([true, true]);
  });

  it('still closes the overlay and reports what it stored when a store failed', async () => {
    // The series starts at 100 mg/dL, so 101 is the second of the three readings. The alert must
    // count the 2 rows stored and not the 3 read.
    kit.db.failWhen = (sql, params) => sql.startsWith('REPLACE') && params.includes(101);
    await kit.touchAndRead(kit.areo2K, k2017(series(3)));
    expect(kit.toasts).toEqual(['DB_ERROR_FAIL_TO_SAVE_NEW_RECORD']);
    expect(kit.overlays[0].dismissed).toBe(true);
    expect(kit.presented[0].message).toBe('NEW_VALUES_TRANSFERRED {"newRecords":2}');
  });
});

describe('Beurer GL50 evo NFC reader', () => {
  it('stores readings of source 10 with meal period and tick note from the type byte', async () => {
    const recognition = await kit.touchAndRead(kit.beurer, beurerTag([
      { time: '2024-05-01T08:00', mgdl: 95, meal: 'before' },
      { time: '2024-05-01T13:00', mgdl: 160, meal: 'after' },
      { time: '2024-05-01T20:00', mgdl: 130, tick: true },
      { time: '2024-05-01T22:00', mgdl: 330 },
    ]));
    expect(recognition).toEqual({ meter: true, reported: false });
    // 330 does not fit in one byte and is held low byte first as 0x4a 0x01 (74 + 256), so this row
    // also covers the high byte of the level.
    expect((await kit.rows()).map((r) => [r.level, r.source_id, r.meal_related, r.note])).toEqual([
      [95, 10, 10, ''],
      [160, 10, 20, ''],
      [130, 10, 40, 'Tick selected'],
      [330, 10, 40, ''],
    ]);
    expect(kit.beurer.deviceUnit).toBe(1);
    expect(kit.toasts).toEqual(['SYNCED_WITH_BEURER_GL50_EVO']);
  });

  it.each([
    [0, []],
    [16, ['0a2300001f']],
    [20, ['0a2300001f', '0a23200007']],
  ])('with %i readings reads these chunks', async (n, chunks) => {
    await kit.touchAndRead(kit.beurer, beurerTag(series(n)));
    // The firmware text at blocks 1019 and 1020 (fb 03) comes first, then the count at block 968
    // (c8 03). Readings start at block 0, so 16 of them fill a chunk of 32 blocks exactly, and 20
    // need 8 blocks more.
    expect(kit.requests()).toEqual(['0a23fb0301', '0a20c803', ...chunks]);
    expect(await kit.rows()).toHaveLength(n);
    expect(kit.toasts).toEqual(n ? ['SYNCED_WITH_BEURER_GL50_EVO'] : []);
  });

  it('reads 300 readings in 19 chunks, the one at block 256 as 0a 23 00 01 1f', async () => {
    await kit.touchAndRead(kit.beurer, beurerTag(series(300)));
    // Leaves out the firmware and count requests. 300 readings take 600 blocks: 18 full chunks and
    // one of 24 blocks from block 576, written 40 02 17.
    const chunks = kit.requests().slice(2);
    expect(chunks).toHaveLength(19);
    expect(chunks[8]).toBe('0a2300011f');
    expect(chunks[18]).toBe('0a23400217');
    expect(await kit.rows()).toHaveLength(300);
  });

  it.each([
    ['a label without a firmware text', { firmware: '' }, ['NFC_WRONG_TECH_TYPE']],
    ['a firmware text not ending in a digit', { firmware: 'V1.03-X' }, ['NFC_WRONG_TECH_TYPE']],
    ['an error reply to the firmware read', { faults: { errorAtBlock: 1020 } }, ['NFC_METER_READ_FAILED']],
    ['a short reply to the firmware read', { faults: { shortReplyAtBlock: 1019 } }, ['NFC_METER_READ_FAILED']],
  ])('%s: not read, not recognised', async (_name, more, toasts) => {
    const recognition = await kit.touchAndRead(kit.beurer, beurerTag(series(3), more));
    // Both failures are told to the user, but with different toasts: a readable text that is not a
    // Beurer firmware means a wrong tag, a bad reply means a failed read. Either way the firmware
    // request stays the only one.
    expect(recognition).toEqual({ meter: false, reported: true });
    expect(kit.toasts).toEqual(toasts);
    expect(await kit.rows()).toHaveLength(0);
    expect(kit.requests()).toEqual(['0a23fb0301']);
  });

  it('reads no memory of a foreign tag', async () => {
    expect(await kit.touchAndRead(kit.beurer, { meter: 'foreign' })).toEqual({ meter: false, reported: true });
    expect(kit.requests()).toEqual(['0a23fb0301']);
  });

  it.each([
    ['an error reply to the count read', { faults: { errorAtBlock: 968 } }, 0],
    ['a short reply to the count read', { faults: { shortReplyAtBlock: 968 } }, 0],
    ['a count above 484', { count: 485 }, 0],
    ['an error reply to the first chunk', { faults: { errorAtBlock: 3 } }, 4],
    ['a short reply to the second chunk', { faults: { shortReplyAtBlock: 39 } }, 16],
  ])('%s is a failed step', async (_name, more, stored) => {
    // The firmware text was accepted before each of these faults, so the meter stays recognised.
    // Of 20 readings, 16 lie in blocks 0 to 31 and 4 in 32 to 39: an error at block 3 leaves 4, a
    // short reply at 39 leaves 16.
    const recognition = await kit.touchAndRead(kit.beurer, beurerTag(series(20), more));
    expect(recognition.meter).toBe(true);
    expect(kit.toasts).toEqual(['NFC_METER_READ_FAILED']);
    expect(await kit.rows()).toHaveLength(stored);
  });

  it('skips a reading whose date is not a local time but counts its slot', async () => {
    // The raw record is dated 30 February 2024 at 08:00, which exists in no time zone.
    await kit.touchAndRead(kit.beurer, beurerTag([{ time: '2024-05-01T08:00', mgdl: 95 }], { rawRecords: [[95, 0, 24, 2, 30, 8, 0, 2]] }));
    expect(await kit.rows()).toHaveLength(1);
    expect(kit.toasts).toEqual(['SYNCED_WITH_BEURER_GL50_EVO']);
  });
});

describe('closing the tag', () => {
  it('waits for a running read before it closes the tag', async () => {
    // Stopping the listener unsubscribes from tag discovery, so the test needs a live subscription
    // whose closing it can observe.
    kit.nfc.tagDiscoverSubscription = kit.nfc.tagDiscover().subscribe();
    kit.reader.touch(areoTag(series(40), { faults: { delayMs: 1 } }));
    const close = vi.spyOn(kit.reader, 'close');
    // Not awaited, so that the stop below falls into the running read. The read is counted
    // synchronously inside this call, before its first reply, and that count holds the close back.
    void kit.areo.connectWithTech();
    kit.nfc.stopNFCListener();
    expect(kit.nfc.tagDiscoverSubscription.closed).toBe(true);
    expect(close).not.toHaveBeenCalled();
    await kit.areo.whenIdle();
    // The close is postponed, not dropped: it happens once when the read ends, after all 40
    // readings came through.
    expect(close).toHaveBeenCalledTimes(1);
    expect(await kit.rows()).toHaveLength(40);
    expect(kit.toasts).toEqual(['SYNCED_WITH_GLUCOMEN_AREO']);
  });
});

describe('a foreign NfcV label', () => {
  it.each([
    ['GlucoMen areo', 'areo', false],
    ['GlucoMen areo 2K (its zero status reads as the 2018 model, whose alert shows)', 'areo2K', true],
    ['Beurer GL50 evo', 'beurer', false],
  ] as const)('%s: not the meter, nothing stored', async (_name, reader, alert) => {
    // A foreign label still answers block reads, so each reader has to refuse it by content. The
    // 2K reader is the one that shows an alert, because it takes an unknown status for the 2018
    // model.
    const recognition = await kit.touchAndRead(kit[reader], { meter: 'foreign' });
    expect(recognition.meter).toBe(false);
    expect(await kit.rows()).toHaveLength(0);
    expect(kit.presented.map((a) => a.header)).toEqual(alert ? ['METER_NOT_SUPPORTED'] : []);
  });
});

describe('requests to the tag', () => {
  /** A reader whose replies the test gives by hand. */
  function manualReader() {
    // Each entry is one request that really reached the reader, so the length of this list shows
    // what the queue has handed over and what it still holds.
    const sent: { request: string; answer(reply: number[]): void; fail(why: string): void }[] = [];
    const reader = {
      transceive: vi.fn(
        (request: Uint8Array) =>
          new Promise<ArrayBuffer>((resolve, reject) =>
            sent.push({ request: Array.from(request).join(','), answer: (r) => resolve(Uint8Array.from(r).buffer), fail: reject }),
          ),
      ),
    };
    const nfc = new NfcProvider(reader as any, {} as any, {} as any);
    const outcomes: string[] = [];
    // Turns both outcomes into text, so the returned promise does not reject and a test can leave
    // it unawaited. A TagGoneError stands for a request that failed without being sent.
    const ask = (n: number) =>
      nfc.transceive(Uint8Array.of(n)).then(
        (reply) => void outcomes.push(`${n} ok ${new Uint8Array(reply)[0]}`),
        (error) => void outcomes.push(`${n} failed ${error instanceof TagGoneError ? 'unsent' : String(error)}`),
      );
    return { nfc, sent, outcomes, ask };
  }

  // Just the timers and the clock are faked. The outer setup has already built the kit with real
  // timers when this runs.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('hands over one request at a time, each with its own 5 s from its handover', async () => {
    const t = manualReader();
    [1, 2, 3].forEach((n) => void t.ask(n));
    expect(t.sent.map((s) => s.request)).toEqual(['1']);
    // The replies come at 4000, 8900 and 13800 ms. Requests 2 and 3 would be long overdue if their
    // 5 s ran from the call, so the limit must start when each is handed to the reader.
    await vi.advanceTimersByTimeAsync(4000);
    t.sent[0].answer([0x10]);
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, which is when the
    // next request is handed over.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sent.map((s) => s.request)).toEqual(['1', '2']);
    await vi.advanceTimersByTimeAsync(4900);
    t.sent[1].answer([0x20]);
    await vi.advanceTimersByTimeAsync(4900);
    t.sent[2].answer([0x30]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.outcomes).toEqual(['1 ok 16', '2 ok 32', '3 ok 48']);
  });

  it.each([
    ['times out', async (t: ReturnType<typeof manualReader>) => vi.advanceTimersByTimeAsync(5000), '1 failed Error: transceive timed out after 5000 ms'],
    ['finds the tag gone', async (t: ReturnType<typeof manualReader>) => t.sent[0].fail('Tag was lost'), '1 failed Tag was lost'],
  ])('when a request %s, the waiting ones fail at once without being sent', async (_name, failFirst, first) => {
    const t = manualReader();
    [1, 2, 3].forEach((n) => void t.ask(n));
    // One millisecond before the limit nothing has failed, so the timeout is not early. The next
    // step either passes the limit or rejects the request by hand.
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.outcomes).toEqual([]);
    await failFirst(t);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.outcomes).toEqual([first, '2 failed unsent', '3 failed unsent']);
    // The waiting requests must not reach the tag: each would otherwise use up its own 5 s, and a
    // dead tag would hold the run for 15 s here.
    expect(t.sent).toHaveLength(1);
    // A later request goes to the tag again.
    void t.ask(4);
    // The failure empties the queue but does not block it, so a new request is handed over at
    // once.
    expect(t.sent.map((s) => s.request)).toEqual(['1', '4']);
  });

  it('a reader that throws fails its request and the waiting ones, and takes the next', async () => {
    const t = manualReader();
    // Throws synchronously instead of returning a rejected promise. The queue has to treat both
    // alike, or it would stay stuck on the first request.
    t.nfc['reader'].transceive = vi.fn(() => {
      throw new Error('no tag connected');
    });
    [1, 2].forEach((n) => void t.ask(n));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.outcomes).toEqual(['1 failed Error: no tag connected', '2 failed unsent']);
    t.nfc['reader'].transceive = vi.fn(async () => Uint8Array.of(7).buffer);
    await t.ask(3);
    expect(t.outcomes[2]).toBe('3 ok 7');
  });

  it('reads 480 Beurer readings from a tag answering in 200 ms a request: all stored, the end toast alone', async () => {
    const read = kit.touchAndRead(kit.beurer, beurerTag(series(480), { faults: { delayMs: 200 } }));
    // 480 readings are 960 blocks, so 30 chunks plus firmware and count make 32 requests, 6400 ms
    // in all. That is more than 5 s in total, though each request stays well below its own limit.
    await vi.advanceTimersByTimeAsync(32 * 200);
    await read;
    expect(await kit.rows()).toHaveLength(480);
    expect(kit.toasts).toEqual(['SYNCED_WITH_BEURER_GL50_EVO']);
  });

  it('ends the read 5 s after the tag went silent, with one failure toast', async () => {
    // Firmware, count and three chunks answer (the last at 1 s); the tag then stays silent in the field.
    kit.reader.touch(beurerTag(series(480), { faults: { delayMs: 200, silentAfterReplies: 5 } }));
    void kit.beurer.connectWithTech();
    // The fifth reply comes at 1000 ms and the sixth request goes out then, so its limit ends at
    // 6000 ms. This stops 1 ms earlier, with the read still running.
    await vi.advanceTimersByTimeAsync(1000 + 4999);
    expect(kit.reader.log.filter((e) => e.reply !== null)).toHaveLength(5);
    expect(kit.beurer.isReading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await kit.beurer.whenIdle();
    expect(kit.beurer.isReading).toBe(false);
    // The chunks still outstanding fail together, but a run shows the same toast just once.
    expect(kit.toasts).toEqual(['NFC_METER_READ_FAILED']);
    // The readings of the three chunks that came are kept.
    expect(await kit.rows()).toHaveLength(48);
  });
});
