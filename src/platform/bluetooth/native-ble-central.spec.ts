/*
 * Drives NativeBleCentral against a fake plugin and checks both what the caller sees and which
 * plugin calls were made. A fresh fake, an echoing peer at AA:01 and a central with short time
 * limits are set up before each test; the iOS block sets them up again for its platform. Tests
 * that need a link open it through a helper that leaves the subscription running, because leaving
 * the stream would close the link. Refusals, a radio that is off and calls that hang are brought
 * about by switches on the fake.
 */
import { Observable, firstValueFrom, Subscription } from 'rxjs';
import { NativeBleCentral, NewObservable, fullUuid } from './native-ble-central';
import type { GattPeer, PeerLink } from './simulated-meters';
import { FakeBluetoothLe } from './testing/fake-bluetooth-le';
import type { Peripheral } from './ble-central';

/** A peripheral that answers each write on 2a52 with its bytes reversed, as a notification. */
class EchoPeer implements GattPeer {
  readonly services = ['1808'];
  readonly needsBond = false;
  link?: PeerLink;
  subscribed = new Set<string>();
  connected(link: PeerLink) {
    this.link = link;
  }
  disconnected() {
    this.link = undefined;
  }
  /**
   * Throwing for other characteristics is how a test gets a refused subscription; the message has
   * to come out of the stream as plain text.
   */
  subscribe(c: string) {
    if (c !== '2a52' && c !== '2a18') throw new Error(`No notifications on ${c}`);
    this.subscribed.add(c);
  }
  unsubscribe(c: string) {
    this.subscribed.delete(c);
  }
  write(c: string, bytes: Uint8Array) {
    if (c !== '2a52') throw new Error('Write not permitted');
    // The copy matters because reverse works in place and would otherwise change the bytes the
    // caller handed in.
    this.link?.notify('2a52', bytes.slice().reverse());
  }
}

/**
 * Milliseconds, short enough that the tests of hanging calls end quickly instead of waiting out
 * the default limits of 10 to 60 seconds.
 */
const LIMITS = { prompt: 40, connect: 40, operation: 40 };
const streams: NewObservable = (subscribe) => new Observable(subscribe);
const bytes = (b: ArrayBuffer) => Array.from(new Uint8Array(b));
/**
 * A timer turn comes after the promise callbacks already queued, which lets the binding get past
 * its initialisation chain and reach the plugin.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let plugin: FakeBluetoothLe;
let central: NativeBleCentral;
let peer: EchoPeer;

function setUp(platform: 'android' | 'ios' = 'android') {
  plugin = new FakeBluetoothLe();
  plugin.platform = platform;
  peer = new EchoPeer();
  plugin.addDevice({ deviceId: 'AA:01', name: 'Meter', peer });
  central = new NativeBleCentral(plugin, platform, streams, LIMITS);
}

/** Connects and waits for the peripheral; the subscription stays open. */
async function connected(id = 'AA:01'): Promise<{ peripheral: Peripheral; errors: unknown[]; sub: Subscription }> {
  const errors: unknown[] = [];
  let resolve!: (p: Peripheral) => void;
  // Settles with the first peripheral only. An error does not reject it but lands in the errors
  // list, so a test that expects the connection itself to fail uses firstValueFrom instead.
  const first = new Promise<Peripheral>((r) => (resolve = r));
  const sub = central.connect(id).subscribe({ next: resolve, error: (e) => errors.push(e) });
  return { peripheral: await first, errors, sub };
}

beforeEach(() => setUp());

describe('UUIDs', () => {
  it.each([
    ['2a18', '00002a18-0000-1000-8000-00805f9b34fb'],
    ['2A52', '00002a52-0000-1000-8000-00805f9b34fb'],
    ['0x1808', '00001808-0000-1000-8000-00805f9b34fb'],
    ['0000180F', '0000180f-0000-1000-8000-00805f9b34fb'],
    ['00001524-1212-EFDE-1523-785FEABCD123', '00001524-1212-efde-1523-785feabcd123'],
  ])('%s reaches the plugin as %s', (given, full) => {
    expect(fullUuid(given)).toBe(full);
  });

  it('hands the plugin full UUIDs, which it insists on, and reports services as they come, lower-cased', async () => {
    const { peripheral } = await connected();
    // The name is undefined because the binding learns names from scan results and no scan has run
    // here.
    expect(peripheral).toEqual({ id: 'AA:01', name: undefined, services: ['00001808-0000-1000-8000-00805f9b34fb'] });
    await central.write('AA:01', '1808', '2A52', Uint8Array.of(1, 2).buffer);
    const write = plugin.calls.find((c) => c.method === 'write')!;
    expect(write.args.slice(1, 3)).toEqual(['00001808-0000-1000-8000-00805f9b34fb', '00002a52-0000-1000-8000-00805f9b34fb']);
  });
});

