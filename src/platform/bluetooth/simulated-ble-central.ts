/*
 * Stands in for the phone's Bluetooth by keeping peripherals, open connections and running scans
 * in memory and moving events between them. Tests put peripherals or meters in range and wake,
 * drop or remove them, while the app uses the same object through the BleCentral methods.
 * Connecting hands the peer a link through which it notifies or drops. Writes and subscriptions
 * pass through a queue kept for the connection and may pause there for a pairing prompt. However a
 * link ends, one closing routine clears its state and tells the peer.
 */
import { Observable, Subject, Subscriber, throwError } from 'rxjs';
import type { BleCentral, Peripheral } from './ble-central';
import { registerSimulation } from '../simulation';
import {
  ControlBiosFaults,
  GattPeer,
  GlucoseMeterOptions,
  PeerLink,
  SimulatedControlBiosMeter,
  SimulatedControlBiosRecord,
  SimulatedGlucoseMeter,
} from './simulated-meters';

/** A peripheral in the simulated radio's world. */
export interface SimulatedPeripheral extends Peripheral {
  bonded?: boolean;
  /** Advertising (in range and switched on); true unless given. */
  awake?: boolean;
  /**
   * Without a peer the peripheral can still be scanned and connected, with an empty service list,
   * but writes reject and subscriptions fail with "Not connected".
   */
  peer?: GattPeer;
}

/** How the phone's pairing prompt is answered: at once, or left open for `answerBondPrompt`. */
export type BondAnswer = 'accept' | 'refuse' | 'ignore';

export interface WrittenValue {
  id: string;
  characteristic: string;
  hex: string;
}

/**
 * Two digits a byte with spaces between, so the bytes 4, 1, 255 become "04 01 ff".
 */
const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/** "2A18", "0x2a18" and the full base UUID compare equal. */
function normalise(uuid: string): string {
  const u = uuid.toLowerCase().replace(/^0x/, '');
  // Only UUIDs on the Bluetooth base with a zero upper half shrink to four digits:
  // 00002a18-0000-1000-8000-00805f9b34fb becomes "2a18". Others stay whole in lower case.
  const m = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(u);
  return m ? m[1] : u;
}

interface Connection {
  observer: Subscriber<Peripheral>;
  /**
   * The same object is given to the peer. Operations hold on to it and read open again after
   * waiting, so closing must change this flag in place.
   */
  link: PeerLink & { open: boolean };
  notifications: Map<string, Set<Subscriber<ArrayBuffer>>>;
  /**
   * The tail of the operation queue. It never rejects, because failures are swallowed before it is
   * stored.
   */
  queue: Promise<unknown>;
}

/**
 * A central without a radio: Bluetooth can be switched on and off, the enable request accepted
 * or refused, and peripherals and meters put in range by tests. GATT operations of one
 * peripheral run in order; a meter that needs a bond raises the pairing prompt at its first
 * secured write or subscription.
 */
export class SimulatedBleCentral implements BleCentral {
  enabled = true;
  acceptEnableRequest = true;
  /**
   * Null means that scans work. Anything else, even undefined, is emitted as the error of the
   * stream.
   */
  scanError: unknown = null;
  bondAnswer: BondAnswer = 'accept';
  /** Pairing prompts raised so far. */
  bondPrompts = 0;
  /** Every value written, in order. */
  readonly written: WrittenValue[] = [];
  /** Notifications of the latest connection of each peripheral: the first one's time and the count. */
  readonly notified = new Map<string, { first: number; count: number }>();
  private peripherals = new Map<string, SimulatedPeripheral>();
  private connections = new Map<string, Connection>();
  private scans = new Set<Subject<Peripheral>>();
  /**
   * The prompt on screen. Further operations on the same peripheral wait on its promise instead of
   * raising another prompt.
   */
  private pendingBond?: { id: string; resolve: () => void; reject: (e: unknown) => void; promise: Promise<void> };

  constructor() {
    registerSimulation('bluetooth', this);
  }

  // Test controls

  /** Puts a peripheral in range; running scans see it at once while it advertises. */
  addPeripheral(peripheral: SimulatedPeripheral): void {
    // The default comes before the spread so that a given awake wins. It is stored before
    // advertising, which looks the peripheral up by its id.
    this.peripherals.set(peripheral.id, { awake: true, ...peripheral });
    this.advertise(peripheral.id);
  }

