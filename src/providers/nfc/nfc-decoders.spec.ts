/*
 * Checks the NFC meters' byte decoders on hand-made arrays, with no tag or reader involved. The
 * GlucoMen cases follow the order in which the decoder gives up on a reading: check byte first,
 * then date. The count, Beurer and chunk cases pin the block arithmetic that read requests depend
 * on. Arrays for the Beurer count and firmware functions carry a leading 0 before the data, while
 * the GlucoMen decoders take the data alone.
 */
import { beurerCount, decodeBeurerReading, firmwareText, isBeurerFirmware } from '../beurer-gl50-evo-nfc/beurer-gl50-evo-nfc';
import { isPossibleGlucomenCount } from '../glucomen-areo/glucomen-areo';
import { chunkPlan, checkedReply } from './block-reads';
import { decodeGlucomenCount, decodeNfcGlucoseRecord, nfcGlucoseCheckByte } from './nfc-glucose-record';

// These tests run with TZ=Europe/Prague: local times below are CET (+1) or CEST (+2).
const utc = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo - 1, d, h, mi) / 1000;

/** A GlucoMen reading with its check byte recomputed. */
function glucomen(b: number[]): number[] {
  const out = [...b];
  // The sum does not read b7, so callers can pass any filler in that place. Working on a copy
  // leaves the table row unchanged.
  out[7] = nfcGlucoseCheckByte(out);
  return out;
}

describe('NfcGlucoseRecord', () => {
  it('decodes the example reading: 123 mg/dL before a meal on 5 March 2019 at 14:37 local time', () => {
    // 0x93 has bit 7 set (mg/dL) and year 19; 0x32 is month 3 with the before-meal bit. 0xc5 holds
    // day 5 and hour bits 6, 0x95 minute 37 and hour bits 1, so the hour is 8 + 6 = 14. The sum is
    // 666, and 666 mod 256 = 0x9a.
    expect(decodeNfcGlucoseRecord([0x93, 0x32, 0xc5, 0x95, 0x0c, 0x00, 0x03, 0x9a])).toEqual({
      reading: { level: 123, meal_related: 10, after_activity: 0, tick: false, created_at: utc(2019, 3, 5, 13, 37) },
    });
  });

  it.each([
    ['a changed check byte', [0x93, 0x32, 0xc5, 0x95, 0x0c, 0x00, 0x03, 0x9b], { skipped: 'check-byte' }],
    ['a changed unused byte b5 without a new check byte', [0x93, 0x32, 0xc5, 0x95, 0x0c, 0x01, 0x03, 0x9a], { skipped: 'check-byte' }],
    ['a group cut short', [0x93, 0x32, 0xc5], { skipped: 'check-byte' }],
  ])('skips %s', (_name, bytes, result) => {
    expect(decodeNfcGlucoseRecord(bytes)).toEqual(result);
  });

  it.each([
    // name, b0..b6 (check byte computed), expected fields
    ['5.5 mmol/L as 99 mg/dL', [0x13, 0x32, 0xc5, 0x95, 5, 0, 5], { level: 99 }],
    ['12.0 mmol/L as 216 mg/dL', [0x13, 0x32, 0xc5, 0x95, 12, 0, 0], { level: 216 }],
    ['bit 6 of b0 not taken for the year', [0xd3, 0x32, 0xc5, 0x95, 0x0c, 0, 3], { level: 123, created_at: utc(2019, 3, 5, 13, 37) }],
    ['year field 9 as 2009', [0x89, 0x32, 0xc5, 0x95, 0x0c, 0, 3], { created_at: utc(2009, 3, 5, 13, 37) }],
    ['both meal bits: after a meal', [0x93, 0x36, 0xc5, 0x95, 0x0c, 0, 3], { meal_related: 20 }],
    ['no meal bit: other', [0x93, 0x30, 0xc5, 0x95, 0x0c, 0, 3], { meal_related: 40 }],
    ['after activity and tick', [0x93, 0x39, 0xc5, 0x95, 0x0c, 0, 3], { after_activity: 1, tick: true, meal_related: 40 }],
    ['summer time, 23:59 on 31 July', [0x98, 0x70, 0xff, 0xee, 0x0c, 0, 3], { created_at: utc(2024, 7, 31, 21, 59) }],
  ])('decodes %s', (_name, bytes, fields) => {
    // The mmol/L rows pin the rounding: 5.5 × 18.018 + 0.5 = 99.599, cut to 99.
    const decoded = decodeNfcGlucoseRecord(glucomen([...bytes, 0]));
    expect(decoded).toEqual({ reading: expect.objectContaining(fields) });
  });

  it.each([
    ['month 0', [0x93, 0x02, 0xc5, 0x95]],
    ['month 13', [0x93, 0xd2, 0xc5, 0x95]],
    ['day 0', [0x93, 0x32, 0xc0, 0x95]],
    ['31 April', [0x93, 0x42, 0xdf, 0x95]],
    ['29 February 2019', [0x93, 0x22, 0xdd, 0x95]],
    ['hour 24', [0x93, 0x32, 0x05, 0x97]],
    ['minute 60', [0x93, 0x32, 0xc5, 0xf1]],
    ['02:30 on 31 March 2019, skipped by the clock change', [0x93, 0x32, 0x5f, 0x78]],
  ])('skips a reading with %s', (_name, dateBytes) => {
    // The check byte is recomputed, so the date alone can cause the skip. For hour 24, 0x97 gives
    // hour bits 3, shifted to 24, and 0x05 adds 0.
    expect(decodeNfcGlucoseRecord(glucomen([...dateBytes, 0x0c, 0, 3, 0]))).toEqual({ skipped: 'date' });
  });
});

