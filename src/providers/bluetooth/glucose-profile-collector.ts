import { MeterStoreError } from '../glucometer/glucometer-import';
import { BluetoothMeterDriver, MeterTransfer } from './bluetooth-meter-driver';
import {
  GLUCOSE_CHARACTERISTICS,
  GLUCOSE_SERVICE,
  RACP_REQUESTS,
  RECORD_ACCESS_CONTROL_POINT,
  StoredMeterRecord,
  isUnreadable,
  parseContext,
  parseMeasurement,
  parseRacp,
} from './glucose-profile';

/** How a meter model's collector differs from the others. */
export interface CollectorModel {
  /** Subscribes to the measurement context. */
  withContext: boolean;
  /** Pause after each subscription before the count request. */
  pauseMs: number;
  /** Stores one reading after another (else all at once). */
  sequentialSave: boolean;
  /** Shows the new-values alert at the end of each transfer. */
  alertAtEnd: boolean;
  /** Reads a record that announces a time offset but leaves it out. */
  shortOffsetLayout: boolean;
}

const C = GLUCOSE_CHARACTERISTICS;
const RACP = RECORD_ACCESS_CONTROL_POINT;
const SERVICE = GLUCOSE_SERVICE;

/** A Bluetooth Glucose Profile collector: count, all records, save at the Response Code. */
export abstract class GlucoseProfileCollector extends BluetoothMeterDriver {
  readonly SERVICES = { GLUCOSE: SERVICE };
  readonly CHARACTERISTICS: Record<string, string> = { ...C };
  readonly RECORD_ACCESS_CONTROL_POINT = RACP;
  protected readonly service = SERVICE;
  protected abstract readonly model: CollectorModel;
  storedRecords: StoredMeterRecord[] = [];
  currentRecordIndex = 0;

  /** Starts a transfer unless one runs; resolves once the count request was issued. */
  async syncDataFromDevice(id: string): Promise<void> {
    const characteristics = this.model.withContext ? [C.GLUCOSE_MEASUREMENT, C.GLUCOSE_MEASUREMENT_CONTEXT, C.RECORD_ACCESS_CONTROL_POINT] : [C.GLUCOSE_MEASUREMENT, C.RECORD_ACCESS_CONTROL_POINT];
    if (!this.idle) return;
    this.storedRecords = [];
    this.currentRecordIndex = 0;
    const transfer = await this.beginTransfer(id, characteristics);
    if (!transfer) return;
    // The link may drop during a pause: every step after one looks whether the transfer ended.
    this._waitFor2A18(transfer);
    if (this.model.pauseMs) await this.timeout(this.model.pauseMs);
    if (transfer.ended) return;
    if (this.model.withContext) {
      this._waitFor2A34(transfer);
      if (this.model.pauseMs) await this.timeout(this.model.pauseMs);
      if (transfer.ended) return;
    }
    this._waitFor2A52(transfer);
    if (this.model.pauseMs) await this.timeout(this.model.pauseMs);
    if (transfer.ended) return;
    this._requestNumberOfRecords(transfer);
  }

  /** The bonding write 00 00 to the RACP; its promise goes to the caller. */
  pair(id: string): Promise<void> {
    return this.bluetoothProvider.write(id, SERVICE, C.RECORD_ACCESS_CONTROL_POINT, Uint8Array.from(RACP_REQUESTS.pair).buffer);
  }

  _requestNumberOfRecords(transfer: MeterTransfer): void {
    // The watchdog starts once the meter took the request (a bond prompt may come first).
    this._writeTo2A52(transfer, RACP_REQUESTS.count).then((ok) => ok && this.touchWatchdog());
  }

  _requestAllStoredRecords(transfer: MeterTransfer): void {
    this.currentRecordIndex = 0;
    this._writeTo2A52(transfer, RACP_REQUESTS.all);
  }

  _writeTo2A52(transfer: MeterTransfer, bytes: ArrayLike<number>): Promise<boolean> {
    return this.writeRequest(transfer, C.RECORD_ACCESS_CONTROL_POINT, bytes, '_writeTo2A52');
  }

  _waitFor2A18(transfer: MeterTransfer): void {
    this.listen(transfer, C.GLUCOSE_MEASUREMENT, '2a18', (bytes) => {
      const result = parseMeasurement(bytes, this.model.shortOffsetLayout);
      this.currentRecordIndex++;
      if (result.ok) this.storedRecords.push(result.record);
      else if (isUnreadable(result.fault)) transfer.unreadable++;
      this.glucometerImport.setProgress(transfer.overlay, 'transferring', this.currentRecordIndex, this.totalRecords);
    });
  }

  _waitFor2A34(transfer: MeterTransfer): void {
    this.listen(transfer, C.GLUCOSE_MEASUREMENT_CONTEXT, '2a34', (bytes) => {
      const context = parseContext(bytes);
      if (!context) return;
      const record = this.storedRecords.find((r) => r.sequence_number === context.sequence_number);
      if (!record) return console.log(`context for unknown sequence number ${context.sequence_number}`);
      if (context.meal_related !== undefined) record.meal_related = context.meal_related;
    });
  }

  _waitFor2A52(transfer: MeterTransfer): void {
    this.listen(transfer, C.RECORD_ACCESS_CONTROL_POINT, '2a52', (bytes) => {
      const answer = parseRacp(bytes);
      if (answer.kind === 'count') {
        this.totalRecords = answer.count;
        this._requestAllStoredRecords(transfer);
      } else if (answer.kind === 'response') {
        if (answer.request === RACP.OP_CODE.REPORT_STORED_RECORDS) {
          const ok = answer.code === RACP.OPERAND_RESPONSE.SUCCESS || answer.code === RACP.OPERAND_RESPONSE.NO_RECORDS_FOUND;
          this._saveAllRecords(ok);
        } else if (answer.request === RACP.OP_CODE.REPORT_NUMBER_OF_STORED_RECORDS && answer.code !== RACP.OPERAND_RESPONSE.SUCCESS) {
          this._saveAllRecords(false);
        }
      }
    });
  }

  protected override onSilence(): void {
    const transfer = this.transfer;
    if (!transfer || transfer.ended) return;
    this._writeTo2A52(transfer, RACP_REQUESTS.abort);
    this.endTransfer(false);
  }

  /** Saves the collected readings and ends the transfer. */
  _saveAllRecords(complete = true): Promise<void> {
    return this.endTransfer(complete);
  }

  protected async endTransfer(complete: boolean): Promise<void> {
    const transfer = this.transfer;
    if (!transfer || transfer.ended) return;
    transfer.ended = true;
    this.stopWatchdog();
    const collected = this.storedRecords;
    const total = this.totalRecords || collected.length;
    const records = collected.map((r) => this.glucometerImport.makeRecord(r, this.sourceId));
    this.newRecords = 0;
    try {
      await transfer.run.storeAll(records, this.model.sequentialSave ? 'sequential' : 'parallel', (position) =>
        this.glucometerImport.setProgress(transfer.overlay, 'saving', position, total),
      );
    } catch (error) {
      if (!(error instanceof MeterStoreError)) console.error(`${this.title}: readings could not be checked`, error);
      complete = false;
    }
    this.newRecords = transfer.run.newRecords;
    await this.closeTransfer(transfer, complete, this.model.alertAtEnd);
  }
}
