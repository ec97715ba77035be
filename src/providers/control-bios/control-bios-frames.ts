// The ControlBios vendor frames: 8 bytes, 0x51 first, end marker in byte 6, checksum last.
//
// Reply layouts of the meter (its frames end with 0xA5, the phone's with 0xA3):
//   count  51 2B nL nH 00 00 A5 cs   number of stored readings, little-endian
//   time   51 25 wL wH mm hh A5 cs   word = (year − 2000) << 9 | month << 5 | day; minute; hour
//   result 51 26 lL lH 00 mb A5 cs   mg/dL little-endian; meal bits in byte 5: 0x40 before, 0x80 after
// The phone carries a reading's index in bytes 2 (low) and 3 (high).

/** Meal period of a reading without meal information. */
const MEAL_OTHER = 40;

export const CONTROL_BIOS_SERVICES = { CUSTOM_GLUCOSE: '00001523-1212-efde-1523-785feabcd123' } as const;
export const CONTROL_BIOS_CHARACTERISTICS = { CUSTOM_GLUCOSE_MEASUREMENT: '00001524-1212-efde-1523-785feabcd123' } as const;

export const COMMAND_LIST = {
  READ_STORAGE_NUMBER_OF_DATA: 0x2b,
  READ_STORAGE_DATA_TIME: 0x25,
  READ_STORAGE_DATA_RESULT: 0x26,
} as const;

export const BYTE_FRAME_STRUCTURE = { START_FRAME: 0x51, END_FRAME: 0xa3, METER_END_FRAME: 0xa5 } as const;

export type MeterCommandFrame = Uint8Array;

export function checksum(bytes: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < 7; i++) sum += bytes[i];
  return sum & 0xff;
}

/** The phone's frame for a command and a reading's index (0 for the count). */
export function commandFrame(command: number, index = 0): MeterCommandFrame {
  const frame = new Uint8Array([BYTE_FRAME_STRUCTURE.START_FRAME, command, index & 0xff, (index >> 8) & 0xff, 0, 0, BYTE_FRAME_STRUCTURE.END_FRAME, 0]);
  frame[7] = checksum(frame);
  return frame;
}

/** True for a well-formed meter reply to `command`. */
export function isValidReply(reply: Uint8Array, command: number): boolean {
  return (
    reply.length === 8 &&
    reply[0] === BYTE_FRAME_STRUCTURE.START_FRAME &&
    reply[1] === command &&
    reply[6] === BYTE_FRAME_STRUCTURE.METER_END_FRAME &&
    reply[7] === checksum(reply)
  );
}

export function getCountFromRecord(reply: Uint8Array): number {
  return reply[2] | (reply[3] << 8);
}

/** The reading's local time in whole Unix seconds, or null for no valid date. */
export function getTimestampFromRecord(reply: Uint8Array): number | null {
  const word = reply[2] | (reply[3] << 8);
  const year = 2000 + (word >> 9);
  const month = (word >> 5) & 0x0f;
  const day = word & 0x1f;
  const minute = reply[4];
  const hour = reply[5];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute, 0);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return Math.floor(date.getTime() / 1000);
}

export function getLevelFromRecord(reply: Uint8Array): number {
  return reply[2] | (reply[3] << 8);
}

/** 2 × bit 7 + bit 6 of byte 5: 1 before a meal (10), 2 after (20), else other (40). */
export function getMealRelatedFromRecord(reply: Uint8Array): number {
  const bits = (reply[5] >> 6) & 0x03;
  return bits === 1 ? 10 : bits === 2 ? 20 : MEAL_OTHER;
}
