/**
 * Memory images of the NFC meters as the simulated reader presents them. Each builder writes
 * the meter's own layout from plain readings; nothing here is shared with the app's readers.
 */
import { Iso15693Memory, TagFaults } from './simulated-iso15693-tag';

export const NFCV = 'android.nfc.tech.NfcV';

export type SimulatedMeterKind =
  | 'glucomen-areo'
  | 'glucomen-areo-2k-2017'
  | 'glucomen-areo-2k-2018'
  | 'beurer-gl50-evo'
  | 'foreign'
  | 'no-nfcv';

/** One reading as a test describes it. */
export interface SimulatedReading {
  /** Local time, "YYYY-MM-DDTHH:MM". */
  time: string;
  mgdl?: number;
  /** GlucoMen only: a value stored in mmol/L (one decimal). */
  mmol?: number;
  meal?: 'before' | 'after' | 'both' | 'none';
  activity?: boolean;
  tick?: boolean;
}

/** What `touch` takes: plain JSON, so that end-to-end tests can pass it through the page. */
export interface TagDescription {
  meter: SimulatedMeterKind;
  /** The tag id as hex text or bytes, in the order the reader reports it. */
  id?: string | number[];
  readings?: SimulatedReading[];
  /** 8-byte groups placed after `readings`, byte for byte. */
  rawRecords?: number[][];
  /** Bytes written at a block after everything else (block number as key). */
  rawBlocks?: Record<string, number[]>;
  /** GlucoMen status block bytes 0 (NFC state) and 1 (meter state). */
  nfcState?: number;
  meterState?: number;
  /** The stored count, when it should differ from the readings given. */
  count?: number;
  /** Beurer firmware text (up to 7 characters). */
  firmware?: string;
  faults?: TagFaults;
}

export interface BuiltTag {
  id: number[];
  techTypes: string[];
  memory: Iso15693Memory | null;
}

const DEFAULT_IDS: Record<SimulatedMeterKind, string> = {
  'glucomen-areo': '6a1b2c3d000104e0',
  'glucomen-areo-2k-2017': '7b2c3d4e000204e0',
  'glucomen-areo-2k-2018': '8c3d4e5f000304e0',
  'beurer-gl50-evo': '9d4e5f60000404e0',
  foreign: '0e5f6071000704e0',
  'no-nfcv': '04a1b2c3d4e5f6',
};

function idBytes(id: string | number[] | undefined, kind: SimulatedMeterKind): number[] {
  if (Array.isArray(id)) return id.map((b) => b & 0xff);
  const text = (id ?? DEFAULT_IDS[kind]).replace(/[^0-9a-f]/gi, '');
  const out: number[] = [];
  for (let i = 0; i + 1 < text.length; i += 2) out.push(parseInt(text.slice(i, i + 2), 16));
  return out;
}

function localParts(time: string): { year: number; month: number; day: number; hour: number; minute: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(time);
  if (!m) throw new Error(`reading time must be YYYY-MM-DDTHH:MM: ${time}`);
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  return { year, month, day, hour, minute };
}

/** A GlucoMen reading: unit, year, month and marks, day and hour, minute, value digits, check byte. */
export function encodeGlucomenReading(r: SimulatedReading): number[] {
  const { year, month, day, hour, minute } = localParts(r.time);
  const mg = r.mmol === undefined;
  const value = mg ? Math.round(r.mgdl ?? 0) : Math.round(r.mmol! * 10);
  const meal = r.meal ?? 'none';
  const b0 = (mg ? 0x80 : 0) | ((year - 2000) & 0x3f);
  const b1 =
    ((month & 0x0f) << 4) |
    (r.activity ? 0x08 : 0) |
    (meal === 'after' || meal === 'both' ? 0x04 : 0) |
    (meal === 'before' || meal === 'both' ? 0x02 : 0) |
    (r.tick ? 0x01 : 0);
  const b2 = ((hour & 0x07) << 5) | (day & 0x1f);
  const b3 = ((minute & 0x3f) << 2) | ((hour >> 3) & 0x03);
  const b4 = Math.floor(value / 10) & 0xff;
  const b5 = 0;
  const b6 = value % 10;
  const b7 = (b0 + b1 + b2 + b3 + b5 + 10 * b4 + b6) & 0xff;
  return [b0, b1, b2, b3, b4, b5, b6, b7];
}

