import type { NfcProvider } from './nfc';

/** Bytes per memory block of the meters' tags. */
export const BLOCK_BYTES = 4;
/** The most blocks one multiple-block read asks for. */
export const MAX_BLOCKS_PER_READ = 32;
/** Highest block number a two-byte block number can name. */
export const LAST_ADDRESSABLE_BLOCK = 0xffff;

/** A read whose reply is an error or carries fewer bytes than asked. */
export class BlockReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BlockReadError';
  }
}

type Codes = NfcProvider['commandCode'];

/** Read Single Block with the protocol extension: block number low byte, high byte. */
export function readSingleBlockRequest(codes: Codes, block: number): Uint8Array {
  return Uint8Array.of(codes.REQUEST_FLAGS, codes.READ_SINGLE_BLOCK, block & 0xff, (block >> 8) & 0xff);
}

/** Read Multiple Blocks: first block low byte, high byte, then the number of blocks minus 1. */
export function readMultipleBlocksRequest(codes: Codes, first: number, count: number): Uint8Array {
  if (count < 1 || count > MAX_BLOCKS_PER_READ) throw new RangeError(`cannot read ${count} blocks at once`);
  return Uint8Array.of(codes.REQUEST_FLAGS, codes.READ_MULTIPLE_BLOCK, first & 0xff, (first >> 8) & 0xff, count - 1);
}

/**
 * Checks a reply to a read of `count` blocks and gives it whole (byte 0 the flags byte, then
 * 4 bytes a block). An error flag or a reply too short for the blocks asked is a failed read.
 */
export function checkedReply(reply: ArrayBuffer | Uint8Array, count: number): Uint8Array {
  const bytes = reply instanceof Uint8Array ? reply : new Uint8Array(reply);
  if (bytes.length === 0) throw new BlockReadError('empty reply');
  if (bytes[0] & 0x01) throw new BlockReadError(`error reply, code 0x${(bytes[1] ?? 0).toString(16).padStart(2, '0')}`);
  if (bytes.length < 1 + BLOCK_BYTES * count) throw new BlockReadError(`reply of ${bytes.length} bytes for ${count} blocks`);
  return bytes;
}

export async function readSingleBlock(nfc: NfcProvider, block: number): Promise<Uint8Array> {
  return checkedReply(await nfc.transceive(readSingleBlockRequest(nfc.commandCode, block)), 1);
}

export async function readMultipleBlocks(nfc: NfcProvider, first: number, count: number): Promise<Uint8Array> {
  return checkedReply(await nfc.transceive(readMultipleBlocksRequest(nfc.commandCode, first, count)), count);
}

export interface BlockChunk {
  first: number;
  count: number;
}

/**
 * The reads of the area from block `first` to block `last` (both included): chunks that never
 * cross a multiple of 32. An empty area (last below first) gives no chunk.
 */
export function chunkPlan(first: number, last: number): BlockChunk[] {
  const chunks: BlockChunk[] = [];
  for (let start = first; start <= last; ) {
    const end = Math.min(last, Math.floor(start / MAX_BLOCKS_PER_READ) * MAX_BLOCKS_PER_READ + MAX_BLOCKS_PER_READ - 1);
    chunks.push({ first: start, count: end - start + 1 });
    start = end + 1;
  }
  return chunks;
}

/** The 8-byte groups of a reply, from reply byte 1 on, whole groups only. */
export function eightByteGroups(reply: Uint8Array): Uint8Array[] {
  const groups: Uint8Array[] = [];
  for (let at = 1; at + 8 <= reply.length; at += 8) groups.push(reply.subarray(at, at + 8));
  return groups;
}

/** Unix seconds of a local date and time, or null when the fields form no valid local time. */
export function localUnixSeconds(year: number, month: number, day: number, hour: number, minute: number): number | null {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute, 0, 0);
  // Rolled-over days and times skipped by a clock change come back different.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  if (date.getHours() !== hour || date.getMinutes() !== minute) return null;
  return Math.floor(date.getTime() / 1000);
}