  /**
   * A meter: `kind` "glucose" for a Glucose Profile server (options of `SimulatedGlucoseMeter`),
   * "control-bios" for the ControlBios peer. Asleep until `wake` unless `awake` is given.
   */
  addMeter(
    spec: { id: string; name?: string; awake?: boolean; bonded?: boolean } & (
      | ({ kind: 'glucose' } & GlucoseMeterOptions)
      | { kind: 'control-bios'; records: SimulatedControlBiosRecord[]; faults?: ControlBiosFaults }
    ),
  ): GattPeer {
    const peer = spec.kind === 'glucose' ? new SimulatedGlucoseMeter(spec) : new SimulatedControlBiosMeter(spec);
    this.peripherals.set(spec.id, { id: spec.id, name: spec.name, bonded: spec.bonded, awake: spec.awake ?? false, peer });
    this.advertise(spec.id);
    return peer;
  }

  /**
   * The type argument is a cast without a check, so the caller must know which kind of meter was
   * added under the id.
   */
  meter<T extends GattPeer = GattPeer>(id: string): T | undefined {
    return this.peripherals.get(id)?.peer as T | undefined;
  }

  /** The meter switches its radio on and advertises. */
  wake(id: string): void {
    const p = this.peripherals.get(id);
    if (!p) throw new Error(`No peripheral ${id}`);
    p.awake = true;
    this.advertise(id);
  }

  /** The meter goes to sleep: the link drops and it stops advertising. */
  sleep(id: string): void {
    const p = this.peripherals.get(id);
    // Put to sleep before the link drops, because dropping schedules a new advertisement, which
    // then finds the peripheral asleep and sends nothing.
    if (p) p.awake = false;
    this.dropLink(id);
  }

  /** The link to the peripheral drops (the central reports an error on `connect`). */
  dropLink(id: string): void {
    const connection = this.connections.get(id);
    if (!connection) return;
    // Closing comes before the error. The error runs the connect teardown, which must find the
    // connection gone, or the peer would be told twice.
    this.close(id, connection);
    connection.observer.error({ id, errorMessage: 'Peripheral disconnected' });
    this.advertiseSoon(id);
  }

  removePeripheral(id: string): void {
    // The link has to go first: closing finds the peer through the peripherals map in order to
    // tell it of the disconnection.
    this.dropLink(id);
    this.peripherals.delete(id);
  }

  isLinked(id: string): boolean {
    return this.connections.has(id);
  }

  writesTo(id: string): string[] {
    return this.written.filter((w) => w.id === id).map((w) => w.hex);
  }

  /** Answers a pairing prompt left open; false when none is open. */
  answerBondPrompt(accept: boolean): boolean {
    const pending = this.pendingBond;
    if (!pending) return false;
    this.pendingBond = undefined;
    if (accept) {
      const p = this.peripherals.get(pending.id);
      // Recorded before the waiting operations go on, so that later ones find the bond and raise
      // no prompt.
      if (p) p.bonded = true;
      pending.resolve();
    } else pending.reject('Pairing rejected by user');
    return true;
  }

  get bondPromptOpen(): boolean {
    return !!this.pendingBond;
  }

  get scanning(): boolean {
    return this.scans.size > 0;
  }

