import { Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SOURCES } from '../../app/app.constants';
import { GlucometerImportProvider, MEAL_OTHER } from '../glucometer/glucometer-import';
import { HelperProvider } from '../helper/helper';
import { chunkPlan, eightByteGroups, localUnixSeconds, readMultipleBlocks, readSingleBlock } from '../nfc/block-reads';
import { NfcProvider } from '../nfc/nfc';
import { NFC_READ_FAILED, NfcMeterReader, NfcRun, storeReadings } from '../nfc/nfc-meter-reader';
import { GlucoseRecord } from '../records/health-record';

export const BEURER_FIRMWARE_BLOCK = 1019;
export const BEURER_COUNT_BLOCK = 968;
/** More readings than this would run into the count block. */
export const BEURER_MAX_READINGS = BEURER_COUNT_BLOCK / 2;

/** The firmware text: the first seven bytes that are not 0xFF, one character each. */
export function firmwareText(reply: Uint8Array): string {
  let text = '';
  for (let i = 1; i <= 7 && i < reply.length; i++) if (reply[i] !== 0xff) text += String.fromCharCode(reply[i]);
  return text;
}

/** A firmware text of this meter: 1 to 7 printable characters, the last a digit. */
export function isBeurerFirmware(text: string): boolean {
  return /^[\x20-\x7e]{0,6}[0-9]$/.test(text);
}

/**
 * The count of block 968: bytes 2 (low) and 3 (high) of the block. A count that would reach
 * the count block is impossible and rejected.
 */
export function beurerCount(reply: Uint8Array): number {
  const count = reply[3] | (reply[4] << 8);
  if (count > BEURER_MAX_READINGS) throw new Error(`impossible count ${count}`);
  return count;
}

/**
 * A reading, 8 bytes:
 *   b0, b1: value in mg/dL, low byte first (the meter keeps mg/dL whatever unit it displays)
 *   b2: year − 2000, b3: month, b4: day, b5: hour, b6: minute (local time)
 *   b7: type, 2 before a meal, 3 after a meal, 4 tick mark, anything else no mark
 * There is no check byte.
 */
export interface BeurerReading {
  level: number;
  created_at: number | null;
  type: number;
}

export function decodeBeurerReading(b: ArrayLike<number>): BeurerReading {
  return { level: b[0] | (b[1] << 8), created_at: localUnixSeconds(2000 + b[2], b[3], b[4], b[5], b[6]), type: b[7] };
}

/** Reads a Beurer GL50 evo through its NFC adapter and stores its new readings. */
@Injectable({ providedIn: 'root' })
export class BeurerGl50EvoNfcProvider extends NfcMeterReader {
  deviceUnit?: number;
  totalRecords = 0;
  countRecords = 0;

  constructor(
    nfcProvider: NfcProvider,
    helperProvider: HelperProvider,
    private glucometerImport: GlucometerImportProvider,
    private translate: TranslateService,
  ) {
    super(nfcProvider, helperProvider);
  }

  protected async _read(run: NfcRun): Promise<void> {
    if (!(await this._connect(run))) return;
    if (!(await this._getFirmwareVersion(run))) return;
    await this._getRecordIndex(run);
  }

  /** Reads the firmware text; true when it is this meter's. */
  async _getFirmwareVersion(run: NfcRun): Promise<boolean> {
    let reply: Uint8Array;
    try {
      reply = await readMultipleBlocks(this.nfcProvider, BEURER_FIRMWARE_BLOCK, 2);
    } catch (error) {
      console.log('transceive error (_getFirmwareVersion): ', error);
      this.toast(run, NFC_READ_FAILED);
      return false;
    }
    const text = this._getFirmwareVersionString(reply);
    if (!isBeurerFirmware(text)) {
      this.toast(run, 'NFC_WRONG_TECH_TYPE');
      return false;
    }
    this.deviceUnit = this._getBloodglucoseUnit(text);
    run.recognise(true);
    return true;
  }

  _getFirmwareVersionString(reply: Uint8Array): string {
    return firmwareText(reply);
  }

  _getBloodglucoseUnit(text: string): number {
    return Number(text.charAt(text.length - 1));
  }

  async _getRecordIndex(run: NfcRun): Promise<void> {
    let count: number;
    try {
      count = beurerCount(await readSingleBlock(this.nfcProvider, BEURER_COUNT_BLOCK));
    } catch (error) {
      console.log('transceive error (getRecordIndex): ', error);
      this.toast(run, NFC_READ_FAILED);
      return;
    }
    this.totalRecords = count;
    await this._downloadData(run, count);
  }

  async _downloadData(run: NfcRun, n: number): Promise<void> {
    this.countRecords = 0;
    const note = this.translate.instant('NFC_TICK_SELECTED');
    const collected: GlucoseRecord[] = [];
    await Promise.all(chunkPlan(0, 2 * n - 1).map((c) => this._saveRecords(run, collected, note, c.first, c.count)));
    await storeReadings(this.glucometerImport, collected);
  }

  async _saveRecords(run: NfcRun, collected: GlucoseRecord[], tickNote: string, first: number, count: number): Promise<void> {
    let reply: Uint8Array;
    try {
      reply = await readMultipleBlocks(this.nfcProvider, first, count);
    } catch (error) {
      console.log(`transceive error (_saveRecords ${first}, ${count}): `, error);
      this.toast(run, NFC_READ_FAILED);
      return;
    }
    for (const group of eightByteGroups(reply)) {
      const reading = decodeBeurerReading(group);
      if (reading.created_at !== null) {
        const type = this._getGlucoseType(reading.type);
        const record = this.glucometerImport.makeRecord(
          {
            level: this._getGlucoseLevel(group[0], group[1]),
            meal_related: this._getGlucosePeriod(type),
            note: this._getGlucoseNote(type, tickNote),
            created_at: reading.created_at,
          },
          SOURCES.BEURER_GL50_EVO_NFC.ID,
        );
        collected.push(record);
      }
      this.countRecords++;
      if (this.countRecords === this.totalRecords) this.toast(run, 'SYNCED_WITH_BEURER_GL50_EVO');
    }
  }

  _getGlucoseLevel(b0: number, b1: number): number {
    return b0 | (b1 << 8);
  }

  _getGlucoseType(b7: number): number {
    return b7;
  }

  _getGlucosePeriod(type: number): number {
    return type === 2 ? 10 : type === 3 ? 20 : MEAL_OTHER;
  }

  _getGlucoseNote(type: number, tickNote: string): string {
    return type === 4 ? tickNote : '';
  }
}
