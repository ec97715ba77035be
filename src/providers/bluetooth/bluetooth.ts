/*
 * Wraps the injected BLE central for the app and adds the meter set-up check, the Android bonded
 * lookup and translated error alerts. Radio calls pass straight through with their promise or
 * observable unchanged, so errors reach the caller, who can hand them to one of the failure
 * handlers. Two subjects carry app-wide signals without keeping the last value, so a subscriber
 * must be in place before a value is sent.
 */
import { Inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { BLE_CENTRAL, BleCentral, Peripheral } from '../../platform/bluetooth/ble-central';
import { AppPlatform } from '../../platform/platform/app-platform';
import { UserProvider } from '../user/user';

/** The Bluetooth meter keys of the profile's `app`, in dispatch order. */
export const BLUETOOTH_METER_KEYS = [
  'contour_next_one',
  'contour_plus_one',
  'beurer_gl50_evo_bluetooth',
  'control_bios',
  'accu_chek_guide',
  'accu_chek_instant',
] as const;

export type BluetoothMeterKey = (typeof BLUETOOTH_METER_KEYS)[number];

/** True when a meter pairing is enabled with a device id. */
export function isMeterSetUp(pairing: { enable?: unknown; device?: unknown } | undefined): boolean {
  // Number() lets 1, '1' and true count as enabled, while 0, '0', null and a missing value do not.
  // The device must be a non-empty string, so { enable: 1, device: null } is not set up.
  return !!pairing && !!Number(pairing.enable) && typeof pairing.device === 'string' && pairing.device !== '';
}

@Injectable({ providedIn: 'root' })
export class BluetoothProvider {
  /** The app-wide scan switch; replays nothing. */
  readonly scanningBluetooth = new Subject<boolean>();
  /** Announces that Bluetooth is known to be on or the enable request was answered. */
  readonly isEnablePromptGone = new Subject<boolean>();
  isScanningDisabled?: boolean;

  constructor(
    @Inject(BLE_CENTRAL) private central: BleCentral,
    private userProvider: UserProvider,
    private translate: TranslateService,
    private alertCtrl: AlertController,
    private platform: AppPlatform,
  ) {}

  /**
   * Hands out a view without next(), so subscribers can watch the switch but not flip it.
   */
  scanningState(): Observable<boolean> {
    return this.scanningBluetooth.asObservable();
  }

  /**
   * The promise carries no value: the state shows in whether it resolves or rejects, so callers
   * must handle the rejection.
   */
  bluetoothStatus(): Promise<void> {
    return this.central.isEnabled();
  }

  enable(): Promise<void> {
    return this.central.enable();
  }

  startScaning(services: string[]): Observable<Peripheral> {
    return this.central.startScan(services);
  }

  stopScaning(): Promise<void> {
    return this.central.stopScan();
  }

  connect(id: string): Observable<Peripheral> {
    return this.central.connect(id);
  }

  /**
   * As with bluetoothStatus, the answer lies in resolving or rejecting, not in a boolean.
   */
  isConnected(id: string): Promise<void> {
    return this.central.isConnected(id);
  }

  disconnect(id: string): Promise<void> {
    return this.central.disconnect(id);
  }

  read(id: string, service: string, characteristic: string): Promise<ArrayBuffer> {
    return this.central.read(id, service, characteristic);
  }

  startNotification(id: string, service: string, characteristic: string): Observable<ArrayBuffer> {
    return this.central.startNotification(id, service, characteristic);
  }

  stopNotification(id: string, service: string, characteristic: string): Promise<void> {
    return this.central.stopNotification(id, service, characteristic);
  }

  write(id: string, service: string, characteristic: string, value: ArrayBuffer): Promise<void> {
    return this.central.write(id, service, characteristic, value);
  }

  /**
   * Reads the profile anew at the call, so a changed pairing counts at once. Without a profile or
   * `app` the answer is false.
   */
  isAtLeastOneDeviceEnabled(): boolean {
    const app = this.userProvider.profile?.app as Record<string, any> | undefined;
    return !!app && BLUETOOTH_METER_KEYS.some((key) => isMeterSetUp(app[key]));
  }

  /**
   * False off Android means "not asked", not "not paired". Ids are compared exactly, including
   * case, and a failed bonded lookup rejects to the caller.
   */
  async isAlreadyPaired(id: string): Promise<boolean> {
    if (!this.platform.is('android')) return false;
    const bonded = await this.central.bondedDevices();
    return bonded.some((p) => p.id === id);
  }

  /**
   * The comparison is strict: the number 20 gets the location text, but the string '20' would be
   * shown as it is.
   */
  handleScanFailure(error: unknown): void {
    const message = error === 20 ? this.translate.instant('BLUETOOTH_LOCATION_SERVICE_FAILURE_ERROR') : String(error);
    this.alert(this.translate.instant('AN_ERROR_OCCURED'), message);
  }

  handleEnableFailure(): void {
    this.alert('Bluetooth', this.translate.instant('BLUETOOTH_CHECK_ENABLE_ERROR'));
  }

  handleDeviceConnectionFailure(): void {
    this.alert(this.translate.instant('AN_ERROR_OCCURED'), this.translate.instant('BLUETOOTH_DEVICE_CONNECTION_FAILURE_ERROR'));
  }

  /**
   * The handlers do not await this, so they return before the alert is on screen. With
   * backdropDismiss off, a tap beside the alert does not close it.
   */
  private async alert(header: string, message: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      buttons: [this.translate.instant('OK')],
      backdropDismiss: false,
    });
    await alert.present();
  }
}
