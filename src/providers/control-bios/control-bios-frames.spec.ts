/*
 * Checks the ControlBios frame builder and reply readers against frames written out as hex text.
 * `bytes` turns that text into replies and `hex` turns built frames back into it.
 */
import {
  commandFrame,
  getCountFromRecord,
  getLevelFromRecord,
  getMealRelatedFromRecord,
  getTimestampFromRecord,
  isValidReply,
} from './control-bios-frames';

const bytes = (hex: string) => Uint8Array.from(hex.split(' ').map((h) => parseInt(h, 16)));
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');

describe('command frames', () => {
  // Index 300 is 0x012C, sent low byte first as `2C 01`. The sum is 0x146, of which the checksum
  // keeps 46.
  it.each([
    [0x2b, 0, '51 2B 00 00 00 00 A3 1F'],
    [0x25, 5, '51 25 05 00 00 00 A3 1E'],
    [0x26, 5, '51 26 05 00 00 00 A3 1F'],
    [0x25, 255, '51 25 FF 00 00 00 A3 18'],
    [0x25, 300, '51 25 2C 01 00 00 A3 46'],
  ])('command %i for index %i', (command, index, expected) => expect(hex(commandFrame(command, index))).toBe(expected));
});

describe('meter replies', () => {
  const count300 = bytes('51 2B 2C 01 00 00 A5 4E');
  // 2024-03-13 10:30
  const time = bytes('51 25 6D 30 1E 0A A5 E0');
  const result = bytes('51 26 65 00 00 40 A5 C1');

  it('reads the count as one little-endian number', () => {
    expect(isValidReply(count300, 0x2b)).toBe(true);
    expect(getCountFromRecord(count300)).toBe(300);
  });

  // The word 0x306D splits into year 24, month 3 and day 13; 1E is minute 30 and 0A hour 10.
  it('reads the time in local time without seconds', () => {
    expect(isValidReply(time, 0x25)).toBe(true);
    expect(getTimestampFromRecord(time)).toBe(new Date(2024, 2, 13, 10, 30).getTime() / 1000);
    expect(getTimestampFromRecord(bytes('51 25 60 30 1E 0A A5 D3'))).toBeNull(); // day 0
  });

  it('reads the result and its meal bits', () => {
    expect(isValidReply(result, 0x26)).toBe(true);
    expect(getLevelFromRecord(result)).toBe(101);
    expect(getLevelFromRecord(bytes('51 26 58 02 00 00 A5 16'))).toBe(600);
  });

  it.each([
    [0x40, 10],
    [0x80, 20],
    [0xc0, 40],
    [0x00, 40],
    [0x7f, 10],
  ])('meal bits of byte 5 %i give %i', (byte5, meal) => {
    const reply = bytes('51 26 65 00 00 00 A5 00');
    // The checksum stays wrong on purpose of the case: the getter doesn't validate. Only the top
    // two bits count, so 0x7f reads like 0x40.
    reply[5] = byte5;
    expect(getMealRelatedFromRecord(reply)).toBe(meal);
  });

  // The frames with a wrong start or end marker carry a matching checksum, so the marker check
  // alone must refuse them.
  it.each([
    ['a wrong checksum', '51 26 65 00 00 40 A5 C2', 0x26],
    ['the phone\'s end marker', '51 26 65 00 00 40 A3 BF', 0x26],
    ['another command', '51 26 65 00 00 40 A5 C1', 0x25],
    ['a short frame', '51 26 65 00 00 40 A5', 0x26],
    ['no start marker', '50 26 65 00 00 40 A5 C0', 0x26],
  ])('refuses %s', (_, frame, command) => expect(isValidReply(bytes(frame), command)).toBe(false));
});