/**
 * A Beurer GL50 evo reading: value in mg/dL (low, high byte), year − 2000, month, day, hour,
 * minute, type (1 none, 2 before a meal, 3 after a meal, 4 tick mark).
 */
export function encodeBeurerReading(r: SimulatedReading): number[] {
  const { year, month, day, hour, minute } = localParts(r.time);
  const value = Math.round(r.mgdl ?? 0);
  const type = r.tick ? 4 : r.meal === 'before' ? 2 : r.meal === 'after' || r.meal === 'both' ? 3 : 1;
  return [value & 0xff, (value >> 8) & 0xff, year - 2000, month, day, hour, minute, type];
}

/** The GlucoMen count: one decimal digit per byte, the rest 0xFF. */
export function encodeGlucomenCount(n: number): number[] {
  const digits = String(n).split('').map(Number);
  if (digits.length > 8) throw new RangeError(`count ${n} has more than 8 digits`);
  return [...digits, ...new Array(8 - digits.length).fill(0xff)];
}

function glucomenImage(d: TagDescription, nfcState: number, meterState: number): Iso15693Memory {
  const groups = [...(d.readings ?? []).map(encodeGlucomenReading), ...(d.rawRecords ?? [])];
  const memory = new Iso15693Memory(Math.max(64, 10 + 2 * groups.length), 0xff);
  memory.write(9, [nfcState, meterState, 0x00, 0x00]);
  memory.write(6, encodeGlucomenCount(d.count ?? groups.length));
  groups.forEach((g, i) => memory.write(10 + 2 * i, g));
  return memory;
}

function beurerImage(d: TagDescription): Iso15693Memory {
  const memory = new Iso15693Memory(1024, 0xff);
  const groups = [...(d.readings ?? []).map(encodeBeurerReading), ...(d.rawRecords ?? [])];
  groups.forEach((g, i) => memory.write(2 * i, g));
  const count = d.count ?? groups.length;
  memory.write(968, [0x00, 0x00, count & 0xff, (count >> 8) & 0xff]);
  const firmware = Array.from(d.firmware ?? 'V1.03-1', (c) => c.charCodeAt(0) & 0xff).slice(0, 7);
  memory.write(1019, [...firmware, ...new Array(8 - firmware.length).fill(0xff)]);
  return memory;
}

/** Builds the tag a description names. */
export function buildTag(d: TagDescription): BuiltTag {
  const id = idBytes(d.id, d.meter);
  let memory: Iso15693Memory | null;
  switch (d.meter) {
    case 'glucomen-areo':
    case 'glucomen-areo-2k-2017':
      memory = glucomenImage(d, d.nfcState ?? 0xaa, d.meterState ?? 0x55);
      break;
    case 'glucomen-areo-2k-2018':
      // The 2018 model is known here only by its status block.
      memory = new Iso15693Memory(64, 0x00);
      memory.write(9, [d.nfcState ?? 0x00, d.meterState ?? 0x12, 0x00, 0x00]);
      break;
    case 'beurer-gl50-evo':
      memory = beurerImage(d);
      break;
    case 'foreign':
      // A plain 28-block label carrying some text.
      memory = new Iso15693Memory(28, 0x00);
      memory.write(0, Array.from('shelf 14, aisle 3', (c) => c.charCodeAt(0)));
      break;
    case 'no-nfcv':
      memory = null;
      break;
  }
  if (memory) for (const [block, bytes] of Object.entries(d.rawBlocks ?? {})) memory.write(Number(block), bytes);
  const techTypes = d.meter === 'no-nfcv' ? ['android.nfc.tech.NfcA', 'android.nfc.tech.MifareUltralight', 'android.nfc.tech.Ndef'] : [NFCV, 'android.nfc.tech.NdefFormatable'];
  return { id, techTypes, memory };
}
