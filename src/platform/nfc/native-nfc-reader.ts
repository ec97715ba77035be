import type { Observable, Subscriber, TeardownLogic } from 'rxjs';
import type { NfcReader, NfcTagEvent } from './nfc-reader';

/** A tag as the Android plugin reports it: `id` holds Java's signed bytes (-128..127). */
export interface NfcPluginTag {
  id: number[];
  techTypes: string[];
}

/** The document event the plugin dispatches for a discovered tag. */
export interface NfcPluginTagEvent extends Event {
  tag: NfcPluginTag;
}

type Fail = (reason: unknown) => void;

/**
 * The Cordova NFC plugin (`window.NfcPlugin`) as its JavaScript defines it: the listeners and
 * the enabled test take callbacks; connect, transceive and close answer promises.
 */
export interface NfcPlugin {
  enabled(win: (status: unknown) => void, fail: Fail): void;
  addTagDiscoveredListener(callback: (event: NfcPluginTagEvent) => void, win?: () => void, fail?: Fail): void;
  removeTagDiscoveredListener(callback: (event: NfcPluginTagEvent) => void, win?: () => void, fail?: Fail): void;
  /** Connects the last discovered tag; NfcV has no time-out of its own, so `timeout` is ignored. */
  connect(tech: string, timeout?: number): Promise<unknown>;
  transceive(data: ArrayBuffer | string): Promise<ArrayBuffer>;
  close(): Promise<unknown>;
}

/** The plugin, when the app runs with it. */
export function nfcPlugin(): NfcPlugin | undefined {
  return (globalThis as { NfcPlugin?: NfcPlugin }).NfcPlugin;
}

/** Makes a stream of the app's rxjs, so that the binding imports only types. */
export type NewObservable = <T>(subscribe: (subscriber: Subscriber<T>) => TeardownLogic) => Observable<T>;

export interface NfcTimeLimits {
  enabled: number;
  connect: number;
  transceive: number;
  close: number;
}

export const NFC_TIME_LIMITS: NfcTimeLimits = { enabled: 5000, connect: 3000, transceive: 3000, close: 3000 };

function withLimit<T>(promise: Promise<T>, ms: number, why: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(why), ms)));
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Exactly the bytes of the request, in a buffer of their own (a view's buffer may hold more). */
function ownBuffer(request: ArrayBuffer | Uint8Array): ArrayBuffer {
  return request instanceof Uint8Array ? (request.slice().buffer as ArrayBuffer) : request.slice(0);
}

function replyBuffer(reply: unknown): ArrayBuffer {
  if (reply instanceof ArrayBuffer) return reply;
  if (ArrayBuffer.isView(reply)) return reply.buffer.slice(reply.byteOffset, reply.byteOffset + reply.byteLength) as ArrayBuffer;
  throw 'Unexpected transceive reply';
}

/**
 * The ISO 15693 reader over the Cordova NFC plugin (Android). One plugin listener serves every
 * subscriber. Requests go to the tag one at a time, each with its own time limit, since the
 * plugin applies none to NfcV.
 */
export class NativeNfcReader implements NfcReader {
  private listeners = new Set<Subscriber<NfcTagEvent>>();
  private readonly onTag = (event: NfcPluginTagEvent) => {
    const tag = event.tag;
    if (!tag) return;
    const copy: NfcTagEvent = { tag: { id: [...(tag.id ?? [])], techTypes: [...(tag.techTypes ?? [])] } };
    for (const listener of [...this.listeners]) listener.next(copy);
  };
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: NfcPlugin,
    private readonly newObservable: NewObservable,
    private readonly limits: NfcTimeLimits = NFC_TIME_LIMITS,
  ) {}

  enabled(): Promise<void> {
    const answer = new Promise<void>((resolve, reject) => this.plugin.enabled(() => resolve(), reject));
    return withLimit(answer, this.limits.enabled, 'NFC did not answer');
  }

  addTagDiscoveredListener(): Observable<NfcTagEvent> {
    return this.newObservable<NfcTagEvent>((subscriber) => {
      const first = this.listeners.size === 0;
      this.listeners.add(subscriber);
      if (first) {
        this.plugin.addTagDiscoveredListener(this.onTag, undefined, (reason) => {
          console.log('error attaching listener: ', reason);
          const failed = [...this.listeners];
          this.listeners.clear();
          for (const listener of failed) listener.error(reason);
        });
      }
      return () => {
        if (!this.listeners.delete(subscriber) || this.listeners.size > 0) return;
        this.plugin.removeTagDiscoveredListener(this.onTag, undefined, (reason) => console.log('removeTagDiscoveredListener failed', reason));
      };
    });
  }

  connect(tech: string, timeout?: number): Promise<void> {
    return withLimit(Promise.resolve().then(() => this.plugin.connect(tech, timeout)), this.limits.connect, 'Connect timed out').then(() => undefined);
  }

  transceive(request: ArrayBuffer | Uint8Array): Promise<ArrayBuffer> {
    const data = ownBuffer(request);
    const turn = this.queue.then(() =>
      withLimit(Promise.resolve().then(() => this.plugin.transceive(data)), this.limits.transceive, 'Transceive timed out').then(replyBuffer),
    );
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  close(): Promise<void> {
    return withLimit(Promise.resolve().then(() => this.plugin.close()), this.limits.close, 'Close timed out').then(() => undefined);
  }
}

/** The reader of a phone build without the NFC plugin (iOS): NFC is absent. */
export class AbsentNfcReader implements NfcReader {
  constructor(private readonly newObservable: NewObservable) {}

  enabled(): Promise<void> {
    return Promise.reject('NO_NFC');
  }

  addTagDiscoveredListener(): Observable<NfcTagEvent> {
    return this.newObservable<NfcTagEvent>(() => undefined);
  }

  connect(): Promise<void> {
    return Promise.reject('NO_NFC');
  }

  transceive(): Promise<ArrayBuffer> {
    return Promise.reject('NO_NFC');
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
