import { NgZone } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { DataSource } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { GlucometerImportProvider, MeterImportRun } from '../glucometer/glucometer-import';
import { UserProvider } from '../user/user';
import { BluetoothMeterKey, BluetoothProvider } from './bluetooth';
import { bytesOf, toArrayBuffer } from './glucose-profile';

/** A transfer that hears nothing from the meter for this long is cut short. */
export const TRANSFER_SILENCE_MS = 30000;

const NO_TRANSFER = Promise.resolve();

/** The state of one running transfer. */
export interface MeterTransfer {
  id: string;
  run: MeterImportRun;
  overlay?: HTMLIonLoadingElement;
  subscriptions: Subscription[];
  characteristics: string[];
  unreadable: number;
  ended: boolean;
  /** Settles once the transfer has ended and its readings are saved. */
  done: Promise<void>;
  resolveDone: () => void;
}

/**
 * What the six Bluetooth meter drivers share: starting from the saved pairing, one transfer
 * at a time, the silence watchdog and the ending of a transfer, complete or cut short.
 */
export abstract class BluetoothMeterDriver {
  /** True while no transfer runs. */
  idle = true;
  totalRecords = 0;
  newRecords = 0;
  syncLoader?: HTMLIonLoadingElement;
  silenceMs = TRANSFER_SILENCE_MS;
  protected transfer?: MeterTransfer;
  protected connectSubscription?: Subscription;
  private watchdog?: ReturnType<typeof setTimeout>;

  protected abstract readonly key: BluetoothMeterKey;
  protected abstract readonly source: DataSource;
  protected abstract readonly service: string;

  constructor(
    public bluetoothProvider: BluetoothProvider,
    public userProvider: UserProvider,
    public glucometerImport: GlucometerImportProvider,
    public platform: AppPlatform,
    public zone: NgZone,
  ) {}

  get sourceId(): number {
    return this.source.ID;
  }

  get title(): string {
    return this.source.NAME;
  }

  /** The transfer that runs now, or the last one; for callers that wait for its end. */
  get lastTransfer(): Promise<void> {
    return this.transfer?.done ?? NO_TRANSFER;
  }

  abstract syncDataFromDevice(id: string): Promise<void> | void;

  /** Connects to the saved meter and starts a transfer on each connection. */
  connectWithDevice(): void {
    const id = (this.userProvider.profile?.app as Record<string, any> | undefined)?.[this.key]?.device;
    if (typeof id !== 'string' || !id) return;
    this.bluetoothProvider.bluetoothStatus().then(
      () => this.zone.run(() => this.connectTo(id)),
      () =>
        this.zone.run(() => {
          if (!this.platform.is('android')) return this.bluetoothProvider.handleEnableFailure();
          this.bluetoothProvider.enable().then(
            () => this.zone.run(() => this.connectWithDevice()),
            () => this.zone.run(() => this.bluetoothProvider.handleEnableFailure()),
          );
        }),
    );
  }

  protected connectTo(id: string): void {
    // The scan reports the meter again while it connects: one connection at a time.
    if (this.connectSubscription && !this.connectSubscription.closed) return;
    const subscription = this.bluetoothProvider.connect(id).subscribe({
      next: () => this.zone.run(() => this.onConnected(id)),
      error: (error) =>
        this.zone.run(() => {
          if (this.connectSubscription === subscription) this.connectSubscription = undefined;
          console.log(`${this.title}: connection ended`, JSON.stringify(error));
          if (this.transfer && !this.transfer.ended && this.transfer.id === id) this.endTransfer(false);
          this.bluetoothProvider.scanningBluetooth.next(true);
        }),
    });
    this.connectSubscription = subscription;
  }

  protected onConnected(id: string): void {
    this.syncDataFromDevice(id);
  }

