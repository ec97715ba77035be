/**
 * A simulated ISO 15693 (NfcV) transponder: a memory image of 4-byte blocks answering the
 * raw frames that Android's NfcV.transceive carries (no SOF/EOF/CRC). It knows the request
 * flags and the two read commands, Read Single Block (0x20) and Read Multiple Blocks (0x23).
 */

export const BLOCK_SIZE = 4;

/** Request flags (with the inventory flag clear). */
export const FLAG = {
  SUBCARRIER: 0x01,
  DATA_RATE: 0x02,
  INVENTORY: 0x04,
  PROTOCOL_EXTENSION: 0x08,
  SELECT: 0x10,
  ADDRESS: 0x20,
  OPTION: 0x40,
} as const;

export const COMMAND = { READ_SINGLE_BLOCK: 0x20, READ_MULTIPLE_BLOCKS: 0x23 } as const;

/** Error codes of an error reply (flags byte 0x01, then the code). */
export const ERROR_CODE = {
  NOT_SUPPORTED: 0x01,
  NOT_RECOGNIZED: 0x02,
  BLOCK_NOT_AVAILABLE: 0x10,
} as const;

/** Faults that a test can give a tag. */
export interface TagFaults {
  /** The tag leaves the field after this many replies. */
  lostAfterReplies?: number;
  /** A read touching this block gets an error reply (code 0x10 unless given). */
  errorAtBlock?: number;
  errorCode?: number;
  /** A read touching this block gets a reply cut short by 3 bytes. */
  shortReplyAtBlock?: number;
  /** Milliseconds before each reply. */
  delayMs?: number;
  /** The tag stays in the field but answers nothing more after this many replies. */
  silentAfterReplies?: number;
}

export class Iso15693Memory {
  readonly bytes: Uint8Array;

  constructor(readonly blockCount: number, fill = 0x00) {
    this.bytes = new Uint8Array(blockCount * BLOCK_SIZE).fill(fill);
  }

  has(block: number): boolean {
    return Number.isInteger(block) && block >= 0 && block < this.blockCount;
  }

  block(n: number): Uint8Array {
    return this.bytes.subarray(n * BLOCK_SIZE, (n + 1) * BLOCK_SIZE);
  }

  /** Writes bytes from the start of `block` on, across following blocks. */
  write(block: number, data: ArrayLike<number>): void {
    const at = block * BLOCK_SIZE;
    if (block < 0 || at + data.length > this.bytes.length) throw new RangeError(`write past the memory at block ${block}`);
    this.bytes.set(Array.from(data, (b) => b & 0xff), at);
  }
}

const errorReply = (code: number) => Uint8Array.of(0x01, code);

/**
 * Answers one request frame from the memory. `uid` is the tag's id in the byte order Android
 * reports it (least significant byte first), as an addressed request carries it.
 */
export function answerRequest(memory: Iso15693Memory, uid: ArrayLike<number>, request: Uint8Array, faults: TagFaults = {}): Uint8Array | null {
  if (request.length < 2) return errorReply(ERROR_CODE.NOT_RECOGNIZED);
  const flags = request[0];
  const command = request[1];
  // Inventory requests have their own frame; these tags take only addressed or non-addressed reads.
  if (flags & FLAG.INVENTORY) return errorReply(ERROR_CODE.NOT_SUPPORTED);
  let at = 2;
  if (flags & FLAG.ADDRESS) {
    const given = request.subarray(at, at + 8);
    if (given.length < 8) return errorReply(ERROR_CODE.NOT_RECOGNIZED);
    // A request addressed to another tag gets no answer.
    for (let i = 0; i < 8; i++) if ((uid[i] ?? 0) !== given[i]) return null;
    at += 8;
  }
  const wide = (flags & FLAG.PROTOCOL_EXTENSION) !== 0;
  const blockNumberAt = (i: number): number | undefined => {
    if (wide) return i + 1 < request.length ? request[i] | (request[i + 1] << 8) : undefined;
    return i < request.length ? request[i] : undefined;
  };
  let first: number | undefined;
  let count: number;
  if (command === COMMAND.READ_SINGLE_BLOCK) {
    first = blockNumberAt(at);
    count = 1;
    if (first === undefined || request.length !== at + (wide ? 2 : 1)) return errorReply(ERROR_CODE.NOT_RECOGNIZED);
  } else if (command === COMMAND.READ_MULTIPLE_BLOCKS) {
    first = blockNumberAt(at);
    const countAt = at + (wide ? 2 : 1);
    if (first === undefined || request.length !== countAt + 1) return errorReply(ERROR_CODE.NOT_RECOGNIZED);
    count = request[countAt] + 1;
  } else {
    return errorReply(ERROR_CODE.NOT_SUPPORTED);
  }
  const last = first + count - 1;
  if (!memory.has(first) || !memory.has(last)) return errorReply(ERROR_CODE.BLOCK_NOT_AVAILABLE);
  const touches = (block: number | undefined) => block !== undefined && block >= first! && block <= last;
  if (touches(faults.errorAtBlock)) return errorReply(faults.errorCode ?? ERROR_CODE.BLOCK_NOT_AVAILABLE);
  const withSecurity = (flags & FLAG.OPTION) !== 0;
  const reply: number[] = [0x00];
  for (let b = first; b <= last; b++) {
    if (withSecurity) reply.push(0x00);
    reply.push(...memory.block(b));
  }
  const out = Uint8Array.from(reply);
  return touches(faults.shortReplyAtBlock) ? out.subarray(0, out.length - 3).slice() : out;
}
