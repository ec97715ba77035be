// A fake of the Bluetooth LE plugin's client, written from its type definitions, whose
// peripherals are simulated meters (GattPeer) that encode their bytes themselves.
import type {
  BleClientInterface,
  BleDevice,
  BleService,
  ConnectClientOptions,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
  TimeoutOptions,
} from '@capacitor-community/bluetooth-le';
import type { GattPeer, PeerLink } from '../simulated-meters';

/** The plugin's own check: 128-bit UUIDs only, lower-cased. */
function parseUUID(uuid: string): string {
  // Callers in this class drop the returned text and use this only as a gate, so what they store
  // and pass on is the string as they got it. A short "2a52" throws here; the full 36-character
  // form passes in either case.
  const u = uuid.toLowerCase();
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(u)) throw new Error(`Invalid UUID format ${u}.`);
  return u;
}

/** The meters' own short form of base UUIDs. */
const short = (uuid: string) => /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(uuid)?.[1] ?? uuid;

/** A value as the bridge hands it over: a view into a larger buffer, at an offset. */
export function viewOf(bytes: Uint8Array): DataView {
  // Three spare bytes sit before the value and four after it: 4 bytes travel in an 11-byte buffer
  // at positions 3 to 6. A reader that takes value.buffer from 0 and ignores byteOffset therefore
  // gets wrong bytes.
  const buffer = new ArrayBuffer(bytes.length + 7);
  new Uint8Array(buffer, 3, bytes.length).set(bytes);
  return new DataView(buffer, 3, bytes.length);
}

/**
 * A device without a peer can be scanned and connected, but reads, writes, service listing and
 * notification calls on it fail as not connected.
 */
export interface FakeDevice {
  deviceId: string;
  name?: string;
  peer?: GattPeer;
  bonded?: boolean;
  rssi?: number;
}

/**
 * The intersection makes `open` writable here, while meters see it as readonly; close() is what
 * flips it.
 */
interface FakeConnection {
  onDisconnect?: (deviceId: string) => void;
  link: PeerLink & { open: boolean };
}

type Method = keyof BleClientInterface;

/**
 * Each plugin call goes through run(), which logs it and defers its effect. A device counts as
 * linked exactly while it has an entry in `connections`, and close() is where a link's entry and
 * listeners are removed together.
 */
export class FakeBluetoothLe implements BleClientInterface {
  platform: 'android' | 'ios' = 'android';
  /**
   * Read by scanning and connecting when their bodies run. Setting it to false by itself ends
   * neither a running scan nor an existing link.
   */
  enabled = true;
  /** The permission prompt's answer. */
  grantPermissions = true;
  /**
   * With false, requestEnable rejects and `enabled` keeps its value.
   */
  acceptEnable = true;
  /** Calls that never settle. */
  readonly hanging = new Set<Method>();
  /** Every call with its first arguments, in order. */
  readonly calls: { method: Method; args: unknown[] }[] = [];
  /**
   * Writes that passed the link and service checks, as spaced hex such as "01 01". An entry is
   * added before the meter sees the bytes, so a write the meter refuses is listed too.
   */
  readonly written: { deviceId: string; characteristic: string; hex: string }[] = [];
  /**
   * Insertion order is also the order in which a new scan reports the devices.
   */
  readonly devices = new Map<string, FakeDevice>();
  private scanCallback?: (result: ScanResult) => void;
  private connections = new Map<string, FakeConnection>();
  /**
   * Keyed by device id, "|" and the full characteristic UUID, so one device's listeners can be
   * found by prefix.
   */
  private notifications = new Map<string, (value: DataView) => void>();
  private initialized = false;

  /**
   * Adding a device does not report it to a scan already running; advertise() does that.
   */
  addDevice(device: FakeDevice): void {
    this.devices.set(device.deviceId, device);
  }

  /** A running scan sees the device advertise. */
  advertise(deviceId: string): void {
    const d = this.devices.get(deviceId);
    if (d && this.scanCallback) this.scanCallback({ device: { deviceId, name: d.name }, rssi: d.rssi ?? -60 });
  }