  /**
   * Takes the driver out of idle and shows the overlay; undefined when a transfer runs, or when
   * this one ended (the link dropped) while the overlay was coming up.
   */
  protected async beginTransfer(id: string, characteristics: string[]): Promise<MeterTransfer | undefined> {
    if (!this.idle) return undefined;
    this.idle = false;
    let resolveDone!: () => void;
    const done = new Promise<void>((r) => (resolveDone = r));
    const transfer: MeterTransfer = {
      id,
      run: this.glucometerImport.startRun(),
      subscriptions: [],
      characteristics,
      unreadable: 0,
      ended: false,
      done,
      resolveDone,
    };
    this.transfer = transfer;
    this.totalRecords = 0;
    try {
      transfer.overlay = await this.glucometerImport.presentOverlay();
    } catch (error) {
      // The overlay only shows the progress: the transfer goes on without it.
      console.error(`${this.title}: the transfer overlay could not be shown`, error);
    }
    this.syncLoader = transfer.overlay;
    if (!transfer.ended) return transfer;
    this.glucometerImport.dismissOverlay(transfer.overlay);
    return undefined;
  }

  /** Subscribes to a characteristic; an error of the stream ends the transfer cut short. */
  protected listen(transfer: MeterTransfer, characteristic: string, label: string, handle: (bytes: Uint8Array) => void): void {
    // A transfer that ended (during a pause of its set-up) subscribes to nothing more.
    if (transfer.ended) return;
    const stream: Observable<ArrayBuffer> = this.bluetoothProvider.startNotification(transfer.id, this.service, characteristic);
    const subscription = stream.subscribe({
      next: (value) =>
        this.zone.run(() => {
          if (transfer.ended) return;
          this.touchWatchdog();
          handle(bytesOf(value));
        }),
      error: (error) =>
        this.zone.run(() => {
          console.log(`notify ${label} error: ` + JSON.stringify(error));
          if (!transfer.ended) this.endTransfer(false);
        }),
    });
    transfer.subscriptions.push(subscription);
  }

  /** Writes a request; a failed write ends the transfer cut short. */
  protected writeRequest(transfer: MeterTransfer, characteristic: string, bytes: ArrayLike<number>, label: string): Promise<boolean> {
    return this.bluetoothProvider.write(transfer.id, this.service, characteristic, toArrayBuffer(bytes)).then(
      (data) => {
        console.log(`data (${label}): ` + JSON.stringify(data ?? null));
        return true;
      },
      (error) =>
        this.zone.run(() => {
          console.log(`error (${label}): ` + JSON.stringify(error));
          if (!transfer.ended) this.endTransfer(false);
          return false;
        }),
    );
  }

  protected touchWatchdog(): void {
    if (!this.transfer || this.transfer.ended) return;
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => this.zone.run(() => this.onSilence()), this.silenceMs);
  }

  protected stopWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }

  /** The meter said nothing for too long. */
  protected onSilence(): void {
    if (this.transfer && !this.transfer.ended) this.endTransfer(false);
  }

  /** Ends the running transfer once: save, close the overlay, announce, idle, notifications off. */
  protected abstract endTransfer(complete: boolean): Promise<void>;

  /** The common tail of a transfer's end, after its readings were saved. */
  protected async closeTransfer(transfer: MeterTransfer, complete: boolean, alertAtEnd: boolean): Promise<void> {
    this.glucometerImport.dismissOverlay(transfer.overlay);
    if (alertAtEnd) this._alertForNewRecords();
    this.idle = true;
    for (const characteristic of transfer.characteristics) {
      this.bluetoothProvider
        .stopNotification(transfer.id, this.service, characteristic)
        .catch((error) => console.log(`stopNotification ${characteristic}: ` + JSON.stringify(error)));
    }
    for (const subscription of transfer.subscriptions) subscription.unsubscribe();
    if (complete) this.glucometerImport.reportUnreadable(transfer.unreadable);
    else this.glucometerImport.reportIncomplete(transfer.unreadable, transfer.run.newRecords);
    transfer.resolveDone();
  }

  /** The new-values alert of the drivers that show it at the end of each transfer. */
  _alertForNewRecords(): void {
    this.glucometerImport.alertForNewRecords(this.title, this.newRecords);
  }

  /** The new-values alert of the drivers whose pairing page shows it; an answer clears the count. */
  alertForNewRecords(): void {
    this.glucometerImport.alertForNewRecords(this.title, this.newRecords, () => (this.newRecords = 0));
  }

  timeout(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
