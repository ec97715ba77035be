import { decodeImage, encodeImage } from './image-text';

/** The form the image text always had. */
const joined = (bytes: Uint8Array) => Array.prototype.join.call(bytes, ',');
const split = (text: string) => Uint8Array.from(text.split(','), Number);

/** Where two byte arrays first differ (their length when one is the other's start), or -1. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}

/** Bytes of a fixed pseudo-random sequence, every value likely. */
function noise(length: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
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
    if (bytes.length) {
      expect(firstDifference(decodeImage(text), bytes)).toBe(-1);
      expect(firstDifference(split(text), bytes)).toBe(-1);
    }
  });

  it('reads a text in a looser form as each part read as a number', () => {
    for (const text of ['0', ' 12,3', '1,,2', '1,', ',1', '256,1', '-1,5', '0012,7', 'x,1', '1.5,2', '3,4\n']) {
      expect(decodeImage(text), text).toEqual(split(text));
    }
  });
});
