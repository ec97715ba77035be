/*
 * Checks the fast text codec for database images against the plain `join` and `split` forms it has
 * to equal. Fixed byte arrays go through `encodeImage` and back, and odd texts go through
 * `decodeImage`. One `ImageTextWriter` is then led through a chain of changing images, where text
 * kept from an earlier step could wrongly survive.
 */
import { decodeImage, encodeImage, ImageTextWriter } from './image-text';

/** The form the image text always had. */
const joined = (bytes: Uint8Array) => Array.prototype.join.call(bytes, ',');
const split = (text: string) => Uint8Array.from(text.split(','), Number);

/** Where two byte arrays first differ (their length when one is the other's start), or -1. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  // Gives an index instead of having a matcher compare a megabyte of elements.
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}

/** Bytes of a fixed pseudo-random sequence, every value likely. */
function noise(length: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    // `>>> 0` keeps the state an unsigned 32-bit number; the byte is taken from its top eight
    // bits.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

describe('the image text', () => {
  const images: [string, Uint8Array][] = [
    ['no bytes', new Uint8Array(0)],
    ['a zero', Uint8Array.of(0)],
    ['a 255', Uint8Array.of(255)],
    ['the digit-count edges', Uint8Array.of(9, 10, 99, 100, 255, 0, 0, 1)],
    ['every value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['every value backwards', Uint8Array.from({ length: 256 }, (_, i) => 255 - i)],
    ['a page of zeros', new Uint8Array(4096)],
    ['1 MB of noise', noise(1024 * 1024)],
  ];

  it.each(images)('of %s is the bytes joined by "," and reads back to them', (_name, bytes) => {
    const text = encodeImage(bytes);
    expect(text).toBe(joined(bytes));
    // No bytes encode to an empty text, which both readers turn into a single zero byte, so there
    // is no way back to check.
    if (bytes.length) {
      expect(firstDifference(decodeImage(text), bytes)).toBe(-1);
      expect(firstDifference(split(text), bytes)).toBe(-1);
    }
  });

  it('reads a text in a looser form as each part read as a number', () => {
    // The typed array wraps what `Number` gives: 256 becomes 0, -1 becomes 255, and 'x' becomes 0.
    for (const text of ['0', ' 12,3', '1,,2', '1,', ',1', '256,1', '-1,5', '0012,7', 'x,1', '1.5,2', '3,4\n']) {
      expect(decodeImage(text), text).toEqual(split(text));
    }
  });
});

describe('ImageTextWriter', () => {
  it('gives the joined text of each image in a sequence of changes', () => {
    const writer = new ImageTextWriter();
    // Five whole parts of 4096 bytes and a short sixth of 123.
    const image = noise(5 * 4096 + 123, 3);
    const steps: [string, (bytes: Uint8Array) => Uint8Array][] = [
      ['the first image', (b) => b],
      ['the same image again', (b) => b],
      ['one byte changed in place in the middle of a part', (b) => ((b[2 * 4096 + 17] ^= 0xff), b)],
      ['the last byte changed', (b) => ((b[b.length - 1] ^= 1), b)],
      ['the first byte of a part changed to a longer number', (b) => ((b[4096] = b[4096] < 100 ? 200 : 5), b)],
      ['two pages more', (b) => Uint8Array.from([...b, ...noise(2 * 4096, 9)])],
      ['cut inside a part', (b) => b.slice(0, 3 * 4096 + 1)],
      ['cut at a part boundary', (b) => b.slice(0, 2 * 4096)],
      ['no bytes', () => new Uint8Array(0)],
      ['a new image after none', () => noise(4096 + 1, 5)],
    ];
    let bytes = image;
    // Each step changes the result of the one before, so their order matters.
    for (const [step, change] of steps) {
      bytes = change(bytes);
      expect(writer.encode(bytes), step).toBe(joined(bytes));
    }
  });
});