describe('values', () => {
  it('writes the buffer as a view of its bytes and delivers notifications as buffers of exactly their bytes', async () => {
    await connected();
    const seen: number[][] = [];
    central.startNotification('AA:01', '1808', '2a52').subscribe((b) => seen.push(bytes(b)));
    // The plugin subscription is started behind promises, so it gets a turn before the write makes
    // the peer notify.
    await settle();
    // The fake hands views at an offset into a larger buffer, as the bridge may.
    await central.write('AA:01', '1808', '2a52', Uint8Array.of(4, 1, 0xff).buffer);
    await settle();
    expect(plugin.written).toEqual([{ deviceId: 'AA:01', characteristic: '2a52', hex: '04 01 ff' }]);
    // The peer reverses 04 01 ff into ff 01 04. Exactly three numbers also show that nothing of
    // the larger buffer around the view came along.
    expect(seen).toEqual([[0xff, 1, 4]]);
  });
});

describe('the scan', () => {
  it('initialises once without claiming location, reports peripherals and stops when the last subscriber leaves', async () => {
    plugin.addDevice({ deviceId: 'BB:02', name: 'Other' });
    const found: Peripheral[] = [];
    const first = central.startScan([]).subscribe((p) => found.push(p));
    await settle();
    await settle();
    expect(found.map((p) => [p.id, p.name, p.rssi])).toEqual([
      ['AA:01', 'Meter', -60],
      ['BB:02', 'Other', -60],
    ]);
    // An empty service list is left out of the options altogether instead of being passed as an
    // empty filter.
    expect(plugin.calls.find((c) => c.method === 'requestLEScan')!.args[0]).toEqual({});
    await central.isEnabled();
    // The enabled test after the scan reuses the stored initialisation promise, which is why the
    // list holds one entry and not two.
    expect(plugin.calls.filter((c) => c.method === 'initialize').map((c) => c.args[0])).toEqual([{ androidNeverForLocation: true }]);

    const second = central.startScan(['1808']).subscribe();
    await settle();
    expect(plugin.calls.filter((c) => c.method === 'requestLEScan').at(-1)!.args[0]).toEqual({
      services: ['00001808-0000-1000-8000-00805f9b34fb'],
    });
    // The second stream is still in the set of scan observers, so the plugin's scan must go on.
    // Only the next unsubscribe empties the set and stops it.
    first.unsubscribe();
    expect(plugin.methods()).not.toContain('stopLEScan');
    second.unsubscribe();
    // Unsubscribing does not wait for stopLEScan, which is called a few promise steps later; the
    // turn lets it reach the plugin.
    await settle();
    expect(plugin.scanning).toBe(false);
  });

  it('names a connected peripheral as the scan saw it; stopScan completes the running scans', async () => {
    let completed = false;
    central.startScan([]).subscribe({ complete: () => (completed = true) });
    await settle();
    await central.stopScan();
    expect(completed).toBe(true);
    expect(plugin.scanning).toBe(false);
    // The scan stored the name under the device id, and connect looks it up there even though the
    // scan has ended.
    expect((await connected()).peripheral.name).toBe('Meter');
  });

  it('fails the stream with the plugin reason when the scan cannot start', async () => {
    plugin.enabled = false;
    await expect(firstValueFrom(central.startScan([]))).rejects.toBe('Bluetooth not enabled.');
  });
});

describe('notifications', () => {
  it('subscribes at the plugin once per characteristic and ends every stream of it on stopNotification', async () => {
    await connected();
    const a: number[][] = [];
    const b: number[][] = [];
    let completed = 0;
    central.startNotification('AA:01', '1808', '2a52').subscribe({ next: (v) => a.push(bytes(v)), complete: () => completed++ });
    // Upper case on purpose: both spellings expand to the same full UUID and so to the same key,
    // which makes this stream join the first subscription.
    central.startNotification('AA:01', '1808', '2A52').subscribe({ next: (v) => b.push(bytes(v)), complete: () => completed++ });
    await settle();
    await central.write('AA:01', '1808', '2a52', Uint8Array.of(1, 2).buffer);
    await settle();
    expect(plugin.methods().filter((m) => m === 'startNotifications')).toHaveLength(1);
    expect([a, b]).toEqual([[[2, 1]], [[2, 1]]]);
    await central.stopNotification('AA:01', '1808', '2a52');
    // Both streams are completed before the plugin is asked to stop, so each has counted once when
    // the call resolves.
    expect(completed).toBe(2);
    expect(peer.subscribed.size).toBe(0);
  });

  it('fails the stream when the peripheral refuses the subscription', async () => {
    await connected();
    await expect(firstValueFrom(central.startNotification('AA:01', '1808', '2a34'))).rejects.toBe('No notifications on 2a34');
  });
});

