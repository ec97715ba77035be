// Reading the Bluetooth Glucose Profile as a collector: measurements, contexts, RACP answers.
import { MGDL_PER_MMOL } from '../../app/app.constants';

/** Meal period of a reading without meal information. */
const MEAL_OTHER = 40;

export const GLUCOSE_SERVICE = '1808';
export const GLUCOSE_CHARACTERISTICS = {
  GLUCOSE_MEASUREMENT: '2a18',
  GLUCOSE_MEASUREMENT_CONTEXT: '2a34',
  RECORD_ACCESS_CONTROL_POINT: '2a52',
} as const;

export const RECORD_ACCESS_CONTROL_POINT = {
  OP_CODE: { NULL: 0, REPORT_STORED_RECORDS: 1, ABORT_OPERATION: 3, REPORT_NUMBER_OF_STORED_RECORDS: 4 },
  OPERATOR: { NULL: 0, ALL_RECORDS: 1 },
  OPERAND_OP_CODE: { NUMBER_OF_RECORDS: 5, RESPONSE_CODE_VALUE: 6 },
  OPERAND_RESPONSE: { SUCCESS: 1, NO_RECORDS_FOUND: 6 },
} as const;

const RACP = RECORD_ACCESS_CONTROL_POINT;

export const RACP_REQUESTS = {
  pair: [RACP.OP_CODE.NULL, RACP.OPERATOR.NULL],
  count: [RACP.OP_CODE.REPORT_NUMBER_OF_STORED_RECORDS, RACP.OPERATOR.ALL_RECORDS],
  all: [RACP.OP_CODE.REPORT_STORED_RECORDS, RACP.OPERATOR.ALL_RECORDS],
  abort: [RACP.OP_CODE.ABORT_OPERATION, RACP.OPERATOR.NULL],
} as const;

/** One reading collected during a transfer. */
export interface StoredMeterRecord {
  sequence_number: number;
  level: number;
  meal_related: number;
  created_at: number;
}

export type MeasurementFault =
  | 'too-short'
  | 'invalid-date'
  | 'no-concentration'
  | 'no-value'
  | 'invalid-value'
  | 'control-solution'
  | 'beyond-range';

export type MeasurementResult = { ok: true; record: StoredMeterRecord } | { ok: false; fault: MeasurementFault; sequence_number?: number };

/** Records that hold no glucose value and stay in the meter: skipped without a word. */
const SILENT_FAULTS: ReadonlySet<MeasurementFault> = new Set(['no-concentration', 'no-value', 'control-solution', 'beyond-range']);

/** Faults that make a record unreadable: it could not be parsed. */
export function isUnreadable(fault: MeasurementFault): boolean {
  return !SILENT_FAULTS.has(fault);
}

const FLAG = { TIME_OFFSET: 0x01, CONCENTRATION: 0x02, MOL_PER_L: 0x04, STATUS: 0x08 } as const;
/** NaN, NRes, +infinity and -infinity: a record that carries no value. */
const SFLOAT_NO_VALUE = new Set([0x07ff, 0x0800, 0x07fe, 0x0802]);
const SFLOAT_RESERVED = 0x0801;
const CONTROL_SOLUTION_TYPE = 10;
const CONTROL_SOLUTION_LOCATION = 4;
const STATUS_BELOW_RANGE = 1 << 5;
const STATUS_ABOVE_RANGE = 1 << 6;

export function bytesOf(value: ArrayBuffer | ArrayBufferView | ArrayLike<number>): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return Uint8Array.from(value as ArrayLike<number>);
}

export function toArrayBuffer(bytes: ArrayLike<number>): ArrayBuffer {
  return Uint8Array.from(bytes).buffer;
}

const u16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const s16 = (b: Uint8Array, i: number) => (u16(b, i) << 16) >> 16;

/** 10 to the power k times m, exact for the whole and decimal numbers SFLOAT can hold. */
function scaled(mantissa: number, k: number): number {
  return k >= 0 ? mantissa * 10 ** k : mantissa / 10 ** -k;
}

/**
 * An SFLOAT concentration in mg/dL, rounded to a whole number: kg/L (unit 0) or mol/L (unit 1).
 * NaN, NRes, ±infinity and the reserved value give null.
 */
export function sfloatToMgdl(unit: number, low: number, high: number): number | null {
  const raw = (low & 0xff) | ((high & 0xff) << 8);
  if (SFLOAT_NO_VALUE.has(raw) || raw === SFLOAT_RESERVED) return null;
  const mantissa = ((raw & 0x0fff) << 20) >> 20;
  const exponent = (raw << 16) >> 28;
  if (unit) return Math.round(scaled(mantissa, exponent + 3) * MGDL_PER_MMOL);
  return Math.round(scaled(mantissa, exponent + 5));
}