  /** The link drops from the peripheral's side (out of range, switched off). */
  dropLink(deviceId: string): void {
    const connection = this.connections.get(deviceId);
    if (!connection) return;
    // The link is closed before the callback runs, so a handler that asks isLinked() gets false. A
    // second drop finds no connection and calls nothing.
    this.close(deviceId, connection);
    connection.onDisconnect?.(deviceId);
  }

  isLinked(deviceId: string): boolean {
    return this.connections.has(deviceId);
  }

  get scanning(): boolean {
    return !!this.scanCallback;
  }

  methods(): Method[] {
    return this.calls.map((c) => c.method);
  }

  private run<T>(method: Method, args: unknown[], body: () => T | Promise<T>): Promise<T> {
    // Logged at once and before the hang check, so a call that never settles still shows up in
    // `calls`, although its body never runs.
    this.calls.push({ method, args });
    if (this.hanging.has(method)) return new Promise<T>(() => undefined);
    // The body runs in a microtask: whatever it throws becomes a rejection, and its state changes
    // are not yet visible when the call returns.
    return Promise.resolve().then(body);
  }

  private unavailableOnIos(method: Method): void {
    if (this.platform === 'ios') throw new Error(`${method} is not available on iOS.`);
  }

  private needInit(): void {
    if (!this.initialized) throw new Error('Bluetooth LE not initialized.');
  }

  private connection(deviceId: string): FakeConnection & { peer: GattPeer } {
    this.needInit();
    const connection = this.connections.get(deviceId);
    const peer = this.devices.get(deviceId)?.peer;
    if (!connection || !peer) throw new Error('Not connected to device.');
    // This adds the peer to the stored connection object itself, not to a copy, so close() and
    // later calls work on the same `link`.
    return Object.assign(connection, { peer });
  }

  private checkService(peer: GattPeer, service: string): void {
    if (!peer.services.includes(short(service))) throw new Error('Service not found.');
  }

  private bond(deviceId: string, peer: GattPeer): void {
    // Callers go through connection() first, which has already found this device. The bond
    // outlives the link, since close() leaves `bonded` alone.
    const d = this.devices.get(deviceId)!;
    // The system pairs at the first encrypted access; this user accepts.
    if (peer.needsBond && !d.bonded) d.bonded = true;
  }

  private close(deviceId: string, connection: FakeConnection): void {
    // Meters keep a reference to the link and test `open` again after each wait, so clearing it
    // stops a transfer under way.
    connection.link.open = false;
    this.connections.delete(deviceId);
    // The "|" in the prefix keeps device "a1" from also losing the listeners of "a10".
    for (const key of [...this.notifications.keys()]) if (key.startsWith(`${deviceId}|`)) this.notifications.delete(key);
    this.devices.get(deviceId)?.peer?.disconnected();
  }

  initialize(options?: InitializeOptions): Promise<void> {
    return this.run('initialize', [options], () => {
      // Without the flag Android 12 and later also ask for a location the manifest does not grant.
      if (!this.grantPermissions || (this.platform === 'android' && !options?.androidNeverForLocation)) throw new Error('Permission denied.');
      this.initialized = true;
    });
  }

  isEnabled(): Promise<boolean> {
    return this.run('isEnabled', [], () => (this.needInit(), this.enabled));
  }

  requestEnable(): Promise<void> {
    return this.run('requestEnable', [], () => {
      this.unavailableOnIos('requestEnable');
      this.needInit();
      if (!this.acceptEnable) throw new Error('requestEnable failed.');
      this.enabled = true;
    });
  }

  enable(): Promise<void> {
    return this.run('enable', [], () => {
      this.unavailableOnIos('enable');
      throw new Error('Enable failed.');
    });
  }

  disable(): Promise<void> {
    return this.run('disable', [], () => undefined);
  }

