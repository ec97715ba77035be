import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { SOURCES } from '../../app/app.constants';
import { GlucometerImportProvider } from '../glucometer/glucometer-import';
import {
  GLUCOMEN_COUNT_BLOCK,
  GLUCOMEN_FIRST_READING_BLOCK,
  GLUCOMEN_STATUS_BLOCK,
  METER_END,
  METER_ERROR_5,
  NFC_OFF,
  NFC_ON,
  glucomenChunks,
  glucomenRecord,
  isPossibleGlucomenCount,
  readGlucomenCount,
} from '../glucomen-areo/glucomen-areo';
import { HelperProvider } from '../helper/helper';
import { eightByteGroups, readMultipleBlocks, readSingleBlock } from '../nfc/block-reads';
import { NfcProvider } from '../nfc/nfc';
import { decodeGlucomenCount, decodeNfcGlucoseRecord } from '../nfc/nfc-glucose-record';
import { NFC_READ_FAILED, NfcMeterReader, NfcRun } from '../nfc/nfc-meter-reader';
import { GlucoseRecord } from '../records/health-record';

export const GLUCOMEN_AREO_2K_2017 = 2017;
export const GLUCOMEN_AREO_2K_2018 = 2018;

/** The 2017 model of the areo 2K, whose memory is laid out as the areo's. */
@Injectable({ providedIn: 'root' })
export class GlucomenAreo2K2017Provider {
  constructor(
    private nfcProvider: NfcProvider,
    private glucometerImport: GlucometerImportProvider,
    private translate: TranslateService,
  ) {}

  getRecordIndex(): Promise<number> {
    return readGlucomenCount(this.nfcProvider);
  }

  /**
   * Whether the memory holds this model's layout: each byte of the count blocks 6 and 7 a
   * decimal digit or 0xFF and, for a count above 0, a first reading (blocks 10 and 11) that
   * passes its check byte with a valid date. Gives the count, or null for another layout;
   * rejects when a read fails.
   */
  async layoutCount(): Promise<number | null> {
    const reply = await readMultipleBlocks(this.nfcProvider, GLUCOMEN_COUNT_BLOCK, 2);
    const bytes = reply.subarray(1, 9);
    if (!bytes.every((b) => b <= 9 || b === 0xff)) return null;
    const count = decodeGlucomenCount(bytes);
    if (!isPossibleGlucomenCount(count)) return null;
    if (count === 0) return 0;
    const first = await readMultipleBlocks(this.nfcProvider, GLUCOMEN_FIRST_READING_BLOCK, 2);
    return 'reading' in decodeNfcGlucoseRecord(first.subarray(1, 9)) ? count : null;
  }

  /** The records of one chunk, in memory order, for every reading with a good check byte and a valid time. */
  async prepareRecords(first: number, count: number): Promise<GlucoseRecord[]> {
    const reply = await readMultipleBlocks(this.nfcProvider, first, count);
    const note = this.translate.instant('NFC_TICK_SELECTED');
    const records: GlucoseRecord[] = [];
    for (const group of eightByteGroups(reply)) {
      const record = glucomenRecord(this.glucometerImport, group, note, SOURCES.GLUCOMEN_AREO_2K.ID);
      if (record) records.push(record);
    }
    return records;
  }
}

/** Reads a GlucoMen areo 2K behind a progress overlay and ends with the new-values alert. */
@Injectable({ providedIn: 'root' })
export class GlucomenAreo2KProvider extends NfcMeterReader {
  readonly GLUCOMEN_AREO_2K_2017 = GLUCOMEN_AREO_2K_2017;
  readonly GLUCOMEN_AREO_2K_2018 = GLUCOMEN_AREO_2K_2018;
  readonly METER_END = METER_END;
  readonly METER_ERROR_5 = METER_ERROR_5;
  readonly NFC_ON = NFC_ON;
  readonly NFC_OFF = NFC_OFF;
  syncLoader?: HTMLIonLoadingElement;
  newRecords = 0;

  constructor(
    nfcProvider: NfcProvider,
    helperProvider: HelperProvider,
    private glucomenAreo2K2017Provider: GlucomenAreo2K2017Provider,
    private glucometerImport: GlucometerImportProvider,
    private alertCtrl: AlertController,
    private translate: TranslateService,
  ) {
    super(nfcProvider, helperProvider);
  }

  protected async _read(run: NfcRun): Promise<void> {
    this.syncLoader = await this.glucometerImport.presentOverlay();
    try {
      if (!(await this._connect(run))) return;
      const model = await this._checkFlags(run);
      if (model === GLUCOMEN_AREO_2K_2017) await this._loadGlucomenAreo2K2017(run);
      else if (model === GLUCOMEN_AREO_2K_2018) await this._loadGlucomenAreo2K2018();
    } finally {
      await this._dismissLoader();
    }
  }

