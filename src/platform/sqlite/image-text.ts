// The text form of a database image in local storage: its bytes in decimal, joined by ",".
// Equal to `bytes.join(',')` and `Uint8Array.from(text.split(','), Number)`, without their cost
// (generic join on a typed array, and a string and a number per byte).

/** "d," / "dd," / "ddd," of every byte value as ASCII, packed little-endian into one word. */
const PACKED = new Uint32Array(256);
/** The length of each packed text, its comma included. */
const LENGTH = new Uint8Array(256);
for (let value = 0; value < 256; value++) {
  const text = `${value},`;
  let word = 0;
  for (let i = 0; i < text.length; i++) word |= text.charCodeAt(i) << (8 * i);
  PACKED[value] = word >>> 0;
  LENGTH[value] = text.length;
}

const ascii = new TextDecoder();

/** The image as decimal bytes joined by "," ("" for no bytes). */
export function encodeImage(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n === 0) return '';
  // Each byte writes four characters and moves on by its own length; the last comma is cut.
  const out = new Uint8Array(4 * n + 3);
  let at = 0;
  for (let i = 0; i < n; i++) {
    const value = bytes[i];
    const word = PACKED[value];
    out[at] = word;
    out[at + 1] = word >>> 8;
    out[at + 2] = word >>> 16;
    out[at + 3] = word >>> 24;
    at += LENGTH[value];
  }
  return ascii.decode(out.subarray(0, at - 1));
}

const COMMA = 44;
const ZERO = 48;

/**
 * The bytes of an image text. Text in any other form than 1..3 digits of at most 255 between
 * commas is read as `Number` reads each part, as it always was.
 */
export function decodeImage(text: string): Uint8Array {
  const n = text.length;
  // At most one byte per two characters, the last one without a comma.
  const bytes = new Uint8Array((n + 1) >> 1);
  let count = 0;
  let value = 0;
  let digits = 0;
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i);
    if (code === COMMA) {
      if (digits === 0) return decodeLoosely(text);
      bytes[count++] = value;
      value = 0;
      digits = 0;
    } else {
      const digit = code - ZERO;
      if (digit < 0 || digit > 9 || ++digits > 3) return decodeLoosely(text);
      value = value * 10 + digit;
      if (value > 255) return decodeLoosely(text);
    }
  }
  if (digits === 0) return decodeLoosely(text);
  bytes[count++] = value;
  return bytes.slice(0, count);
}

function decodeLoosely(text: string): Uint8Array {
  return Uint8Array.from(text.split(','), Number);
}

/** Bytes per part of an image whose text is kept for the next write: SQLite's usual page size. */
const PART = 4096;

/**
 * Encodes one image after another, reusing the text of every 4 KiB part that is byte for byte
 * the same as last time: a write usually changes a few pages of the image.
 */
export class ImageTextWriter {
  private parts: { bytes: Uint8Array; text: string }[] = [];

  encode(bytes: Uint8Array): string {
    const count = Math.ceil(bytes.length / PART);
    const texts = new Array<string>(count);
    for (let i = 0; i < count; i++) {
      const part = bytes.subarray(i * PART, (i + 1) * PART);
      const kept = this.parts[i];
      if (kept && sameBytes(kept.bytes, part)) {
        texts[i] = kept.text;
      } else {
        const text = encodeImage(part);
        this.parts[i] = { bytes: part.slice(), text };
        texts[i] = text;
      }
    }
    this.parts.length = count;
    return texts.join(',');
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  const n = a.length;
  if (n !== b.length) return false;
  if (n % 4 === 0 && a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    // Four bytes at a time where both lie on word boundaries, as whole pages do.
    const x = new Int32Array(a.buffer, a.byteOffset, n / 4);
    const y = new Int32Array(b.buffer, b.byteOffset, n / 4);
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
    return true;
  }
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}
