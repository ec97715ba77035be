/*
 * Tests the simulation from the bottom up: raw request frames against a memory, then the meter
 * images built into such memories, then the reader that serves those images. Frames and replies
 * are written as spaced hex text, whereas the reader's own log holds hex without spaces.
 */
import { firstValueFrom } from 'rxjs';
import { Iso15693Memory, answerRequest } from './simulated-iso15693-tag';
import { buildTag, encodeGlucomenCount, encodeGlucomenReading } from './simulated-meter-tags';
import { SimulatedNfcReader } from './simulated-nfc-reader';

const hex = (b: ArrayLike<number>) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');
const bytes = (text: string) => Uint8Array.from(text.split(' ').map((x) => parseInt(x, 16)));

/**
 * Each block starts with its own number, low byte first, so a reply shows which block was read.
 * 300 blocks take the numbers past 255, where one byte no longer suffices.
 */
function memory(): Iso15693Memory {
  const m = new Iso15693Memory(300);
  for (let b = 0; b < 300; b++) m.write(b, [b & 0xff, b >> 8, 0xa0, 0x0b]);
  return m;
}
const UID = [1, 2, 3, 4, 5, 6, 7, 0xe0];

describe('ISO 15693 request handling', () => {
  // Flags 0x0a include 0x08, so the block number takes two bytes: 20 01 is 0x20 + 0x01 * 256 =
  // 288. The count byte is one less than the blocks wanted, so 01 reads two. Blocks run from 0 to
  // 299: 2c 01 is 300, just past the end, and 28 01 with count 05 asks for 296 to 301, which is
  // refused whole rather than answered in part.
  it.each([
    ['single block, one-byte number', '02 20 09', '00 09 00 a0 0b'],
    ['single block, protocol extension, low byte first', '0a 20 09 00', '00 09 00 a0 0b'],
    ['single block 288 with the extension', '0a 20 20 01', '00 20 01 a0 0b'],
    ['multiple blocks, count minus one', '0a 23 06 00 01', '00 06 00 a0 0b 07 00 a0 0b'],
    ['multiple blocks from 256', '0a 23 00 01 00', '00 00 01 a0 0b'],
    ['one-byte multiple read', '02 23 05 01', '00 05 00 a0 0b 06 00 a0 0b'],
    ['option flag adds a security byte per block', '42 23 05 01', '00 00 05 00 a0 0b 00 06 00 a0 0b'],
    ['addressed to this tag', '22 20 01 02 03 04 05 06 07 e0 09', '00 09 00 a0 0b'],
    ['block beyond the memory', '0a 20 2c 01', '01 10'],
    ['read running past the memory', '0a 23 28 01 05', '01 10'],
    ['unknown command', '0a 2b', '01 01'],
    ['inventory request', '26 01 00', '01 01'],
    ['frame too short for its command', '0a 20 09', '01 02'],
    ['frame with a stray byte', '02 20 09 00', '01 02'],
  ])('%s: %s → %s', (_name, request, reply) => {
    expect(hex(answerRequest(memory(), UID, bytes(request))!)).toBe(reply);
  });

  // The result is null rather than an error reply, since a tag ignores frames meant for another.
  it('leaves a request addressed to another tag unanswered', () => {
    expect(answerRequest(memory(), UID, bytes('22 20 09 09 09 09 09 09 09 e0 09'))).toBeNull();
  });

  // Faults apply when their block lies anywhere in the range read: 06 00 01 covers blocks 6 and 7,
  // so 7 triggers and 9 does not. The short reply is the full 9 bytes (flags plus two blocks) less
  // 3.
  it.each([
    ['an error at a block inside the read', { errorAtBlock: 7 }, '0a 23 06 00 01', '01 10'],
    ['an error code of its own', { errorAtBlock: 6, errorCode: 0x0f }, '0a 20 06 00', '01 0f'],
    ['an error at a block outside the read', { errorAtBlock: 9 }, '0a 23 06 00 01', '00 06 00 a0 0b 07 00 a0 0b'],
    ['a short reply', { shortReplyAtBlock: 6 }, '0a 23 06 00 01', '00 06 00 a0 0b 07'],
  ])('%s', (_name, faults, request, reply) => {
    expect(hex(answerRequest(memory(), UID, bytes(request), faults)!)).toBe(reply);
  });
});

