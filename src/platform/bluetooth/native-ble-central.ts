import type { BleClientInterface, BleDevice, ScanResult } from '@capacitor-community/bluetooth-le';
import type { Observable, Subscriber, TeardownLogic } from 'rxjs';
import type { BleCentral, Peripheral } from './ble-central';

/** Time limits of the plugin calls, in milliseconds. */
export interface BleTimeLimits {
  /** Permission and enable prompts, which wait for the user. */
  prompt: number;
  connect: number;
  /** Reads, writes, subscriptions and every other call. */
  operation: number;
}

/** Makes a stream of the app's rxjs, so that the binding imports only types. */
export type NewObservable = <T>(subscribe: (subscriber: Subscriber<T>) => TeardownLogic) => Observable<T>;

export const BLE_TIME_LIMITS: BleTimeLimits = { prompt: 60000, connect: 15000, operation: 10000 };

/** Short ("2a18", "0x2A18"), 32-bit and full UUIDs as the plugin takes them: 128-bit, lower case. */
export function fullUuid(uuid: string): string {
  const u = uuid.trim().toLowerCase().replace(/^0x/, '');
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}-0000-1000-8000-00805f9b34fb`;
  return u;
}

/** The bytes of a view as an ArrayBuffer of their own. */
export function viewToBuffer(value: DataView): ArrayBuffer {
  return value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer;
}

/** The platform's error as the drivers log and show it: its message text. */
function reason(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

function withLimit<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(`${what} timed out`), ms)));
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

interface Link {
  observer: Subscriber<Peripheral>;
  open: boolean;
}

interface NotificationEntry {
  id: string;
  observers: Set<Subscriber<ArrayBuffer>>;
}

/**
 * The central over the Bluetooth LE plugin. Permissions are asked at the first use, not at
 * start-up; on Android 12 and later the scan claims no location. Every plugin call has a time
 * limit, so that a call that never settles rejects instead of holding a driver.
 */
export class NativeBleCentral implements BleCentral {
  private initialized?: Promise<void>;
  private links = new Map<string, Link>();
  private names = new Map<string, string>();
  private scanObservers = new Set<Subscriber<Peripheral>>();
  private notifications = new Map<string, NotificationEntry>();

  constructor(
    private readonly plugin: BleClientInterface,
    private readonly platform: string,
    private readonly newObservable: NewObservable,
    private readonly limits: BleTimeLimits = BLE_TIME_LIMITS,
  ) {}

  private get android(): boolean {
    return this.platform === 'android';
  }

  /** Initialises once; a refusal is asked again at the next use. */
  private ready(): Promise<void> {
    this.initialized ??= withLimit(this.plugin.initialize({ androidNeverForLocation: true }), this.limits.prompt, 'initialize').catch(
      (error) => {
        this.initialized = undefined;
        throw reason(error);
      },
    );
    return this.initialized;
  }

  /** Runs a plugin call after initialisation, within its time limit; failures as their text. */
  private call<T>(what: string, run: () => Promise<T>, ms = this.limits.operation): Promise<T> {
    return this.ready()
      .then(() => withLimit(Promise.resolve().then(run), ms, what))
      .catch((error) => Promise.reject(reason(error)));
  }

  isEnabled(): Promise<void> {
    return this.call('isEnabled', () => this.plugin.isEnabled()).then((on) => {
      if (!on) throw 'Bluetooth is off';
    });
  }

  enable(): Promise<void> {
    if (!this.android) return Promise.reject('Bluetooth is switched on in the system settings on this platform');
    return this.call('requestEnable', () => this.plugin.requestEnable(), this.limits.prompt);
  }

  startScan(services: string[]): Observable<Peripheral> {
    return this.newObservable<Peripheral>((observer) => {
      this.scanObservers.add(observer);
      const options = services.length ? { services: services.map(fullUuid) } : {};
      this.call('requestLEScan', () => this.plugin.requestLEScan(options, (result) => this.scanned(result))).catch((error) => {
        if (this.scanObservers.delete(observer)) observer.error(error);
      });
      return () => {
        if (!this.scanObservers.delete(observer) || this.scanObservers.size > 0) return;
        this.call('stopLEScan', () => this.plugin.stopLEScan()).catch((error) => console.log('stopLEScan failed', error));
      };
    });
  }

  stopScan(): Promise<void> {
    const observers = [...this.scanObservers];
    this.scanObservers.clear();
    for (const observer of observers) observer.complete();
    return this.call('stopLEScan', () => this.plugin.stopLEScan());
  }

  connect(id: string): Observable<Peripheral> {
    return this.newObservable<Peripheral>((observer) => {
      if (this.links.get(id)?.open) {
        observer.error({ id, errorMessage: 'Already connected' });
        return;
      }
      const link: Link = { observer, open: false };
      this.links.set(id, link);
      let unsubscribed = false;
      const onDisconnect = () => {
        if (this.links.get(id) !== link) return;
        this.closeLink(id, link);
        observer.error({ id, errorMessage: 'Peripheral disconnected' });
      };
      let pluginConnected = false;
      this.call('connect', () => this.plugin.connect(id, onDisconnect, { timeout: this.limits.connect }), this.limits.connect)
        .then(() => {
          pluginConnected = true;
          return this.call('getServices', () => this.plugin.getServices(id));
        })
        .then(
          (services) => {
            if (this.links.get(id) !== link) return;
            if (unsubscribed) return this.dropLink(id, link);
            link.open = true;
            observer.next({ id, name: this.names.get(id), services: services.map((s) => s.uuid.toLowerCase()) });
          },
          (error) => {
            if (this.links.get(id) !== link) return;
            // A connection attempt that outlived its limit is called off at the plugin.
            if (pluginConnected || error === 'connect timed out') this.dropLink(id, link);
            else this.closeLink(id, link);
            observer.error({ id, errorMessage: String(error) });
          },
        );
      return () => {
        unsubscribed = true;
        if (link.open && this.links.get(id) === link) this.dropLink(id, link);
      };
    });
  }

  isConnected(id: string): Promise<void> {
    return this.links.get(id)?.open ? Promise.resolve() : Promise.reject('Not connected');
  }

  disconnect(id: string): Promise<void> {
    const link = this.links.get(id);
    if (!link) return Promise.resolve();
    this.closeLink(id, link);
    link.observer.error({ id, errorMessage: 'Disconnected' });
    return this.call('disconnect', () => this.plugin.disconnect(id));
  }

  read(id: string, service: string, characteristic: string): Promise<ArrayBuffer> {
    return this.call('read', () =>
      this.plugin.read(id, fullUuid(service), fullUuid(characteristic), { timeout: this.limits.operation }),
    ).then(viewToBuffer);
  }

  write(id: string, service: string, characteristic: string, value: ArrayBuffer): Promise<void> {
    const view = new DataView(value.slice(0));
    return this.call('write', () =>
      this.plugin.write(id, fullUuid(service), fullUuid(characteristic), view, { timeout: this.limits.operation }),
    );
  }

  /** One plugin subscription per characteristic, shared by every stream of it. */
  startNotification(id: string, service: string, characteristic: string): Observable<ArrayBuffer> {
    const s = fullUuid(service);
    const c = fullUuid(characteristic);
    const key = `${id}|${c}`;
    return this.newObservable<ArrayBuffer>((observer) => {
      let entry = this.notifications.get(key);
      if (entry) entry.observers.add(observer);
      else {
        const created: NotificationEntry = { id, observers: new Set([observer]) };
        entry = created;
        this.notifications.set(key, created);
        const deliver = (value: DataView) => {
          if (this.notifications.get(key) !== created) return;
          const buffer = viewToBuffer(value);
          for (const o of [...created.observers]) o.next(buffer.slice(0));
        };
        this.call('startNotifications', () => this.plugin.startNotifications(id, s, c, deliver, { timeout: this.limits.operation })).catch(
          (error) => {
            if (this.notifications.get(key) !== created) return;
            this.notifications.delete(key);
            for (const o of created.observers) o.error(error);
          },
        );
      }
      const mine = entry;
      return () => {
        mine.observers.delete(observer);
        if (mine.observers.size === 0 && this.notifications.get(key) === mine) this.notifications.delete(key);
      };
    });
  }

  stopNotification(id: string, service: string, characteristic: string): Promise<void> {
    const c = fullUuid(characteristic);
    const key = `${id}|${c}`;
    const entry = this.notifications.get(key);
    this.notifications.delete(key);
    for (const observer of entry?.observers ?? []) observer.complete();
    return this.call('stopNotifications', () => this.plugin.stopNotifications(id, fullUuid(service), c));
  }

  /** Android only: iOS keeps its bonds to itself and pairs at the first encrypted access. */
  bondedDevices(): Promise<Peripheral[]> {
    if (!this.android) return Promise.resolve([]);
    return this.call('getBondedDevices', () => this.plugin.getBondedDevices()).then((devices: BleDevice[]) =>
      devices.map((d) => ({ id: d.deviceId, name: d.name })),
    );
  }

  private scanned(result: ScanResult): void {
    const name = result.device.name ?? result.localName;
    if (name) this.names.set(result.device.deviceId, name);
    const peripheral: Peripheral = { id: result.device.deviceId, name, rssi: result.rssi };
    for (const observer of [...this.scanObservers]) observer.next(peripheral);
  }

  /** Forgets the link and fails the notification streams of the peripheral. */
  private closeLink(id: string, link: Link): void {
    link.open = false;
    if (this.links.get(id) === link) this.links.delete(id);
    for (const [key, entry] of [...this.notifications]) {
      if (entry.id !== id) continue;
      this.notifications.delete(key);
      for (const observer of entry.observers) observer.error('Peripheral disconnected');
    }
  }

  private dropLink(id: string, link: Link): void {
    this.closeLink(id, link);
    this.call('disconnect', () => this.plugin.disconnect(id)).catch((error) => console.log('disconnect failed', error));
  }
}