  startEnabledNotifications(): Promise<void> {
    return this.run('startEnabledNotifications', [], () => undefined);
  }

  stopEnabledNotifications(): Promise<void> {
    return this.run('stopEnabledNotifications', [], () => undefined);
  }

  isLocationEnabled(): Promise<boolean> {
    return this.run('isLocationEnabled', [], () => true);
  }

  openLocationSettings(): Promise<void> {
    return this.run('openLocationSettings', [], () => undefined);
  }

  openBluetoothSettings(): Promise<void> {
    return this.run('openBluetoothSettings', [], () => undefined);
  }

  openAppSettings(): Promise<void> {
    return this.run('openAppSettings', [], () => undefined);
  }

  setDisplayStrings(): Promise<void> {
    return this.run('setDisplayStrings', [], () => undefined);
  }

  requestDevice(): Promise<BleDevice> {
    return this.run('requestDevice', [], () => {
      throw new Error('not in this fake');
    });
  }

  requestLEScan(options: RequestBleDeviceOptions, callback: (result: ScanResult) => void): Promise<void> {
    // Checked outside run(), so a malformed UUID throws straight from the call instead of
    // rejecting, and the call is not logged. The services are checked for format only and do not
    // narrow the results.
    options.services?.forEach(parseUUID);
    return this.run('requestLEScan', [options], () => {
      this.needInit();
      if (!this.enabled) throw new Error('Bluetooth not enabled.');
      // Must be set before the loop, because advertise() reports through it. The first results
      // thus arrive before the returned promise resolves; linked devices are left out.
      this.scanCallback = callback;
      for (const id of this.devices.keys()) if (!this.connections.has(id)) this.advertise(id);
    });
  }

  stopLEScan(): Promise<void> {
    return this.run('stopLEScan', [], () => void (this.scanCallback = undefined));
  }

  getDevices(): Promise<BleDevice[]> {
    return this.run('getDevices', [], () => []);
  }

  getBondedDevices(): Promise<BleDevice[]> {
    return this.run('getBondedDevices', [], () => {
      this.unavailableOnIos('getBondedDevices');
      this.needInit();
      return [...this.devices.values()].filter((d) => d.bonded).map((d) => ({ deviceId: d.deviceId, name: d.name }));
    });
  }

