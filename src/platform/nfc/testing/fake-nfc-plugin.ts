// A fake of the Cordova NFC plugin, written from its www/phonegap-nfc.js: tags are dispatched
// as document "tag" events, ids are Java's signed bytes, and a tag in the field is a simulated
// ISO 15693 transponder answering raw frames.
import type { NfcPlugin, NfcPluginTagEvent } from '../native-nfc-reader';
import { TagFaults, answerRequest } from '../simulated-iso15693-tag';
import { BuiltTag, TagDescription, buildTag } from '../simulated-meter-tags';

type Fail = (reason: unknown) => void;

const signed = (b: number) => (b > 127 ? b - 256 : b);

export class FakeNfcPlugin implements NfcPlugin {
  /** What `enabled` fails with ("NO_NFC", "NFC_DISABLED"), or null while NFC is on. */
  status: string | null = null;
  /** Transceive calls that never settle. */
  hangTransceive = false;
  /** The tag stops answering after this many replies. */
  silentAfterReplies?: number;
  /** Every call, in order: method and, for transceive, the request as hex. */
  readonly calls: string[] = [];
  private discovered: (BuiltTag & { faults: TagFaults }) | null = null;
  private replies = 0;
  private inField = false;
  private connected: (BuiltTag & { faults: TagFaults }) | null = null;
  private registered = 0;

  /** Listeners registered at the native side (registerTag minus removeTag). */
  get registrations(): number {
    return this.registered;
  }

  /** A tag enters the field: the plugin dispatches its document event. */
  touch(description: TagDescription): BuiltTag {
    const tag = { ...buildTag(description), faults: description.faults ?? {} };
    this.discovered = tag;
    this.replies = 0;
    this.inField = true;
    this.connected = null;
    if (this.registered > 0) {
      const event = document.createEvent('Events') as NfcPluginTagEvent;
      event.initEvent('tag');
      (event as { tag: unknown }).tag = { id: tag.id.map(signed), techTypes: [...tag.techTypes] };
      document.dispatchEvent(event);
    }
    return tag;
  }

  remove(): void {
    this.inField = false;
  }

  enabled(win: (status: unknown) => void, fail: Fail): void {
    this.calls.push('enabled');
    setTimeout(() => (this.status === null ? win('NFC_OK') : fail(this.status)), 0);
  }

  addTagDiscoveredListener(callback: (event: NfcPluginTagEvent) => void, win?: () => void, fail?: Fail): void {
    this.calls.push('addTagDiscoveredListener');
    document.addEventListener('tag', callback as EventListener, false);
    if (this.status !== null) return void setTimeout(() => fail?.(this.status), 0);
    this.registered++;
    setTimeout(() => win?.(), 0);
  }

  removeTagDiscoveredListener(callback: (event: NfcPluginTagEvent) => void, win?: () => void): void {
    this.calls.push('removeTagDiscoveredListener');
    document.removeEventListener('tag', callback as EventListener, false);
    this.registered = Math.max(0, this.registered - 1);
    setTimeout(() => win?.(), 0);
  }

  connect(tech: string, timeout?: number): Promise<unknown> {
    this.calls.push(`connect ${tech}${timeout === undefined ? '' : ' ' + timeout}`);
    const tag = this.discovered;
    if (!tag || !this.inField) return Promise.reject('Tag was lost');
    if (!tag.techTypes.includes(tech)) return Promise.reject(`${tech} is not supported by this tag`);
    this.connected = tag;
    return Promise.resolve();
  }

  /** As the plugin: an ArrayBuffer is sent whole, a typed array by its whole underlying buffer. */
  transceive(data: ArrayBuffer | string | Uint8Array): Promise<ArrayBuffer> {
    const buffer = data instanceof Uint8Array ? data.buffer : data;
    if (!(buffer instanceof ArrayBuffer)) return Promise.reject('Expecting an ArrayBuffer or String');
    const request = new Uint8Array(buffer.slice(0));
    this.calls.push(`transceive ${Array.from(request, (b) => b.toString(16).padStart(2, '0')).join('')}`);
    const tag = this.connected;
    if (this.hangTransceive || (this.silentAfterReplies !== undefined && this.replies >= this.silentAfterReplies)) return new Promise(() => undefined);
    if (!tag || !this.inField || !tag.memory) return Promise.reject('Tag was lost');
    const reply = answerRequest(tag.memory, tag.id, request, tag.faults);
    this.replies++;
    // A tag that stays silent leaves the call to the reader's own time limit.
    if (reply === null) return new Promise(() => undefined);
    return new Promise((resolve) => setTimeout(() => resolve(reply.slice().buffer as ArrayBuffer), 0));
  }

  close(): Promise<unknown> {
    this.calls.push('close');
    if (!this.connected) return Promise.reject('No tag connected');
    this.connected = null;
    return Promise.resolve();
  }
}