  // The central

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
      // Subscribed before the peripherals in range are sent, since a Subject does not replay what
      // it emitted earlier.
      const sub = scan.subscribe(observer);
      this.scans.add(scan);
      for (const p of this.peripherals.values()) if (this.advertising(p)) scan.next(this.advertisement(p));
      return () => {
        this.scans.delete(scan);
        sub.unsubscribe();
      };
    });
  }

  stopScan(): Promise<void> {
    // Completing a scan runs its teardown, which deletes it from this set during the loop; a Set
    // allows that without skipping the others.
    for (const scan of this.scans) scan.complete();
    this.scans.clear();
    return Promise.resolve();
  }

  connect(id: string): Observable<Peripheral> {
    return new Observable<Peripheral>((observer) => {
      const p = this.peripherals.get(id);
      // An unknown id, Bluetooth switched off, a sleeping peripheral and one already linked all
      // give the same error, a timer turn later, so the subscriber does not get it inside its own
      // subscribe call.
      if (!p || !this.enabled || p.awake === false || this.connections.has(id)) {
        const timer = setTimeout(() => observer.error({ id, errorMessage: 'Peripheral not found' }), 0);
        return () => clearTimeout(timer);
      }
      const connection: Connection = {
        observer,
        notifications: new Map(),
        queue: Promise.resolve(),
        link: {
          open: true,
          notify: (characteristic, bytes) => this.deliver(id, characteristic, bytes),
          drop: (outOfRange) => (outOfRange ? this.sleep(id) : this.dropLink(id)),
        },
      };
      // Entered before the peer hears of the link, because a notification it sends straight away
      // is discarded unless the connection is found here.
      this.connections.set(id, connection);
      // The counts belong to one connection, so they start again before the peer can send
      // anything.
      this.notified.delete(id);
      p.peer?.connected(connection.link);
      const timer = setTimeout(() => {
        // The peer or a test may have dropped the link before this timer fires, and a closed link
        // must not be reported as connected.
        if (connection.link.open) observer.next({ id: p.id, name: p.name, services: p.peer?.services ?? [] } as Peripheral);
      }, 0);
      return () => {
        clearTimeout(timer);
        // Comparing the object, not just the id, keeps a late teardown from closing a newer
        // connection to the same peripheral.
        if (this.connections.get(id) === connection) {
          this.close(id, connection);
          this.advertiseSoon(id);
        }
      };
    });
  }

  isConnected(id: string): Promise<void> {
    return this.connections.has(id) ? Promise.resolve() : Promise.reject('Not connected');
  }

  disconnect(id: string): Promise<void> {
    const connection = this.connections.get(id);
    if (connection) {
      this.close(id, connection);
      connection.observer.error({ id, errorMessage: 'Disconnected' });
      this.advertiseSoon(id);
    }
    return Promise.resolve();
  }

  read(id: string): Promise<ArrayBuffer> {
    return Promise.reject(`Read not supported by ${id}`);
  }

  write(id: string, service: string, characteristic: string, value: ArrayBuffer): Promise<void> {
    // Copied at once, because the operation may wait in the queue or for pairing while the caller
    // reuses its buffer.
    const bytes = new Uint8Array(value.slice(0));
    const chr = normalise(characteristic);
    return this.inOrder(id, async (connection, peer) => {
      this.checkService(peer, service);
      await this.bond(id, peer);
      // Checked again because the link can end between the answer to the prompt and this step.
      if (!connection.link.open) throw 'Not connected';
      // Recorded before the peer sees it, so a write the peer refuses by throwing is listed too,
      // although the caller gets a rejection.
      this.written.push({ id, characteristic: chr, hex: toHex(bytes) });
      peer.write(chr, bytes);
    });
  }

  startNotification(id: string, service: string, characteristic: string): Observable<ArrayBuffer> {
    const chr = normalise(characteristic);
    return new Observable<ArrayBuffer>((observer) => {
      let added = false;
      let done = false;
      this.inOrder(id, async (connection, peer) => {
        this.checkService(peer, service);
        await this.bond(id, peer);
        // The subscriber may have left while the operation waited its turn or for pairing; the
        // peer is then not subscribed at all.
        if (done) return;
        peer.subscribe(chr);
        const set = connection.notifications.get(chr) ?? new Set();
        set.add(observer);
        connection.notifications.set(chr, set);
        added = true;
      }).catch((error) => observer.error(error instanceof Error ? error.message : error));
      return () => {
        done = true;
        if (!added) return;
        // Only this observer is removed. The peer's subscription stays until stopNotification, as
        // other streams may share the characteristic.
        this.connections.get(id)?.notifications.get(chr)?.delete(observer);
      };
    });
  }

  stopNotification(id: string, _service: string, characteristic: string): Promise<void> {
    const chr = normalise(characteristic);
    const connection = this.connections.get(id);
    if (!connection) return Promise.resolve();
    const peer = this.peripherals.get(id)?.peer;
    for (const observer of connection.notifications.get(chr) ?? []) observer.complete();
    connection.notifications.delete(chr);
    peer?.unsubscribe(chr);
    return Promise.resolve();
  }

  bondedDevices(): Promise<Peripheral[]> {
    return Promise.resolve([...this.peripherals.values()].filter((p) => p.bonded).map((p) => ({ id: p.id, name: p.name })));
  }

  // Internals

  private advertising(p: SimulatedPeripheral): boolean {
    // A linked peripheral does not advertise, so a scan started during a connection does not list
    // it.
    return p.awake !== false && !this.connections.has(p.id);
  }

  private advertisement(p: SimulatedPeripheral): Peripheral {
    return { id: p.id, name: p.name, rssi: p.rssi ?? -60 };
  }

  /** A peripheral whose link ended advertises again a moment later. */
  private advertiseSoon(id: string): void {
    // The state is looked up again when the timer fires, so nothing is sent if the peripheral was
    // removed, fell asleep or was linked again meanwhile.
    setTimeout(() => this.advertise(id), 0);
  }

  private advertise(id: string): void {
    const p = this.peripherals.get(id);
    if (!p || !this.advertising(p)) return;
    for (const scan of this.scans) scan.next(this.advertisement(p));
  }

  /**
   * The order matters. The flag falls first so that queued operations reject, and the map entry
   * goes before observers are failed, since their teardowns look there. A prompt still open for
   * this peripheral is rejected, which frees the operation waiting on it. The peer is told last,
   * when nothing of the link is left.
   */
  private close(id: string, connection: Connection): void {
    connection.link.open = false;
    this.connections.delete(id);
    for (const set of connection.notifications.values()) for (const observer of set) observer.error('Peripheral disconnected');
    connection.notifications.clear();
    if (this.pendingBond?.id === id) {
      const pending = this.pendingBond;
      this.pendingBond = undefined;
      pending.reject('Peripheral disconnected');
    }
    this.peripherals.get(id)?.peer?.disconnected();
  }

  private deliver(id: string, characteristic: string, bytes: Uint8Array): void {
    const connection = this.connections.get(id);
    if (!connection) return;
    const seen = this.notified.get(id) ?? { first: performance.now(), count: 0 };
    // Counted before looking for observers, so notifications that nobody listens to are included.
    // The first time is in performance.now() milliseconds and is kept as the count rises.
    seen.count++;
    this.notified.set(id, seen);
    // The set is copied because an observer may unsubscribe while handling the value, and each one
    // gets its own buffer so that none can change another's bytes.
    for (const observer of [...(connection.notifications.get(characteristic) ?? [])]) observer.next(bytes.slice().buffer);
  }

  private checkService(peer: GattPeer, service: string): void {
    if (!peer.services.includes(normalise(service))) throw `Service ${service} not found`;
  }

  /** Runs one GATT operation after the ones before it on the same peripheral. */
  private inOrder(id: string, operation: (connection: Connection, peer: GattPeer) => Promise<void>): Promise<void> {
    const connection = this.connections.get(id);
    const peer = this.peripherals.get(id)?.peer;
    if (!connection || !peer) return Promise.reject('Not connected');
    // With writes A and B called together, B starts only once A has settled, including A's wait
    // for pairing. The link is tested when the turn comes, since it may have dropped in the queue.
    const run = connection.queue.then(() => {
      if (!connection.link.open) throw 'Not connected';
      return operation(connection, peer);
    });
    // The caller receives the failure through run, while the stored tail swallows it; otherwise
    // one refused write would fail each later operation on the connection.
    connection.queue = run.catch(() => undefined);
    return run;
  }

  private bond(id: string, peer: GattPeer): Promise<void> {
    const p = this.peripherals.get(id);
    if (!peer.needsBond || !p || p.bonded) return Promise.resolve();
    // Returned before the counter rises, so operations that meet an open prompt do not count as
    // new prompts.
    if (this.pendingBond?.id === id) return this.pendingBond.promise;
    this.bondPrompts++;
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.pendingBond = { id, resolve, reject, promise };
    // Answered in a later turn, when the operation is already waiting on the promise. With
    // "ignore" the prompt stays open until a test answers it or the link closes.
    if (this.bondAnswer !== 'ignore') setTimeout(() => this.answerBondPrompt(this.bondAnswer === 'accept'), 0);
    return promise;
  }
}
