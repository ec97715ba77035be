/*
 * Holds the block layout of the GlucoMen memory, the helpers that turn its blocks into a count and
 * glucose records, and the reader for the areo; the areo 2K provider uses the same helpers. A run
 * connects, judges the status block, reads the count, fetches the reading area in chunks and
 * stores what was collected. A failure before the download ends the run, while a failed chunk
 * costs only its own readings. Progress is shared through totalRecords and countRecords.
 */
import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SOURCES } from '../../app/app.constants';
import { GlucometerImportProvider } from '../glucometer/glucometer-import';
import { HelperProvider } from '../helper/helper';
import { LAST_ADDRESSABLE_BLOCK, chunkPlan, eightByteGroups, readMultipleBlocks, readSingleBlock } from '../nfc/block-reads';
import { NfcProvider } from '../nfc/nfc';
import { decodeGlucomenCount, decodeNfcGlucoseRecord } from '../nfc/nfc-glucose-record';
import { NFC_READ_FAILED, NfcMeterReader, NfcRun, storeReadings } from '../nfc/nfc-meter-reader';
import { GlucoseRecord } from '../records/health-record';

/** Status block of the GlucoMen memory: byte 0 NFC state, byte 1 meter state. */
export const GLUCOMEN_STATUS_BLOCK = 9;
/**
 * The count spans this block and the next, so both are fetched in one read.
 */
export const GLUCOMEN_COUNT_BLOCK = 6;
/**
 * Each reading takes two blocks of four bytes: reading i, counted from 0, lies in blocks 10 + 2i
 * and 11 + 2i.
 */
export const GLUCOMEN_FIRST_READING_BLOCK = 10;
/**
 * The same two byte values serve both state bytes with different meanings: 0xaa is NFC on in the
 * first but error 5 in the second. Compare each constant only with its own byte.
 */
export const NFC_ON = 0xaa;
export const NFC_OFF = 0x55;
export const METER_END = 0x55;
export const METER_ERROR_5 = 0xaa;

/** A GlucoMen count whose reading area fits the two-byte block numbers. */
export function isPossibleGlucomenCount(n: number): boolean {
  // The last block used is 10 + 2n - 1, so 3 readings end at block 15. A count of 0 gives 9 and
  // passes, which makes an empty meter valid. NaN and fractions fail the integer test.
  return Number.isSafeInteger(n) && n >= 0 && GLUCOMEN_FIRST_READING_BLOCK + 2 * n - 1 <= LAST_ADDRESSABLE_BLOCK;
}

/** The GlucoMen count from blocks 6 and 7; rejects when the read fails or the count is impossible. */
export async function readGlucomenCount(nfc: NfcProvider): Promise<number> {
  // Byte 0 of the reply comes before the block data, so the eight data bytes are at 1 to 8.
  const reply = await readMultipleBlocks(nfc, GLUCOMEN_COUNT_BLOCK, 2);
  const count = decodeGlucomenCount(reply.subarray(1, 9));
  if (!isPossibleGlucomenCount(count)) throw new Error(`impossible count ${count}`);
  return count;
}

/** The glucose record of a GlucoMen reading, or nothing for a group that fails its check byte or date. */
export function glucomenRecord(importer: GlucometerImportProvider, group: Uint8Array, tickNote: string, sourceId: number): GlucoseRecord | undefined {
  const decoded = decodeNfcGlucoseRecord(group);
  if (!('reading' in decoded)) return undefined;
  // The tick is taken out here because it is passed on only as note text, not as a field of the
  // record.
  const { tick, ...reading } = decoded.reading;
  return importer.makeRecord({ ...reading, note: tick ? tickNote : '' }, sourceId);
}

/** The chunks of the reading area of n GlucoMen readings. */
export function glucomenChunks(n: number) {
  // The end block is inclusive: 3 readings cover blocks 10 to 15.
  return chunkPlan(GLUCOMEN_FIRST_READING_BLOCK, GLUCOMEN_FIRST_READING_BLOCK + 2 * n - 1);
}

