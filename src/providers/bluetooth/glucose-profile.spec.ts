/*
 * Pins down, byte by byte, how glucose measurements, their context and control point answers are
 * read from hex. A measurement yields either a record or a named fault, and a record starts with
 * meal period 40, which a context with the same sequence number may replace later. Numbers of two
 * bytes come low byte first throughout.
 */
import { parseContext, parseMeasurement, parseRacp, sfloatToMgdl } from './glucose-profile';

const bytes = (hex: string) => Uint8Array.from(hex.split(' ').map((h) => parseInt(h, 16)));
/** Local time in the run's zone (Europe/Prague) as Unix seconds. */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;
/**
 * The same moment as T, taken as local time because the meter sends no zone. In T the year E8 07
 * is 0x07E8, or 2024.
 */
const BASE = local(2024, 3, 13, 10, 30);
// 2024-03-13 10:30:00
const T = 'E8 07 03 0D 0A 1E 00';

describe('SFLOAT concentration', () => {
  // The top four bits are a signed exponent, the other twelve the mantissa. 65 B0 is 0xB065: 101 x
  // 10^-5 kg/L, which is 101 mg/dL. In unit 1, 38 C0 is 56 x 10^-4 mol/L, or 5.6 mmol/L, and
  // rounds to 101. The last five rows are reserved codes, not numbers, so they give null.
  it.each([
    ['65 B0', 0, 101],
    ['38 C0', 1, 101],
    ['58 B2', 0, 600],
    ['14 B0', 0, 20],
    ['1E 00', 0, 3000000],
    ['FF 07', 0, null],
    ['00 08', 0, null],
    ['01 08', 0, null],
    ['FE 07', 0, null],
    ['02 08', 1, null],
  ])('%s in unit %i is %s mg/dL', (raw, unit, expected) => {
    const [low, high] = bytes(raw);
    expect(sfloatToMgdl(unit, low, high)).toBe(expected);
  });
});

describe('Glucose Measurement', () => {
  // The first byte holds the flags: bit 0 announces an offset, bit 1 a concentration, bit 2 mol/L,
  // bit 3 a status. The offset is signed minutes, so FB FF is -5 and takes 300 seconds off BASE.
  // The sequence number is unsigned: 01 90 is 0x9001, or 36865.
  it.each([
    ['offset −5 min', `03 01 00 ${T} FB FF 65 B0 11`, { sequence_number: 1, level: 101, created_at: BASE - 300 }],
    ['offset −60 min', `03 02 00 ${T} C4 FF 65 B0 11`, { sequence_number: 2, level: 101, created_at: BASE - 3600 }],
    ['no offset', `02 03 00 ${T} 65 B0 11`, { sequence_number: 3, level: 101, created_at: BASE }],
    ['mol/L', `06 04 00 ${T} 38 C0 11`, { sequence_number: 4, level: 101, created_at: BASE }],
    ['status without range bits', `0A 05 00 ${T} 65 B0 11 05 01`, { sequence_number: 5, level: 101, created_at: BASE }],
    ['sequence above 32767', `02 01 90 ${T} 65 B0 11`, { sequence_number: 36865, level: 101, created_at: BASE }],
    ['type 2 at location 1', `02 06 00 ${T} 65 B0 12`, { sequence_number: 6, level: 101, created_at: BASE }],
    ['type 1 at location 2', `02 07 00 ${T} 65 B0 21`, { sequence_number: 7, level: 101, created_at: BASE }],
    [
      'the standard example with offset, status and context flag',
      '1B 01 00 E3 07 02 1B 0B 0A 1E FB FF 1E 00 12 05 01',
      { sequence_number: 1, level: 3000000, created_at: local(2019, 2, 27, 11, 5, 30) },
    ],
  ])('%s', (_, hex, expected) => {
    expect(parseMeasurement(bytes(hex))).toEqual({ ok: true, record: { ...expected, meal_related: 40 } });
  });

  // The byte after the concentration holds the type in its low half and the location in its high
  // half, so 1A and 41 mark control solution in different halves. 30 February needs its own check,
  // since a JavaScript Date would silently roll it over to 1 March.
  it.each([
    ['status bit 5 (below range)', `0A 01 00 ${T} 65 B0 11 20 00`, 'beyond-range'],
    ['status bit 6 (above range)', `0A 01 00 ${T} 65 B0 11 40 00`, 'beyond-range'],
    ['control solution type', `02 01 00 ${T} 65 B0 1A`, 'control-solution'],
    ['control solution location', `02 01 00 ${T} 65 B0 41`, 'control-solution'],
    ['no concentration', `01 01 00 ${T} 00 00`, 'no-concentration'],
    ['NaN concentration', `02 01 00 ${T} FF 07 11`, 'no-value'],
    ['NRes concentration', `02 01 00 ${T} 00 08 11`, 'no-value'],
    ['+infinity', `02 01 00 ${T} FE 07 11`, 'no-value'],
    ['-infinity', `02 01 00 ${T} 02 08 11`, 'no-value'],
    ['the reserved value', `02 01 00 ${T} 01 08 11`, 'invalid-value'],
    ['the standard example without its offset bytes', '1B 01 00 E3 07 02 1B 0B 0A 1E 1E 00 12 05 01', 'too-short'],
    ['concentration cut off', `02 01 00 ${T} 65 B0`, 'too-short'],
    ['no time', '02 01 00 E8 07', 'too-short'],
    ['month 0', `02 01 00 E8 07 00 0D 0A 1E 00 65 B0 11`, 'invalid-date'],
    ['30 February', `02 01 00 E8 07 02 1E 0A 1E 00 65 B0 11`, 'invalid-date'],
  ])('skips a record with %s', (_, hex, fault) => {
    // Compares just these two fields, so a fault result may carry further details.
    expect(parseMeasurement(bytes(hex))).toMatchObject({ ok: false, fault });
  });

  it('reads an announced offset that is left out only in the short-offset layout', () => {
    // The flags announce an offset, yet the record has 13 bytes instead of the 15 that would need,
    // so the concentration follows the time directly.
    const beurer = bytes(`03 05 00 ${T} 65 B0 11`);
    expect(parseMeasurement(beurer, true)).toEqual({ ok: true, record: { sequence_number: 5, level: 101, meal_related: 40, created_at: BASE } });
    expect(parseMeasurement(beurer)).toMatchObject({ ok: false, fault: 'too-short' });
    // Bytes 10-11 are the concentration there, never an offset.
    expect(parseMeasurement(bytes(`03 05 00 ${T} FB FF 65 B0 11`), true)).toMatchObject({ ok: true, record: { created_at: BASE - 300 } });
  });
});