describe('counts', () => {
  it.each([
    [[1, 2, 5, 0xff, 0xff, 0xff, 0xff, 0xff], 125],
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], 0],
    [[0xff, 1, 0xff, 2, 5, 0xff, 0xff, 0xff], 125],
    [[12, 4, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], 124],
    [[0, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], 0],
  ])('GlucoMen count of %j is %i', (bytes, count) => {
    expect(decodeGlucomenCount(bytes)).toBe(count);
  });

  it.each([
    [32763, true],
    [32764, false],
    [99999999, false],
  ])('a GlucoMen count of %i fits the block numbers: %s', (count, fits) => {
    // Readings start at block 10 and take two blocks each, so 32763 of them end at 9 + 2 × 32763 =
    // 65535, the highest two-byte block number.
    expect(isPossibleGlucomenCount(count)).toBe(fits);
  });

  it.each([
    [[0x00, 0x00, 0x2c, 0x01], 300],
    [[0x12, 0x34, 0x00, 0x00], 0],
    [[0x00, 0x00, 0xe4, 0x01], 484],
  ])('Beurer count block %j gives %i', (block, count) => {
    expect(beurerCount(Uint8Array.of(0, ...block))).toBe(count);
  });

  it('refuses a Beurer count that would reach the count block', () => {
    // 0x01e5 is 485. At two blocks each from block 0, 484 readings end at block 967, just below
    // the count block 968.
    expect(() => beurerCount(Uint8Array.of(0, 0, 0, 0xe5, 0x01))).toThrow(/impossible/);
  });
});

describe('Beurer layout', () => {
  it('decodes value, local time and type', () => {
    expect(decodeBeurerReading([0x2c, 0x01, 24, 1, 2, 3, 4, 3])).toEqual({ level: 300, created_at: utc(2024, 1, 2, 2, 4), type: 3 });
    // 30 February has no local time, so the date becomes null instead of rolling over into March.
    expect(decodeBeurerReading([90, 0, 24, 2, 30, 3, 4, 2]).created_at).toBeNull();
  });

  it.each([
    [['V', '1', '.', '0', '3', '-', '1', 0xff], 'V1.03-1', true],
    [['2', 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], '2', true],
    [[0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], '', false],
    [['s', 'h', 'e', 'l', 'f', ' ', 'A', 0xff], 'shelf A', false],
    [[0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00], '\0\0\0\0\0\0\0', false],
  ])('firmware bytes %j read as %j, a Beurer: %s', (data, text, ok) => {
    const reply = Uint8Array.of(0, ...data.map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)));
    // Eight zero bytes give seven characters: the last byte of the two blocks is not part of the
    // text.
    expect(firmwareText(reply)).toBe(text);
    expect(isBeurerFirmware(text)).toBe(ok);
  });
});

describe('chunk rule and replies', () => {
  it.each([
    [10, 9, []],
    [10, 31, [[10, 22]]],
    [10, 63, [[10, 22], [32, 32]]],
    [10, 257, [[10, 22], [32, 32], [64, 32], [96, 32], [128, 32], [160, 32], [192, 32], [224, 32], [256, 2]]],
    [0, 39, [[0, 32], [32, 8]]],
  ])('blocks %i to %i are read as %j', (first, last, chunks) => {
    // Chunks end at multiples of 32 blocks: from block 10 the first holds 22 blocks, up to 31. A
    // last block before the first gives no chunk.
    expect(chunkPlan(first, last).map((c) => [c.first, c.count])).toEqual(chunks);
  });

  it.each([
    ['an error reply', [0x01, 0x10], 1, /error reply, code 0x10/],
    ['a reply short of a block', [0x00, 1, 2, 3, 4, 5, 6, 7], 2, /8 bytes for 2 blocks/],
    ['an empty reply', [], 1, /empty/],
  ])('refuses %s', (_name, reply, count, message) => {
    // Blocks have 4 bytes, so two blocks need 9 bytes with the leading flag; this short reply has
    // 8.
    expect(() => checkedReply(Uint8Array.from(reply), count)).toThrow(message);
  });
});