  /**
   * The model that the status block names, or nothing when the run ends there. NFC off and
   * error 5 recognise the meter; a 2017 model is recognised once its memory fits the layout,
   * and the 2018 model, known by nothing but its status byte, is not (its alert still shows).
   */
  async _checkFlags(run: NfcRun): Promise<number | undefined> {
    let status: Uint8Array;
    try {
      status = await readSingleBlock(this.nfcProvider, GLUCOMEN_STATUS_BLOCK);
    } catch (error) {
      console.log('transceive error (checkFlags): ', error);
      this.toast(run, NFC_READ_FAILED);
      return undefined;
    }
    const nfcState = status[1];
    const meterState = status[2];
    if (meterState === METER_END) {
      if (nfcState === NFC_ON) return GLUCOMEN_AREO_2K_2017;
      if (nfcState === NFC_OFF) {
        run.recognise(true);
        await this._dismissLoader();
        this.toast(run, 'NFC_GLUCOMETER_NOT_ENABLED');
        return undefined;
      }
      return this._unrecognised2018(run);
    }
    if (meterState === METER_ERROR_5) {
      run.recognise(true);
      await this._dismissLoader();
      console.log('Meter error 5');
      this.toast(run, NFC_READ_FAILED);
      return undefined;
    }
    return this._unrecognised2018(run);
  }

  /** The not-supported alert tells the user; the tag does not count as a recognised meter. */
  private _unrecognised2018(run: NfcRun): number {
    run.reported = true;
    run.recognise(false);
    return GLUCOMEN_AREO_2K_2018;
  }

  async _loadGlucomenAreo2K2018(): Promise<void> {
    await this._dismissLoader();
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('METER_NOT_SUPPORTED'),
      message: this.translate.instant('METER_NOT_SUPPORTED_DESCRIPTION'),
      buttons: [this.translate.instant('OK')],
      backdropDismiss: false,
    });
    await alert.present();
  }

  async _loadGlucomenAreo2K2017(run: NfcRun): Promise<void> {
    let count: number | null;
    try {
      count = await this.glucomenAreo2K2017Provider.layoutCount();
    } catch (error) {
      console.log('transceive error (getRecordIndex): ', error);
      await this._dismissLoader();
      this.toast(run, NFC_READ_FAILED);
      return;
    }
    if (count === null) {
      await this._dismissLoader();
      this.toast(run, 'NFC_WRONG_TECH_TYPE');
      return;
    }
    run.recognise(true);
    await this._downloadData(run, GLUCOMEN_FIRST_READING_BLOCK, count, GLUCOMEN_AREO_2K_2017);
  }

  async _downloadData(run: NfcRun, _firstBlock: number, n: number, _model: number): Promise<void> {
    const collected: GlucoseRecord[] = [];
    let received = 0;
    await Promise.all(
      glucomenChunks(n).map((chunk) =>
        this.glucomenAreo2K2017Provider.prepareRecords(chunk.first, chunk.count).then(
          (records) => {
            for (const record of records) {
              collected.push(record);
              received++;
              this.glucometerImport.setProgress(this.syncLoader, 'transferring', received, n);
            }
          },
          (error) => {
            console.log(`transceive error (prepareRecords ${chunk.first}, ${chunk.count}): `, error);
            void this._dismissLoader();
            this.toast(run, NFC_READ_FAILED);
          },
        ),
      ),
    );
    await this._saveAllRecords(collected);
  }

  /** Stores the collected readings in parallel, then closes the overlay and reports what was stored. */
  async _saveAllRecords(records: GlucoseRecord[]): Promise<void> {
    this.newRecords = 0;
    const importRun = this.glucometerImport.startRun();
    try {
      await importRun.storeAll(records, 'parallel', (position, total) =>
        this.glucometerImport.setProgress(this.syncLoader, 'saving', position, total),
      );
    } catch (error) {
      console.log('Readings could not all be stored', error);
    }
    this.newRecords = importRun.newRecords;
    await this._dismissLoader();
    await this._alertForNewRecords();
  }

  async _alertForNewRecords(): Promise<void> {
    await this.glucometerImport.alertForNewRecords(SOURCES.GLUCOMEN_AREO_2K.NAME, this.newRecords);
  }

  private async _dismissLoader(): Promise<void> {
    const loader = this.syncLoader;
    this.syncLoader = undefined;
    await this.glucometerImport.dismissOverlay(loader);
  }
}