describe('the link', () => {
  it('is tracked by the binding: a drop fails the connection and its notification streams', async () => {
    const { errors } = await connected();
    await expect(central.isConnected('AA:01')).resolves.toBeUndefined();
    const notifyErrors: unknown[] = [];
    central.startNotification('AA:01', '1808', '2a52').subscribe({ error: (e) => notifyErrors.push(e) });
    await settle();
    // No turn is needed before the checks: the drop callback closes the link, fails the
    // notification streams and then fails the connection, all synchronously.
    plugin.dropLink('AA:01');
    expect(errors).toEqual([{ id: 'AA:01', errorMessage: 'Peripheral disconnected' }]);
    expect(notifyErrors).toEqual(['Peripheral disconnected']);
    await expect(central.isConnected('AA:01')).rejects.toBe('Not connected');
    // It connects again afterwards.
    expect((await connected()).peripheral.id).toBe('AA:01');
  });

  it('disconnect and leaving the stream both close the link at the plugin, once', async () => {
    const first = await connected();
    await central.disconnect('AA:01');
    // Disconnecting ends the stream as an error, not a completion. The teardown that follows finds
    // the link already closed and does not call the plugin again.
    expect(first.errors).toEqual([{ id: 'AA:01', errorMessage: 'Disconnected' }]);
    expect(plugin.isLinked('AA:01')).toBe(false);
    const second = await connected();
    second.sub.unsubscribe();
    await settle();
    expect(plugin.isLinked('AA:01')).toBe(false);
    // A subscriber that leaves of its own accord hears nothing more, whereas disconnect reports to
    // the one still listening.
    expect(second.errors).toEqual([]);
    // One call for each of the two connections; a third would mean that a teardown had closed a
    // link already closed.
    expect(plugin.methods().filter((m) => m === 'disconnect')).toHaveLength(2);
  });

  it('fails the connection to a peripheral that is not there', async () => {
    await expect(firstValueFrom(central.connect('CC:03'))).rejects.toEqual({ id: 'CC:03', errorMessage: 'Connection timeout.' });
  });
});

describe('the adapter', () => {
  it('rejects the enabled test while Bluetooth is off and switches it on through the Android request', async () => {
    plugin.enabled = false;
    // The plugin answers this question with a boolean; the binding turns false into a rejection
    // with its own text.
    await expect(central.isEnabled()).rejects.toBe('Bluetooth is off');
    plugin.acceptEnable = false;
    await expect(central.enable()).rejects.toBe('requestEnable failed.');
    plugin.acceptEnable = true;
    await central.enable();
    await expect(central.isEnabled()).resolves.toBeUndefined();
    expect(plugin.methods()).not.toContain('enable');
  });

  it('rejects with the refusal when permissions are refused, and asks again at the next use', async () => {
    plugin.grantPermissions = false;
    await expect(central.isEnabled()).rejects.toBe('Permission denied.');
    await expect(firstValueFrom(central.connect('AA:01'))).rejects.toEqual({ id: 'AA:01', errorMessage: 'Permission denied.' });
    plugin.grantPermissions = true;
    await central.isEnabled();
    // The refused enabled test, the refused connect and the granted test each initialise, because
    // a failed initialisation clears the stored promise. Were it kept, the refusal would stick
    // after permission is given.
    expect(plugin.methods().filter((m) => m === 'initialize')).toHaveLength(3);
  });

  it('lists bonded peripherals on Android', async () => {
    plugin.devices.get('AA:01')!.bonded = true;
    expect(await central.bondedDevices()).toEqual([{ id: 'AA:01', name: 'Meter' }]);
  });
});

describe('on iOS', () => {
  beforeEach(() => setUp('ios'));

  it('answers the Android-only calls without asking the plugin, which would refuse them', async () => {
    plugin.devices.get('AA:01')!.bonded = true;
    expect(await central.bondedDevices()).toEqual([]);
    await expect(central.enable()).rejects.toMatch(/settings/);
    // Not even initialize may appear here: both methods return before the common call path, so iOS
    // raises no permission prompt for them.
    expect(plugin.methods()).toEqual([]);
    // Shows that the fake does refuse the call on iOS, without which the empty list above would
    // prove little.
    await expect(plugin.getBondedDevices()).rejects.toThrow('getBondedDevices is not available on iOS.');
  });
});

describe('a plugin call that never settles', () => {
  it.each([
    ['isEnabled', () => central.isEnabled()],
    ['write', () => central.write('AA:01', '1808', '2a52', Uint8Array.of(0, 0).buffer)],
    ['stopNotifications', () => central.stopNotification('AA:01', '1808', '2a52')],
    ['initialize', () => central.isEnabled()],
  ] as const)('%s rejects after its time limit', async (method, run) => {
    // The link comes first because connecting itself initialises and queries the plugin; the
    // chosen method is made to hang only afterwards.
    await connected();
    plugin.hanging.add(method);
    // The existing central initialised during connected() and keeps that promise, so only a new
    // one calls initialize again and meets the hang.
    if (method === 'initialize') central = new NativeBleCentral(plugin, 'android', streams, LIMITS);
    await expect(run()).rejects.toBe(`${method} timed out`);
  });

  it('connect fails the connection stream after its limit', async () => {
    plugin.hanging.add('connect');
    await expect(firstValueFrom(central.connect('AA:01'))).rejects.toEqual({ id: 'AA:01', errorMessage: 'connect timed out' });
    // After the limit the plugin may still be trying to connect, so the binding calls the attempt
    // off with a disconnect.
    expect(plugin.methods().at(-1)).toBe('disconnect');
  });
});
