/*
 * Drives a meter transfer as a chain of replies: each valid reply handled in onReply sends the
 * next request, until the index reaches the count the meter gave. At most one request is
 * outstanding, held in `pending`, while `currentRecord` gathers a reading from its two replies.
 * Finished readings collect in `unsaved` and go to the store in groups whose promises are kept.
 * The last reply, a second bad frame, a failed store, silence and endTransfer all lead to
 * finish(), which stores the remainder and closes the transfer once.
 */
import { Injectable, NgZone } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BluetoothProvider } from '../bluetooth/bluetooth';
import { BluetoothMeterDriver, MeterTransfer } from '../bluetooth/bluetooth-meter-driver';
import { GlucometerImportProvider, MEAL_OTHER } from '../glucometer/glucometer-import';
import { GlucoseRecord } from '../records/health-record';
import { UserProvider } from '../user/user';
import {
  CONTROL_BIOS_CHARACTERISTICS,
  CONTROL_BIOS_SERVICES,
  COMMAND_LIST,
  commandFrame,
  getCountFromRecord,
  getLevelFromRecord,
  getMealRelatedFromRecord,
  getTimestampFromRecord,
  isValidReply,
} from './control-bios-frames';

const COMMANDS = COMMAND_LIST;
const SAVE_GROUP = 50;
const SAVE_DELAY_MS = 250;
const SERVICE_IDS = CONTROL_BIOS_SERVICES;
const CHARACTERISTIC_IDS = CONTROL_BIOS_CHARACTERISTICS;
/**
 * Replies with another command byte are ignored and do not use up the retry.
 */
const KNOWN_COMMANDS = new Set<number>(Object.values(COMMANDS));

/**
 * The ControlBios TD 4277: asks for the count, then for each reading's time and result by
 * index, one request at a time, storing each reading as its result arrives.
 */
@Injectable({ providedIn: 'root' })
export class ControlBiosProvider extends BluetoothMeterDriver {
  readonly SERVICES = SERVICE_IDS;
  readonly CHARACTERISTICS = CHARACTERISTIC_IDS;
  readonly COMMAND_LIST = COMMANDS;
  protected readonly key = 'control_bios';
  protected readonly source = SOURCES.CONTROL_BIOS_TD_4277;
  protected readonly service = SERVICE_IDS.CUSTOM_GLUCOSE;
  /**
   * The time comes from one reply, level and meal mark from the next. A null createdAt means the
   * time could not be read, and the reading is then counted instead of stored.
   */
  currentRecord: { index: number; createdAt: number | null; level: number; mealRelated: number } = {
    index: 0,
    createdAt: 0,
    level: 0,
    mealRelated: MEAL_OTHER,
  };
  /**
   * None of these promises rejects: a failed store sets storeFailed instead, so finish() can await
   * them all.
   */
  recordsArrayOfPromises: Promise<unknown>[] = [];
  /** The request waiting for its reply, asked once more after a bad frame. */
  private pending?: { command: number; index: number; retried: boolean };
  private storeFailed = false;
  private unsaved: GlucoseRecord[] = [];
  private flushTimer?: ReturnType<typeof setTimeout>;

  constructor(
    bluetoothProvider: BluetoothProvider,
    userProvider: UserProvider,
    glucometerImport: GlucometerImportProvider,
    platform: AppPlatform,
    zone: NgZone,
  ) {
    super(bluetoothProvider, userProvider, glucometerImport, platform, zone);
  }

  get syncControlBios(): boolean {
    return this.idle;
  }

  async syncDataFromDevice(id: string): Promise<void> {
    if (!this.idle) return;
    // Clears what an earlier transfer left. A storeFailed still set would end this one as
    // incomplete after its first reading.
    this.recordsArrayOfPromises = [];
    this.unsaved = [];
    this.storeFailed = false;
    this.newRecords = 0;
    const transfer = await this.beginTransfer(id, [CONTROL_BIOS_CHARACTERISTICS.CUSTOM_GLUCOSE_MEASUREMENT]);
    if (!transfer) return;
    // Listening comes before the first request, so that its reply finds a handler.
    this._waitFor1524(transfer);
    this._requestNumberOfRecords(transfer).then((ok) => ok && this.touchWatchdog());
  }

  _requestNumberOfRecords(transfer: MeterTransfer): Promise<boolean> {
    return this.request(transfer, COMMAND_LIST.READ_STORAGE_NUMBER_OF_DATA, 0);
  }

  _requestTimeStorageData(index: number, transfer: MeterTransfer): Promise<boolean> {
    return this.request(transfer, COMMAND_LIST.READ_STORAGE_DATA_TIME, index);
  }

  _requestResultStorageData(index: number, transfer: MeterTransfer): Promise<boolean> {
    return this.request(transfer, COMMAND_LIST.READ_STORAGE_DATA_RESULT, index);
  }

  private request(transfer: MeterTransfer, command: number, index: number, retried = false): Promise<boolean> {
    // Set before the write, because onReply drops any reply that arrives while nothing is pending.
    this.pending = { command, index, retried };
    return this._writeTo1524(transfer, commandFrame(command, index));
  }

