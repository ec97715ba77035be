import { Observable, Subject, throwError } from 'rxjs';
import type { BleCentral, Peripheral } from './ble-central';
import { registerSimulation } from '../simulation';

/** A simulated meter in range: answers GATT operations through its handler. */
export interface SimulatedPeripheral extends Peripheral {
  bonded?: boolean;
}

/**
 * A central without a radio: Bluetooth can be switched on and off, the enable request
 * accepted or refused, and peripherals put in range by tests.
 */
export class SimulatedBleCentral implements BleCentral {
  enabled = true;
  acceptEnableRequest = true;
  scanError: unknown = null;
  private peripherals = new Map<string, SimulatedPeripheral>();
  private connected = new Set<string>();
  private scans = new Set<Subject<Peripheral>>();

  constructor() {
    registerSimulation('bluetooth', this);
  }

  /** Puts a peripheral in range; running scans see it at once. */
  addPeripheral(peripheral: SimulatedPeripheral): void {
    this.peripherals.set(peripheral.id, peripheral);
    for (const scan of this.scans) scan.next({ id: peripheral.id, name: peripheral.name, rssi: peripheral.rssi ?? -60 });
  }

  removePeripheral(id: string): void {
    this.peripherals.delete(id);
    this.connected.delete(id);
  }

  get scanning(): boolean {
    return this.scans.size > 0;
  }

  isEnabled(): Promise<void> {
    return this.enabled ? Promise.resolve() : Promise.reject('Bluetooth is off');
  }

  enable(): Promise<void> {
    if (this.acceptEnableRequest) {
      this.enabled = true;
      return Promise.resolve();
    }
    return Promise.reject('User refused to enable Bluetooth');
  }

  startScan(_services: string[]): Observable<Peripheral> {
    if (this.scanError !== null) return throwError(() => this.scanError);
    return new Observable<Peripheral>((observer) => {
      const scan = new Subject<Peripheral>();
      const sub = scan.subscribe(observer);
      this.scans.add(scan);
      for (const p of this.peripherals.values()) scan.next({ id: p.id, name: p.name, rssi: p.rssi ?? -60 });
      return () => {
        this.scans.delete(scan);
        sub.unsubscribe();
      };
    });
  }

  stopScan(): Promise<void> {
    for (const scan of this.scans) scan.complete();
    this.scans.clear();
    return Promise.resolve();
  }

  connect(id: string): Observable<Peripheral> {
    return new Observable<Peripheral>((observer) => {
      const p = this.peripherals.get(id);
      if (!p || !this.enabled) {
        observer.error({ id, errorMessage: 'Peripheral not found' });
        return;
      }
      this.connected.add(id);
      observer.next({ id: p.id, name: p.name });
      return () => this.connected.delete(id);
    });
  }

  isConnected(id: string): Promise<void> {
    return this.connected.has(id) ? Promise.resolve() : Promise.reject('Not connected');
  }

  disconnect(id: string): Promise<void> {
    this.connected.delete(id);
    return Promise.resolve();
  }

  read(id: string): Promise<ArrayBuffer> {
    return Promise.reject(`Read not supported by ${id}`);
  }

  write(id: string): Promise<void> {
    return this.connected.has(id) ? Promise.resolve() : Promise.reject('Not connected');
  }

  startNotification(id: string): Observable<ArrayBuffer> {
    return throwError(() => `Notifications not supported by ${id}`);
  }

  stopNotification(): Promise<void> {
    return Promise.resolve();
  }

  bondedDevices(): Promise<Peripheral[]> {
    return Promise.resolve([...this.peripherals.values()].filter((p) => p.bonded).map((p) => ({ id: p.id, name: p.name })));
  }
}
