// Simulated meters for the simulated central. Each encodes its records itself, from the
// Bluetooth Glucose Profile and the ControlBios frame layout, so that the app's own parsing is
// what reads them.

/** What a meter sees of its link to the central. */
export interface PeerLink {
  notify(characteristic: string, bytes: Uint8Array): void;
  /** The link ends; with `outOfRange` the meter also stops advertising until it wakes again. */
  drop(outOfRange?: boolean): void;
  readonly open: boolean;
}

/** A GATT server the simulated central talks to. */
export interface GattPeer {
  readonly services: string[];
  readonly needsBond: boolean;
  connected(link: PeerLink): void;
  disconnected(): void;
  /** Throws to refuse the subscription. */
  subscribe(characteristic: string): void;
  unsubscribe(characteristic: string): void;
  /** Throws to refuse the write. */
  write(characteristic: string, bytes: Uint8Array): void;
}

/** One stored reading of a simulated Glucose Profile meter. */
export interface SimulatedGlucoseRecord {
  sequence?: number;
  /** Local base time "YYYY-MM-DDTHH:MM:SS". */
  time: string;
  /** Time offset in minutes; left out when absent. */
  offset?: number;
  mgdl?: number;
  mmol?: number;
  /** Type nibble (default 1 capillary whole blood) and location nibble (default 1 finger). */
  type?: number;
  location?: number;
  status?: number;
  /** Context meal value 1..5; no context when absent. */
  meal?: number;
  carbs?: number;
  extendedFlags?: boolean;
  /** The measurement's bytes as hex, sent instead of the encoded record. */
  raw?: string;
}

export interface GlucoseMeterFaults {
  /** The meter goes out of range after this many records were sent. */
  dropAfter?: number;
  /** The meter stops answering after this many records (or at once with 0). */
  silentAfter?: number;
  /** Response code sent for a request op code instead of its normal answer, e.g. {1: 8}. */
  errorCode?: Record<number, number>;
  /** A subscription to this characteristic fails. */
  failSubscription?: string;
}

export type GlucoseMeterVariant = 'guide' | 'instant' | 'beurer' | 'contour';

export interface GlucoseMeterOptions {
  variant: GlucoseMeterVariant;
  records: SimulatedGlucoseRecord[];
  /** Answers the null request 00 00 with 06 00 00 02. */
  strict?: boolean;
  needsBond?: boolean;
  faults?: GlucoseMeterFaults;
  /** Time between two records of a transfer (a slow meter); without it each comes in the next task. */
  recordIntervalMs?: number;
}

const hex = (text: string) => Uint8Array.from((text.match(/[0-9a-f]{2}/gi) ?? []).map((h) => parseInt(h, 16)));

const le16 = (v: number) => [v & 0xff, (v >> 8) & 0xff];

/** An SFLOAT of a mantissa and a decimal exponent. */
function sfloat(mantissa: number, exponent: number): number[] {
  const raw = ((exponent & 0x0f) << 12) | (mantissa & 0x0fff);
  return le16(raw);
}

/** The Glucose Measurement bytes of a record as the meter's variant writes them. */
export function encodeMeasurement(record: SimulatedGlucoseRecord, sequence: number, variant: GlucoseMeterVariant): Uint8Array {
  if (record.raw) return hex(record.raw);
  const [date, clock] = record.time.split('T');
  const [year, month, day] = date.split('-').map(Number);
  const [hours, minutes, seconds] = (clock ?? '00:00:00').split(':').map(Number);
  const mmol = record.mmol !== undefined;
  // The Beurer announces a time offset it does not send.
  const offsetFlag = record.offset !== undefined || variant === 'beurer';
  const sendOffset = record.offset !== undefined && variant !== 'beurer';
  const hasContext = record.meal !== undefined && variant !== 'instant';
  let flags = 0x02;
  if (offsetFlag) flags |= 0x01;
  if (mmol) flags |= 0x04;
  if (record.status !== undefined) flags |= 0x08;
  if (hasContext) flags |= 0x10;
  const bytes = [flags, ...le16(sequence), ...le16(year), month, day, hours, minutes, seconds ?? 0];
  if (sendOffset) bytes.push(...le16(record.offset!));
  bytes.push(...(mmol ? sfloat(Math.round(record.mmol! * 10), -4) : sfloat(Math.round(record.mgdl ?? 0), -5)));
  bytes.push(((record.location ?? 1) << 4) | (record.type ?? 1));
  if (record.status !== undefined) bytes.push(...le16(record.status));
  return Uint8Array.from(bytes);
}

