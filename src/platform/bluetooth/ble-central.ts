import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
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
  factory: () => new SimulatedBleCentral(),
});
