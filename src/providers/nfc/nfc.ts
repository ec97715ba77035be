import { Inject, Injectable } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { NFC_READER, NfcReader, NfcTagEvent } from '../../platform/nfc/nfc-reader';
import { HelperProvider } from '../helper/helper';
import { UserProvider } from '../user/user';
import { isMeterSetUp } from '../bluetooth/bluetooth';

export const NFCV_TECH = 'android.nfc.tech.NfcV';

/** The NFC meter keys of the profile's `app`, in routing order. */
export const NFC_METER_KEYS = ['glucomen_areo', 'glucomen_areo_2k', 'beurer_gl50_evo_nfc'] as const;

export type NfcMeterKey = (typeof NFC_METER_KEYS)[number];

/** Time limit of one `connect` or `transceive`, in milliseconds; a request's starts when the tag gets it. */
export const NFC_REQUEST_TIME_LIMIT_MS = 5000;

/** Rejects with `label` when `promise` has not settled within `ms`. */
function withTimeLimit<T>(promise: Promise<T>, ms: number, label: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** A request that waits for the tag to be free. */
interface QueuedRequest {
  request: ArrayBuffer | Uint8Array;
  resolve(reply: ArrayBuffer): void;
  reject(reason: unknown): void;
}

/** A request given up without being sent, because the one before it failed. */
export class TagGoneError extends Error {
  constructor(override readonly cause: unknown) {
    super(`not sent: an earlier request failed (${cause instanceof Error ? cause.message : String(cause)})`);
    this.name = 'TagGoneError';
  }
}

@Injectable({ providedIn: 'root' })
export class NfcProvider {
  readonly commandCode = { REQUEST_FLAGS: 0x0a, READ_SINGLE_BLOCK: 0x20, READ_MULTIPLE_BLOCK: 0x23 };
  /** The tag-listener switch; replays nothing. */
  readonly discoverNFC = new Subject<boolean>();
  tagDiscoverSubscription?: Subscription;
  alertMessageWrongDevice?: HTMLIonAlertElement;
  requestTimeLimitMs = NFC_REQUEST_TIME_LIMIT_MS;
  /** Meter reads now running; the tag is closed only once none is. */
  private runningReads = 0;
  private closeWhenIdle = false;
  /** Requests not yet handed to the tag, in the order asked; the tag answers one at a time. */
  private waiting: QueuedRequest[] = [];
  private sending = false;

  constructor(
    @Inject(NFC_READER) private reader: NfcReader,
    private userProvider: UserProvider,
    private helperProvider: HelperProvider,
  ) {}

  discoveringState(): Observable<boolean> {
    return this.discoverNFC.asObservable();
  }

  tagDiscover(): Observable<NfcTagEvent> {
    const events = this.reader.addTagDiscoveredListener();
    console.log('successfully attached listener');
    return events;
  }

  enabled(): Promise<void> {
    return this.reader.enabled();
  }

  connect(tech: string, timeout?: number): Promise<void> {
    return withTimeLimit(this.reader.connect(tech, timeout), this.requestTimeLimitMs, 'connect');
  }

  /**
   * Sends a raw request once the ones asked before it have been answered; its time limit starts
   * when it is handed to the tag. When a request fails (timed out, tag gone), the ones still
   * waiting fail at once with `TagGoneError`.
   */
  transceive(request: ArrayBuffer | Uint8Array): Promise<ArrayBuffer> {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      this.waiting.push({ request, resolve, reject });
      this._sendNext();
    });
  }

  private _sendNext(): void {
    if (this.sending) return;
    const next = this.waiting.shift();
    if (!next) return;
    this.sending = true;
    // A reader that throws instead of rejecting must not hold the queue.
    const sent = new Promise<ArrayBuffer>((resolve) => resolve(this.reader.transceive(next.request)));
    withTimeLimit(sent, this.requestTimeLimitMs, 'transceive').then(
      (reply) => {
        this.sending = false;
        next.resolve(reply);
        this._sendNext();
      },
      (error) => {
        this.sending = false;
        const givenUp = this.waiting.splice(0);
        next.reject(error);
        for (const request of givenUp) request.reject(new TagGoneError(error));
      },
    );
  }

  close(): Promise<void> {
    return this.reader.close();
  }

  bytesToHexString(bytes: ArrayLike<number>): string {
    return Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0')).join('');
  }

  nfcvChipExistsInTechTypes(techTypes: string[]): boolean {
    if (techTypes.includes(NFCV_TECH)) return true;
    console.log('NfcV does not exits');
    this.helperProvider.showToast('NFC_WRONG_TECH_TYPE');
    return false;
  }

  /** Ends the listener in force; the tag is closed now, or when the last running read ends. */
  stopNFCListener(): void {
    if (!this.tagDiscoverSubscription) return;
    this.tagDiscoverSubscription.unsubscribe();
    if (this.runningReads > 0) {
      this.closeWhenIdle = true;
      return;
    }
    this._closeTag();
  }

  /** A meter read starts: closing the tag waits for it. */
  readStarted(): void {
    this.runningReads++;
  }

  /** A meter read has ended, with every request and store settled. */
  readEnded(): void {
    this.runningReads = Math.max(0, this.runningReads - 1);
    if (this.runningReads === 0 && this.closeWhenIdle) {
      this.closeWhenIdle = false;
      this._closeTag();
    }
  }

  private _closeTag(): void {
    this.close().catch((err) => console.log('close failed', err));
  }

  enableDiscoverNFC(): void {
    const app = this.userProvider.profile?.app as Record<string, any> | undefined;
    if (app && NFC_METER_KEYS.some((key) => isMeterSetUp(app[key]))) this.discoverNFC.next(true);
  }

  handleNfcNotEnabled(reason: unknown): void {
    console.log('handleNfcNotEnabled error: ', reason);
    this.helperProvider.showToast('NFC_DEVICE_NOT_ENABLED');
  }
}
