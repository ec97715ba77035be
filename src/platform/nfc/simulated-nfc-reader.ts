import { Observable, Subject } from 'rxjs';
import type { NfcReader, NfcTagEvent } from './nfc-reader';
import { registerSimulation } from '../simulation';
import { Iso15693Memory, TagFaults, answerRequest } from './simulated-iso15693-tag';
import { BuiltTag, NFCV, TagDescription, buildTag } from './simulated-meter-tags';

/** One exchange with a tag: the request and the reply as hex text (null: no reply). */
export interface NfcLogEntry {
  request: string;
  reply: string | null;
  /** Why no reply came, when none did. */
  error?: string;
}

interface TagInField extends BuiltTag {
  faults: TagFaults;
  replies: number;
}

const hex = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const LOST = 'Tag was lost';

/**
 * An NFC reader without hardware. Tests (and `window.vanteloSimulation.nfc`) switch NFC off
 * with `unavailableReason`, bring tags into the field with `touch` and take them away with
 * `remove`. Requests to a tag are answered one at a time, in the order sent.
 */
export class SimulatedNfcReader implements NfcReader {
  /** null: NFC on; otherwise the reason it is unavailable (off, or no NFC at all). */
  unavailableReason: string | null = null;
  /** Every request sent to a tag, with its reply. */
  readonly log: NfcLogEntry[] = [];
  private events = new Subject<NfcTagEvent>();
  private inField: TagInField | null = null;
  private connected: TagInField | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** Requests left unanswered by a silent tag; they fail once that tag leaves the field. */
  private unanswered: (() => void)[] = [];

  constructor() {
    registerSimulation('nfc', this);
  }

  /** Brings the described tag into the field, as when a meter touches the phone. */
  touch(description: TagDescription): void {
    const tag: TagInField = { ...buildTag(description), faults: { ...(description.faults ?? {}) }, replies: 0 };
    this.inField = tag;
    this.connected = null;
    this.fieldChanged();
    if (this.unavailableReason !== null) return;
    this.events.next({ tag: { id: [...tag.id], techTypes: [...tag.techTypes] } });
  }

  /** Takes the tag out of the field. */
  remove(): void {
    this.inField = null;
    this.connected = null;
    this.fieldChanged();
  }

  private fieldChanged(): void {
    this.unanswered.splice(0).forEach((fail) => fail());
  }

  /** The memory of the tag in the field, for tests that change it between touches. */
  memory(): Iso15693Memory | null {
    return this.inField?.memory ?? null;
  }

  clearLog(): void {
    this.log.length = 0;
  }

  enabled(): Promise<void> {
    return this.unavailableReason === null ? Promise.resolve() : Promise.reject(this.unavailableReason);
  }

  addTagDiscoveredListener(): Observable<NfcTagEvent> {
    return this.events.asObservable();
  }

  connect(tech: string): Promise<void> {
    const tag = this.inField;
    if (!tag) return Promise.reject(LOST);
    if (!tag.techTypes.includes(tech)) return Promise.reject(`${tech} is not supported by this tag`);
    this.connected = tag;
    return Promise.resolve();
  }

  transceive(request: ArrayBuffer | Uint8Array): Promise<ArrayBuffer> {
    const bytes = request instanceof Uint8Array ? request.slice() : new Uint8Array(request.slice(0));
    const turn = this.queue.then(() => this.answer(bytes));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async answer(request: Uint8Array): Promise<ArrayBuffer> {
    const tag = this.connected;
    const entry: NfcLogEntry = { request: hex(request), reply: null };
    this.log.push(entry);
    const fail = (why: string) => {
      entry.error = why;
      return Promise.reject(why);
    };
    if (!tag || tag !== this.inField || !tag.memory || !tag.techTypes.includes(NFCV)) return fail(LOST);
    const { faults } = tag;
    if (faults.lostAfterReplies !== undefined && tag.replies >= faults.lostAfterReplies) {
      this.remove();
      return fail(LOST);
    }
    if (faults.silentAfterReplies !== undefined && tag.replies >= faults.silentAfterReplies) {
      await new Promise<void>((resolve) => this.unanswered.push(resolve));
      return fail(LOST);
    }
    if (faults.delayMs) await new Promise((resolve) => setTimeout(resolve, faults.delayMs));
    if (tag !== this.inField) return fail(LOST);
    const reply = answerRequest(tag.memory, tag.id, request, faults);
    // A tag that stays silent leaves the reader waiting until its own time limit.
    if (reply === null) return fail('Transceive timed out');
    tag.replies++;
    entry.reply = hex(reply);
    return reply.slice().buffer;
  }

  close(): Promise<void> {
    this.connected = null;
    return Promise.resolve();
  }
}