describe('Glucose Measurement Context', () => {
  // Optional fields shift the meal byte: extended flags (bit 7) take one byte and carbohydrates
  // (bit 0) three. In 83 01 00 00 01 2C E0 05 the meal is therefore the last byte, 05, which maps
  // to 30.
  it.each([
    ['Meal alone', '02 01 00 01', 10],
    ['Meal after carbohydrates', '03 01 00 01 2C E0 02', 20],
    ['Meal after extended flags', '82 01 00 00 03', 5],
    ['Meal after extended flags and carbohydrates', '83 01 00 00 01 2C E0 05', 30],
    ['casual', '02 01 00 04', 40],
    ['no meal field', '01 01 00 01 2C E0', undefined],
    ['meal flag but cut off', '03 01 00 01 2C E0', undefined],
  ])('%s', (_, hex, meal) => {
    // Without a readable meal the sequence number still comes back, and the collector then leaves
    // the record's meal period alone.
    expect(parseContext(bytes(hex))).toEqual(meal === undefined ? { sequence_number: 1 } : { sequence_number: 1, meal_related: meal });
  });

  it('keeps sequence numbers above 32767 and refuses a stub', () => {
    expect(parseContext(bytes('02 01 90 02'))).toEqual({ sequence_number: 36865, meal_related: 20 });
    // Two bytes hold the flags and half a sequence number, so there is no record the context could
    // belong to.
    expect(parseContext(bytes('02 01'))).toBeNull();
  });
});

describe('RACP answers', () => {
  // Op code 05 carries the count, where 2C 01 is 0x012C, or 300. Op code 06 names the request it
  // answers and then the result. A cut-off response becomes 'other', which the collector ignores
  // instead of ending the transfer.
  it.each([
    ['05 00 2C 01', { kind: 'count', count: 300 }],
    ['06 00 01 01', { kind: 'response', request: 1, code: 1 }],
    ['06 00 01 06', { kind: 'response', request: 1, code: 6 }],
    ['06 00 01 08', { kind: 'response', request: 1, code: 8 }],
    ['06 00 04 02', { kind: 'response', request: 4, code: 2 }],
    ['06 00 01', { kind: 'other' }],
    ['02 01', { kind: 'other' }],
  ])('%s', (hex, answer) => expect(parseRacp(bytes(hex))).toEqual(answer));
});