describe('meter images', () => {
  it('writes the GlucoMen reading layout with its check byte', () => {
    const reading = encodeGlucomenReading({ time: '2019-03-05T14:37', mgdl: 123, meal: 'before' });
    // Year 19 with the mg/dL bit 0x80 gives 0x93, and March with the before-meal mark gives 0x32.
    // Hour 14 is split: its low three bits join day 5 in 0xc5, its high bits join minute 37 in
    // 0x95. 123 is stored as 12 and 3. The check sum counts the tens byte ten times: 147 + 50 +
    // 197 + 149 + 120 + 3 = 666, whose low byte is 0x9a.
    expect(reading).toEqual([0x93, 0x32, 0xc5, 0x95, 0x0c, 0x00, 0x03, 0x9a]);
  });

  it.each([
    [125, [1, 2, 5, 0xff, 0xff, 0xff, 0xff, 0xff]],
    [0, [0, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]],
  ])('writes the GlucoMen count %i as digits', (n, digits) => {
    expect(encodeGlucomenCount(n)).toEqual(digits);
  });

  it('lays a Beurer out with its firmware text, count and readings from block 0', () => {
    // The explicit count overrides the single reading given, so that both of its bytes are
    // exercised: 300 is 0x012c.
    const tag = buildTag({ meter: 'beurer-gl50-evo', readings: [{ time: '2024-01-02T03:04', mgdl: 300, meal: 'after' }], count: 300 });
    const m = tag.memory!;
    expect(Array.from(m.block(968))).toEqual([0, 0, 0x2c, 0x01]);
    // The text spans two blocks; the eighth byte is 0xff padding and is left out.
    expect(String.fromCharCode(...m.block(1019), ...m.block(1020).subarray(0, 3))).toBe('V1.03-1');
    expect(Array.from(m.bytes.subarray(0, 8))).toEqual([0x2c, 0x01, 24, 1, 2, 3, 4, 3]);
  });

  it('gives a tag without NfcV no memory to read', () => {
    const tag = buildTag({ meter: 'no-nfcv' });
    expect(tag.techTypes).not.toContain('android.nfc.tech.NfcV');
    expect(tag.memory).toBeNull();
  });
});

describe('SimulatedNfcReader', () => {
  const areo = { meter: 'glucomen-areo' as const, id: '0102030405060708' };

  it('announces a touched tag with its id and technologies', async () => {
    const reader = new SimulatedNfcReader();
    // `firstValueFrom` subscribes at once, which must come before `touch`: the stream replays
    // nothing to late subscribers.
    const event = firstValueFrom(reader.addTagDiscoveredListener());
    reader.touch(areo);
    expect((await event).tag).toEqual({ id: [1, 2, 3, 4, 5, 6, 7, 8], techTypes: ['android.nfc.tech.NfcV', 'android.nfc.tech.NdefFormatable'] });
  });

  it('answers requests one at a time in the order sent, and logs them', async () => {
    const reader = new SimulatedNfcReader();
    reader.touch({ ...areo, readings: [{ time: '2024-05-01T08:00', mgdl: 99 }], faults: { delayMs: 5 } });
    await reader.connect('android.nfc.tech.NfcV');
    const done: string[] = [];
    // Both requests are sent without waiting; the second starts only once the first has settled,
    // delay included.
    await Promise.all([
      reader.transceive(bytes('0a 20 09 00')).then(() => done.push('status')),
      reader.transceive(bytes('0a 23 06 00 01')).then(() => done.push('count')),
    ]);
    expect(done).toEqual(['status', 'count']);
    expect(reader.log).toEqual([
      { request: '0a200900', reply: '00aa550000' },
      { request: '0a23060001', reply: '0001ffffffffffffff' },
    ]);
  });

  it('loses the tag after the given number of replies, and after remove', async () => {
    const reader = new SimulatedNfcReader();
    reader.touch({ ...areo, faults: { lostAfterReplies: 1 } });
    await reader.connect('android.nfc.tech.NfcV');
    await expect(reader.transceive(bytes('0a 20 09 00'))).resolves.toBeInstanceOf(ArrayBuffer);
    // The limit is checked before answering, so the second request takes the tag out of the field,
    // and the connect below then finds none.
    await expect(reader.transceive(bytes('0a 20 09 00'))).rejects.toBe('Tag was lost');
    await expect(reader.connect('android.nfc.tech.NfcV')).rejects.toBe('Tag was lost');
    // A new touch resets the reply count and drops the connection, so connecting again is
    // required.
    reader.touch(areo);
    await reader.connect('android.nfc.tech.NfcV');
    reader.remove();
    await expect(reader.transceive(bytes('0a 20 09 00'))).rejects.toBe('Tag was lost');
  });

  it('connects no NfcV to a tag without it, and reports NFC off', async () => {
    const reader = new SimulatedNfcReader();
    reader.touch({ meter: 'no-nfcv' });
    await expect(reader.connect('android.nfc.tech.NfcV')).rejects.toMatch(/not supported/);
    reader.unavailableReason = 'NFC_DISABLED';
    await expect(reader.enabled()).rejects.toBe('NFC_DISABLED');
  });
});
