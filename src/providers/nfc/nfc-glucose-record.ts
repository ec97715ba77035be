import { localUnixSeconds } from './block-reads';

/** mg/dL per mmol/L. */
export const MMOL_TO_MGDL = 18.018;

/** A GlucoMen reading decoded from its 8 bytes. */
export interface NfcGlucoseReading {
  level: number;
  meal_related: number;
  after_activity: number;
  tick: boolean;
  created_at: number;
}

export type NfcGlucoseDecoding = { reading: NfcGlucoseReading } | { skipped: 'check-byte' | 'date' };

/** (b0 + b1 + b2 + b3 + b5 + 10 × b4 + b6) mod 256. */
export function nfcGlucoseCheckByte(b: ArrayLike<number>): number {
  return (b[0] + b[1] + b[2] + b[3] + b[5] + 10 * b[4] + b[6]) & 0xff;
}

/**
 * Decodes the 8-byte GlucoMen reading:
 *   b0: bit 7 unit (1 mg/dL, 0 mmol/L), bits 5-0 year − 2000
 *   b1: bits 7-4 month, bit 3 after activity, bit 2 after a meal, bit 1 before a meal, bit 0 tick
 *   b2: bits 7-5 hour bits 2-0, bits 4-0 day
 *   b3: bits 7-2 minute, bits 1-0 hour bits 4-3
 *   b4: value without its last digit, b5 unused, b6 last digit, b7 check byte
 * The time is local time of the phone's zone now.
 */
export function decodeNfcGlucoseRecord(b: ArrayLike<number>): NfcGlucoseDecoding {
  if (b.length < 8 || nfcGlucoseCheckByte(b) !== b[7]) return { skipped: 'check-byte' };
  const year = 2000 + (b[0] & 0x3f);
  const month = b[1] >> 4;
  const day = b[2] & 0x1f;
  const hour = ((b[3] & 0x03) << 3) | (b[2] >> 5);
  const minute = b[3] >> 2;
  const createdAt = localUnixSeconds(year, month, day, hour, minute);
  if (createdAt === null) return { skipped: 'date' };
  const value = 10 * b[4] + b[6];
  const level = b[0] & 0x80 ? value : Math.floor((value / 10) * MMOL_TO_MGDL + 0.5);
  const meal_related = b[1] & 0x04 ? 20 : b[1] & 0x02 ? 10 : 40;
  return {
    reading: { level, meal_related, after_activity: b[1] & 0x08 ? 1 : 0, tick: (b[1] & 0x01) !== 0, created_at: createdAt },
  };
}

/**
 * The GlucoMen count of blocks 6 and 7: the decimal texts of the bytes that are not 0xFF, one
 * after another, read as a number (0 when every byte is 0xFF).
 */
export function decodeGlucomenCount(bytes: ArrayLike<number>): number {
  let text = '';
  for (let i = 0; i < 8; i++) if (bytes[i] !== 0xff) text += String(bytes[i]);
  return text === '' ? 0 : Number(text);
}