/** Local time of the meter's base time in Unix milliseconds, or null for no valid date. */
function localTime(b: Uint8Array, at: number): number | null {
  const year = u16(b, at);
  const [month, day, hours, minutes, seconds] = [b[at + 2], b[at + 3], b[at + 4], b[at + 5], b[at + 6]];
  if (year < 1970 || month < 1 || month > 12 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.getTime();
}

/**
 * A Glucose Measurement read by its flags. With `shortOffsetLayout`, a record that announces a
 * time offset but is two bytes short is read without it (a meter that leaves the offset out).
 */
export function parseMeasurement(value: ArrayBuffer | ArrayLike<number>, shortOffsetLayout = false): MeasurementResult {
  const b = bytesOf(value as ArrayBuffer);
  if (b.length < 10) return { ok: false, fault: 'too-short' };
  const flags = b[0];
  const sequence_number = u16(b, 1);
  let hasOffset = !!(flags & FLAG.TIME_OFFSET);
  const need = (offset: boolean) =>
    10 + (offset ? 2 : 0) + (flags & FLAG.CONCENTRATION ? 3 : 0) + (flags & FLAG.STATUS ? 2 : 0);
  if (b.length < need(hasOffset)) {
    if (!(shortOffsetLayout && hasOffset && b.length >= need(false))) return { ok: false, fault: 'too-short', sequence_number };
    hasOffset = false;
  }
  const base = localTime(b, 3);
  if (base === null) return { ok: false, fault: 'invalid-date', sequence_number };
  let at = 10;
  const offsetMinutes = hasOffset ? s16(b, at) : 0;
  if (hasOffset) at += 2;
  if (!(flags & FLAG.CONCENTRATION)) return { ok: false, fault: 'no-concentration', sequence_number };
  const raw = b[at] | (b[at + 1] << 8);
  if (SFLOAT_NO_VALUE.has(raw)) return { ok: false, fault: 'no-value', sequence_number };
  if (raw === SFLOAT_RESERVED) return { ok: false, fault: 'invalid-value', sequence_number };
  const level = sfloatToMgdl(flags & FLAG.MOL_PER_L ? 1 : 0, b[at], b[at + 1])!;
  const type = b[at + 2] & 0x0f;
  const location = b[at + 2] >> 4;
  at += 3;
  if (type === CONTROL_SOLUTION_TYPE || location === CONTROL_SOLUTION_LOCATION) return { ok: false, fault: 'control-solution', sequence_number };
  if (flags & FLAG.STATUS && u16(b, at) & (STATUS_BELOW_RANGE | STATUS_ABOVE_RANGE)) {
    return { ok: false, fault: 'beyond-range', sequence_number };
  }
  return {
    ok: true,
    record: {
      sequence_number,
      level,
      meal_related: MEAL_OTHER,
      created_at: Math.floor((base + offsetMinutes * 60000) / 1000),
    },
  };
}

const MEALS: Record<number, number> = { 1: 10, 2: 20, 3: 5, 5: 30 };

/**
 * A Glucose Measurement Context: the measurement's sequence number and its meal period, or
 * undefined as meal period when the context holds no meal field. Null when too short.
 */
export function parseContext(value: ArrayBuffer | ArrayLike<number>): { sequence_number: number; meal_related?: number } | null {
  const b = bytesOf(value as ArrayBuffer);
  if (b.length < 3) return null;
  const flags = b[0];
  const sequence_number = u16(b, 1);
  let at = 3;
  if (flags & 0x80) at += 1;
  if (flags & 0x01) at += 3;
  if (!(flags & 0x02) || b.length <= at) return { sequence_number };
  return { sequence_number, meal_related: MEALS[b[at]] ?? MEAL_OTHER };
}

export type RacpAnswer =
  | { kind: 'count'; count: number }
  | { kind: 'response'; request: number; code: number }
  | { kind: 'other' };

export function parseRacp(value: ArrayBuffer | ArrayLike<number>): RacpAnswer {
  const b = bytesOf(value as ArrayBuffer);
  if (b.length >= 4 && b[0] === RACP.OPERAND_OP_CODE.NUMBER_OF_RECORDS) return { kind: 'count', count: u16(b, 2) };
  if (b.length >= 4 && b[0] === RACP.OPERAND_OP_CODE.RESPONSE_CODE_VALUE) return { kind: 'response', request: b[2], code: b[3] };
  return { kind: 'other' };
}

/** Short form of a 16-bit UUID, or the lower-case full form. */
export function shortUuid(uuid: string): string {
  const u = uuid.toLowerCase();
  const m = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(u);
  return m ? m[1] : u;
}