/** Reads a GlucoMen areo through its NFC tag and stores its new readings. */
@Injectable({ providedIn: 'root' })
export class GlucomenAreoProvider extends NfcMeterReader {
  /**
   * Set from the count before the download starts; saveRecords compares against it to notice the
   * last reading.
   */
  totalRecords = 0;
  /**
   * Counts the groups received in this download, including those that yield no record.
   */
  countRecords = 0;

  constructor(
    nfcProvider: NfcProvider,
    helperProvider: HelperProvider,
    private glucometerImport: GlucometerImportProvider,
    private translate: TranslateService,
  ) {
    super(nfcProvider, helperProvider);
  }

  /**
   * Each step depends on the one before, and the steps report their own failures, so this method
   * just stops.
   */
  protected async _read(run: NfcRun): Promise<void> {
    if (!(await this._connect(run))) return;
    if (!(await this.checkFlags(run))) return;
    await this.getRecordIndex(run);
  }

  /** Judges the status block; true when the meter is ready to be read. */
  async checkFlags(run: NfcRun): Promise<boolean> {
    let status: Uint8Array;
    try {
      status = await readSingleBlock(this.nfcProvider, GLUCOMEN_STATUS_BLOCK);
    } catch (error) {
      console.log('transceive error (checkFlags): ', error);
      this.toast(run, NFC_READ_FAILED);
      return false;
    }
    // Shifted by one, as byte 0 of the reply is not block data.
    const nfcState = status[1];
    const meterState = status[2];
    if (meterState === METER_END) {
      // Done before the NFC state is judged, so a meter with NFC switched off still counts as
      // recognised.
      run.recognise(true);
      if (nfcState === NFC_ON) return true;
      this.toast(run, 'NFC_GLUCOMETER_NOT_ENABLED');
      return false;
    }
    if (meterState === METER_ERROR_5) {
      run.recognise(true);
      console.log('Meter error 5');
      this.toast(run, NFC_READ_FAILED);
    }
    // Error 5 arrives here after its toast; any other meter state arrives with neither a toast nor
    // recognition from this method.
    return false;
  }

  async getRecordIndex(run: NfcRun): Promise<void> {
    let count: number;
    try {
      count = await readGlucomenCount(this.nfcProvider);
    } catch (error) {
      console.log('transceive error (getRecordIndex): ', error);
      this.toast(run, NFC_READ_FAILED);
      return;
    }
    this.totalRecords = count;
    await this.downloadData(run, count);
  }

  async downloadData(run: NfcRun, n: number): Promise<void> {
    this.countRecords = 0;
    const note = this.translate.instant('NFC_TICK_SELECTED');
    const collected: GlucoseRecord[] = [];
    // The chunks are requested together and append to one array in order of arrival. saveRecords
    // handles its own read errors, so one failed chunk does not reject the whole and the other
    // readings are still stored.
    await Promise.all(glucomenChunks(n).map((chunk) => this.saveRecords(run, collected, note, chunk.first, chunk.count)));
    await storeReadings(this.glucometerImport, collected);
  }

  async saveRecords(run: NfcRun, collected: GlucoseRecord[], tickNote: string, first: number, count: number): Promise<void> {
    let reply: Uint8Array;
    try {
      reply = await readMultipleBlocks(this.nfcProvider, first, count);
    } catch (error) {
      console.log(`transceive error (saveRecords ${first}, ${count}): `, error);
      this.toast(run, NFC_READ_FAILED);
      return;
    }
    for (const group of eightByteGroups(reply)) {
      const record = glucomenRecord(this.glucometerImport, group, tickNote, SOURCES.GLUCOMEN_AREO.ID);
      if (record) collected.push(record);
      // Dropped groups count too; otherwise a single bad check byte would keep the total from
      // being reached. The groups of a failed chunk are never counted, so the success toast then
      // stays away.
      this.countRecords++;
      if (this.countRecords === this.totalRecords) this.toast(run, 'SYNCED_WITH_GLUCOMEN_AREO');
    }
  }
}
