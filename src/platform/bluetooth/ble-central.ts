/*
 * Defines the contract through which the app talks to Bluetooth LE peripherals, and the root token
 * that picks the implementation when it is first injected. In a browser that is the simulated
 * central; on a phone it is a thin object that imports the binding and the plugin together at the
 * first call and forwards to the one instance built from them. Methods returning promises go
 * through a shared loading helper, while those returning streams wait for the same import inside a
 * deferred observable.
 */
import { InjectionToken } from '@angular/core';
import { Observable, defer, from, switchMap } from 'rxjs';
import { isNativePlatform, loadedAtFirstCall, nativePlatformName } from '../native';
import { SimulatedBleCentral } from './simulated-ble-central';

export interface Peripheral {
  id: string;
  name?: string;
  rssi?: number;
  /** The services a connected peripheral offers (short or full UUIDs). */
  services?: string[];
}

/** A Bluetooth Low Energy central. Errors of a scan are the platform's error values. */
export interface BleCentral {
  isEnabled(): Promise<void>;
  enable(): Promise<void>;
  startScan(services: string[]): Observable<Peripheral>;
  stopScan(): Promise<void>;
  /**
   * The stream stands for the link: it emits the peripheral once connected, stays open, and errors
   * with an id and errorMessage when the link ends. Unsubscribing closes the link.
   */
  connect(id: string): Observable<Peripheral>;
  isConnected(id: string): Promise<void>;
  disconnect(id: string): Promise<void>;
  read(id: string, service: string, characteristic: string): Promise<ArrayBuffer>;
  write(id: string, service: string, characteristic: string, value: ArrayBuffer): Promise<void>;
  startNotification(id: string, service: string, characteristic: string): Observable<ArrayBuffer>;
  stopNotification(id: string, service: string, characteristic: string): Promise<void>;
  bondedDevices(): Promise<Peripheral[]>;
}

export const BLE_CENTRAL = new InjectionToken<BleCentral>('BleCentral', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? nativeBleCentral() : new SimulatedBleCentral()),
});

/** The phone's central, loaded with its plugin at the first call. */
function nativeBleCentral(): BleCentral {
  // Keeps the promise, not the instance, so calls made while the import is still running share it
  // and one central holds all links and scans.
  let loading: Promise<BleCentral> | undefined;
  const load = () =>
    (loading ??= Promise.all([import('./native-ble-central'), import('@capacitor-community/bluetooth-le')]).then(
      ([binding, plugin]) => new binding.NativeBleCentral(plugin.BleClient, nativePlatformName(), (subscribe) => new Observable(subscribe)),
    ));
  const calls = loadedAtFirstCall(load, [
    'isEnabled',
    'enable',
    'stopScan',
    'isConnected',
    'disconnect',
    'read',
    'write',
    'stopNotification',
    'bondedDevices',
  ]);
  // Nothing loads or starts before a subscription. Leaving the stream while the import still runs
  // means the central's own stream is not opened at all.
  const stream = <T>(open: (central: BleCentral) => Observable<T>) => defer(() => from(load())).pipe(switchMap(open));
  return {
    isEnabled: () => calls.isEnabled(),
    enable: () => calls.enable(),
    startScan: (services) => stream((c) => c.startScan(services)),
    stopScan: () => calls.stopScan(),
    connect: (id) => stream((c) => c.connect(id)),
    isConnected: (id) => calls.isConnected(id),
    disconnect: (id) => calls.disconnect(id),
    read: (id, service, characteristic) => calls.read(id, service, characteristic),
    write: (id, service, characteristic, value) => calls.write(id, service, characteristic, value),
    startNotification: (id, service, characteristic) => stream((c) => c.startNotification(id, service, characteristic)),
    stopNotification: (id, service, characteristic) => calls.stopNotification(id, service, characteristic),
    bondedDevices: () => calls.bondedDevices(),
  };
}