  getConnectedDevices(): Promise<BleDevice[]> {
    return this.run('getConnectedDevices', [], () => []);
  }

  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: ConnectClientOptions): Promise<void> {
    return this.run('connect', [deviceId, options], () => {
      this.needInit();
      const d = this.devices.get(deviceId);
      // An unknown device and a switched-off adapter give the same error, with no real waiting
      // time.
      if (!d || !this.enabled) throw new Error('Connection timeout.');
      // Connecting again resolves but keeps the first onDisconnect, and the meter is not told, so
      // its subscriptions and counters carry on.
      if (this.connections.has(deviceId)) return;
      const connection: FakeConnection = {
        onDisconnect,
        link: {
          open: true,
          notify: (characteristic, bytes) => {
            // Meters name characteristics briefly while listeners are stored by full UUID: "2a18"
            // becomes 00002a18-0000-1000-8000-00805f9b34fb. Without a listener the value is
            // dropped.
            const full = characteristic.length === 4 ? `0000${characteristic}-0000-1000-8000-00805f9b34fb` : characteristic;
            this.notifications.get(`${deviceId}|${full}`)?.(viewOf(bytes));
          },
          drop: () => this.dropLink(deviceId),
        },
      };
      // Registered before the meter hears of the link, so that a drop() made from within
      // connected() would find the entry to close.
      this.connections.set(deviceId, connection);
      d.peer?.connected(connection.link);
    });
  }

  createBond(deviceId: string, options?: TimeoutOptions): Promise<void> {
    return this.run('createBond', [deviceId, options], () => this.unavailableOnIos('createBond'));
  }

  isBonded(deviceId: string): Promise<boolean> {
    return this.run('isBonded', [deviceId], () => (this.unavailableOnIos('isBonded'), !!this.devices.get(deviceId)?.bonded));
  }

  disconnect(deviceId: string): Promise<void> {
    return this.run('disconnect', [deviceId], () => {
      const connection = this.connections.get(deviceId);
      if (!connection) return;
      this.close(deviceId, connection);
      // The app's own disconnect fires the callback as well, just as a lost link does. Without a
      // link the call resolves silently.
      connection.onDisconnect?.(deviceId);
    });
  }

  getServices(deviceId: string): Promise<BleService[]> {
    return this.run('getServices', [deviceId], () => {
      const { peer } = this.connection(deviceId);
      // The UUIDs come back in upper case, so a caller comparing them with lower-case constants
      // has to fold the case first.
      return peer.services.map((s) => ({ uuid: s.length === 4 ? `0000${s}-0000-1000-8000-00805F9B34FB` : s.toUpperCase(), characteristics: [] }));
    });
  }

  discoverServices(): Promise<void> {
    return this.run('discoverServices', [], () => undefined);
  }

  getMtu(): Promise<number> {
    return this.run('getMtu', [], () => 23);
  }

  requestConnectionPriority(): Promise<void> {
    return this.run('requestConnectionPriority', [], () => undefined);
  }

  readRssi(): Promise<number> {
    return this.run('readRssi', [], () => -60);
  }

  read(deviceId: string, service: string, characteristic: string, options?: TimeoutOptions): Promise<DataView> {
    parseUUID(service);
    parseUUID(characteristic);
    return this.run('read', [deviceId, service, characteristic, options], () => {
      // Makes an unlinked device fail as not connected; only a linked one reaches the refusal
      // below.
      this.connection(deviceId);
      throw new Error('Read not permitted.');
    });
  }

  write(deviceId: string, service: string, characteristic: string, value: DataView, options?: TimeoutOptions): Promise<void> {
    parseUUID(service);
    parseUUID(characteristic);
    // Copied at call time because the body runs later, when the caller may have reused its buffer.
    // The offset and length matter, as the view may cover only part of that buffer.
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    return this.run('write', [deviceId, service, characteristic, options], () => {
      const { peer } = this.connection(deviceId);
      this.checkService(peer, service);
      this.bond(deviceId, peer);
      const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
      this.written.push({ deviceId, characteristic: short(characteristic), hex });
      // An error thrown by the meter rejects the write. The simulated meters send their answers in
      // a later task, so the body has finished before a reply arrives.
      peer.write(short(characteristic), bytes);
    });
  }

  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    // Logged as "write", and it hangs when "write" is in `hanging`; the meter cannot tell the two
    // apart.
    return this.write(deviceId, service, characteristic, value);
  }

  readDescriptor(): Promise<DataView> {
    return this.run('readDescriptor', [], () => new DataView(new ArrayBuffer(0)));
  }

  writeDescriptor(): Promise<void> {
    return this.run('writeDescriptor', [], () => undefined);
  }

  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
    options?: TimeoutOptions,
  ): Promise<void> {
    parseUUID(service);
    parseUUID(characteristic);
    return this.run('startNotifications', [deviceId, service, characteristic, options], () => {
      const { peer } = this.connection(deviceId);
      this.checkService(peer, service);
      this.bond(deviceId, peer);
      // Comes before the listener is stored, so a subscription the meter refuses adds no listener.
      peer.subscribe(short(characteristic));
      // Like the plugin: a second call for the same characteristic replaces the listener.
      this.notifications.set(`${deviceId}|${characteristic}`, callback);
    });
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    parseUUID(service);
    parseUUID(characteristic);
    return this.run('stopNotifications', [deviceId, service, characteristic], () => {
      // Rejects once the link is gone; close() has already removed the listeners by then.
      const { peer } = this.connection(deviceId);
      this.notifications.delete(`${deviceId}|${characteristic}`);
      peer.unsubscribe(short(characteristic));
    });
  }
}