export function encodeContext(record: SimulatedGlucoseRecord, sequence: number): Uint8Array {
  let flags = 0x02;
  if (record.carbs !== undefined) flags |= 0x01;
  if (record.extendedFlags) flags |= 0x80;
  const bytes = [flags, ...le16(sequence)];
  if (record.extendedFlags) bytes.push(0);
  if (record.carbs !== undefined) bytes.push(1, ...sfloat(Math.round(record.carbs), -3));
  bytes.push(record.meal!);
  return Uint8Array.from(bytes);
}

/** Hands notifications on one at a time, each in a task of its own, without timer clamping. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A Glucose Profile server (service 1808) with the behaviours of its model. */
export class SimulatedGlucoseMeter implements GattPeer {
  readonly services = ['1808'];
  readonly needsBond: boolean;
  readonly variant: GlucoseMeterVariant;
  records: SimulatedGlucoseRecord[];
  strict: boolean;
  faults: GlucoseMeterFaults;
  recordIntervalMs?: number;
  /** Records sent in the whole life of the meter. */
  sent = 0;
  private link?: PeerLink;
  private subscribed = new Set<string>();
  private aborted = false;
  private sentThisLink = 0;

  constructor(options: GlucoseMeterOptions) {
    this.variant = options.variant;
    this.records = options.records;
    this.strict = !!options.strict;
    this.needsBond = options.needsBond ?? (options.variant === 'guide' || options.variant === 'instant' || options.variant === 'beurer');
    this.faults = options.faults ?? {};
    this.recordIntervalMs = options.recordIntervalMs;
  }

  private get characteristics(): string[] {
    return this.variant === 'instant' ? ['2a18', '2a51', '2a52'] : ['2a18', '2a34', '2a51', '2a52'];
  }

  connected(link: PeerLink): void {
    this.link = link;
    this.subscribed.clear();
    this.sentThisLink = 0;
  }

  disconnected(): void {
    this.link = undefined;
    this.subscribed.clear();
  }

  subscribe(characteristic: string): void {
    if (!this.characteristics.includes(characteristic) || characteristic === '2a51') throw new Error(`No notifications on ${characteristic}`);
    if (this.faults.failSubscription === characteristic) throw new Error(`Subscription to ${characteristic} failed`);
    this.subscribed.add(characteristic);
  }

  unsubscribe(characteristic: string): void {
    this.subscribed.delete(characteristic);
  }

  write(characteristic: string, bytes: Uint8Array): void {
    if (characteristic !== '2a52') throw new Error(`Write not permitted on ${characteristic}`);
    if (!this.subscribed.has('2a52') && !(bytes[0] === 0 && bytes[1] === 0)) {
      throw new Error('Client characteristic configuration improperly configured');
    }
    const [op, operator] = bytes;
    const error = this.faults.errorCode?.[op];
    if (error !== undefined) return this.respond(op, error);
    if (op === 0 && operator === 0 && bytes.length === 2) {
      if (this.strict) this.respond(0, 2);
      return;
    }
    if (op === 4 && operator === 1) {
      this.indicate([5, 0, ...le16(this.records.length)]);
      return;
    }
    if (op === 1 && operator === 1 && bytes.length === 2) return void this.sendRecords(0);
    if (op === 1 && operator === 3 && bytes[2] === 1 && bytes.length === 5) return void this.sendRecords(bytes[3] | (bytes[4] << 8));
    if (op === 3 && operator === 0) {
      this.aborted = true;
      this.respond(3, 1);
      return;
    }
    this.respond(op, op === 1 || op === 4 ? 3 : 2);
  }

  private sequenceOf(index: number): number {
    return this.records[index].sequence ?? index + 1;
  }

  private respond(op: number, code: number): void {
    this.indicate([6, 0, op, code]);
  }

  private indicate(bytes: number[]): void {
    const link = this.link;
    nextTask().then(() => {
      if (link?.open && this.subscribed.has('2a52')) link.notify('2a52', Uint8Array.from(bytes));
    });
  }

  private async sendRecords(fromSequence: number): Promise<void> {
    const link = this.link;
    this.aborted = false;
    const chosen = this.records.map((r, i) => ({ r, seq: this.sequenceOf(i) })).filter((x) => x.seq >= fromSequence);
    for (const { r, seq } of chosen) {
      await (this.recordIntervalMs ? new Promise((resolve) => setTimeout(resolve, this.recordIntervalMs)) : nextTask());
      if (!link?.open || this.aborted) return;
      if (this.faults.silentAfter !== undefined && this.sentThisLink >= this.faults.silentAfter) return;
      if (this.faults.dropAfter !== undefined && this.sentThisLink >= this.faults.dropAfter) {
        link.drop(true);
        return;
      }
      if (this.subscribed.has('2a18')) link.notify('2a18', encodeMeasurement(r, seq, this.variant));
      if (r.meal !== undefined && this.subscribed.has('2a34') && this.variant !== 'instant') link.notify('2a34', encodeContext(r, seq));
      this.sentThisLink++;
      this.sent++;
    }
    if (this.faults.silentAfter !== undefined && this.sentThisLink >= this.faults.silentAfter) return;
    this.respond(1, chosen.length ? 1 : 6);
  }
}