  _writeTo1524(transfer: MeterTransfer, frame: Uint8Array): Promise<boolean> {
    return this.writeRequest(transfer, CONTROL_BIOS_CHARACTERISTICS.CUSTOM_GLUCOSE_MEASUREMENT, frame, '_writeTo1524');
  }

  _waitFor1524(transfer: MeterTransfer): void {
    this.listen(transfer, CONTROL_BIOS_CHARACTERISTICS.CUSTOM_GLUCOSE_MEASUREMENT, '1524', (reply) => this.onReply(transfer, reply));
  }

  private onReply(transfer: MeterTransfer, reply: Uint8Array): void {
    const pending = this.pending;
    if (!pending || !KNOWN_COMMANDS.has(reply[1])) return;
    // A bad frame is answered by repeating the same command and index once; a second bad frame in
    // a row for that request ends the transfer as incomplete.
    if (!isValidReply(reply, pending.command)) {
      if (pending.retried) return void this.finish(transfer, false);
      this.request(transfer, pending.command, pending.index, true);
      return;
    }
    // Cleared before the switch, since the cases below set a new pending request; clearing it
    // afterwards would make onReply ignore the next reply.
    this.pending = undefined;
    switch (pending.command) {
      case COMMAND_LIST.READ_STORAGE_NUMBER_OF_DATA:
        this.totalRecords = getCountFromRecord(reply);
        if (this.totalRecords === 0) return void this.finish(transfer, true);
        this.currentRecord.index = 0;
        this._requestTimeStorageData(0, transfer);
        return;
      case COMMAND_LIST.READ_STORAGE_DATA_TIME:
        this.currentRecord.createdAt = getTimestampFromRecord(reply);
        this._requestResultStorageData(this.currentRecord.index, transfer);
        return;
      case COMMAND_LIST.READ_STORAGE_DATA_RESULT:
        this.currentRecord.level = getLevelFromRecord(reply);
        this.currentRecord.mealRelated = getMealRelatedFromRecord(reply);
        // Saved before the index moves on. The raised index is then the number of readings done:
        // after index 0 of 3, progress is 1 of 3.
        this._saveRecord(transfer);
        this.currentRecord.index++;
        this.glucometerImport.setProgress(transfer.overlay, 'transferring', this.currentRecord.index, this.totalRecords);
        // Stores finish asynchronously, so a failure is noticed here at a later result reply, or
        // in finish() at the latest.
        if (this.storeFailed) return void this.finish(transfer, false);
        if (this.currentRecord.index < this.totalRecords) this._requestTimeStorageData(this.currentRecord.index, transfer);
        else this.finish(transfer, true);
        return;
    }
  }

  /**
   * Hands the current reading to the save path. Readings are stored in small groups (when a
   * group is full or a short delay has passed), so that the database writes its image once per
   * group rather than once per reading; the transfer's end stores what is left.
   */
  _saveRecord(transfer: MeterTransfer): void {
    // Takes the values out now, because the next replies overwrite currentRecord.
    const { createdAt, level, mealRelated } = this.currentRecord;
    if (createdAt === null) {
      transfer.unreadable++;
      return;
    }
    this.unsaved.push(this.glucometerImport.makeRecord({ level, meal_related: mealRelated, created_at: createdAt }, this.sourceId));
    // `??=` keeps a running timer, so the delay counts from the first reading of a group and is
    // not extended by later ones. Of 120 quick readings, 50 and 50 go out as full groups and 20
    // wait for the timer or the end.
    if (this.unsaved.length >= SAVE_GROUP) this.flush(transfer);
    else this.flushTimer ??= setTimeout(() => this.zone.run(() => this.flush(transfer)), SAVE_DELAY_MS);
  }

  private flush(transfer: MeterTransfer): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    // The list is swapped for an empty one first, so no reading is handed to the store twice.
    const group = this.unsaved;
    this.unsaved = [];
    for (const record of group) {
      this.recordsArrayOfPromises.push(
        transfer.run.store(record).then(
          () => (this.newRecords = transfer.run.newRecords),
          () => (this.storeFailed = true),
        ),
      );
    }
  }

  protected override onSilence(): void {
    if (this.transfer && !this.transfer.ended) this.finish(this.transfer, false);
  }

  protected endTransfer(complete: boolean): Promise<void> {
    return this.transfer ? this.finish(this.transfer, complete) : Promise.resolve();
  }

  /**
   * Later calls return at once, without waiting for the first to finish closing. `ended` is
   * therefore set before the first await.
   */
  private async finish(transfer: MeterTransfer, complete: boolean): Promise<void> {
    if (transfer.ended) return;
    transfer.ended = true;
    this.pending = undefined;
    this.stopWatchdog();
    // The flush has to precede the await, as it adds the last promises. Only after the await is
    // storeFailed final, and a single failed store makes even a fully read transfer incomplete.
    this.flush(transfer);
    await Promise.all(this.recordsArrayOfPromises);
    this.newRecords = transfer.run.newRecords;
    await this.closeTransfer(transfer, complete && !this.storeFailed, true);
  }
}