/** One stored reading of the simulated ControlBios meter. */
export interface SimulatedControlBiosRecord {
  /** Local time "YYYY-MM-DDTHH:MM" (the meter keeps no seconds). */
  time: string;
  mgdl: number;
  /** 0x40 before a meal, 0x80 after. */
  mealBits?: number;
}

export interface ControlBiosFaults {
  dropAfter?: number;
  silentAfter?: number;
  /** Replies to these result indices carry a wrong checksum, this many times each. */
  badChecksum?: Record<number, number>;
  /** Replies to these result indices end with the phone's marker 0xA3. */
  phoneEndMarker?: Record<number, number>;
}

export class SimulatedControlBiosMeter implements GattPeer {
  static readonly SERVICE = '00001523-1212-efde-1523-785feabcd123';
  static readonly CHARACTERISTIC = '00001524-1212-efde-1523-785feabcd123';
  readonly services = [SimulatedControlBiosMeter.SERVICE];
  readonly needsBond = false;
  records: SimulatedControlBiosRecord[];
  faults: ControlBiosFaults;
  private link?: PeerLink;
  private subscribed = false;
  private results = 0;

  constructor(options: { records: SimulatedControlBiosRecord[]; faults?: ControlBiosFaults }) {
    this.records = options.records;
    this.faults = options.faults ?? {};
  }

  connected(link: PeerLink): void {
    this.link = link;
    this.results = 0;
  }

  disconnected(): void {
    this.link = undefined;
    this.subscribed = false;
  }

  subscribe(characteristic: string): void {
    if (characteristic !== SimulatedControlBiosMeter.CHARACTERISTIC) throw new Error(`No notifications on ${characteristic}`);
    this.subscribed = true;
  }

  unsubscribe(): void {
    this.subscribed = false;
  }

  write(characteristic: string, frame: Uint8Array): void {
    if (characteristic !== SimulatedControlBiosMeter.CHARACTERISTIC) throw new Error(`Write not permitted on ${characteristic}`);
    let sum = 0;
    for (let i = 0; i < 7; i++) sum += frame[i];
    // A frame the meter does not understand goes unanswered.
    if (frame.length !== 8 || frame[0] !== 0x51 || frame[6] !== 0xa3 || frame[7] !== (sum & 0xff)) return;
    const command = frame[1];
    const index = frame[2] | (frame[3] << 8);
    if (command === 0x2b) return this.reply(command, le16(this.records.length).concat(0, 0));
    const record = this.records[index];
    if (!record) return;
    if (command === 0x25) {
      const [date, clock] = record.time.split('T');
      const [y, m, d] = date.split('-').map(Number);
      const [hh, mm] = clock.split(':').map(Number);
      const word = ((y - 2000) << 9) | (m << 5) | d;
      return this.reply(command, [...le16(word), mm, hh]);
    }
    if (command === 0x26) {
      const sent = this.results;
      if (this.faults.silentAfter !== undefined && sent >= this.faults.silentAfter) return;
      if (this.faults.dropAfter !== undefined && sent >= this.faults.dropAfter) {
        this.link?.drop(true);
        return;
      }
      const fault = this.takeFault(index);
      this.results++;
      return this.reply(command, [...le16(record.mgdl), 0, record.mealBits ?? 0], fault);
    }
  }

  private takeFault(index: number): 'checksum' | 'marker' | undefined {
    for (const [name, table] of [['checksum', this.faults.badChecksum], ['marker', this.faults.phoneEndMarker]] as const) {
      if (table && table[index] > 0) {
        table[index]--;
        return name;
      }
    }
    return undefined;
  }

  private reply(command: number, data: number[], fault?: 'checksum' | 'marker'): void {
    const frame = [0x51, command, ...data.slice(0, 4), fault === 'marker' ? 0xa3 : 0xa5, 0];
    let sum = 0;
    for (let i = 0; i < 7; i++) sum += frame[i];
    frame[7] = (sum + (fault === 'checksum' ? 1 : 0)) & 0xff;
    const link = this.link;
    nextTask().then(() => {
      if (link?.open && this.subscribed) link.notify(SimulatedControlBiosMeter.CHARACTERISTIC, Uint8Array.from(frame));
    });
  }
}
