import { Observable, Subject } from 'rxjs';
import type { NfcReader, NfcTag, NfcTagEvent } from './nfc-reader';
import { registerSimulation } from '../simulation';

/** A tag that tests bring into range; its memory answers transceive requests. */
export interface SimulatedTag extends NfcTag {
  transceive?: (request: Uint8Array) => Uint8Array;
}

/** An NFC reader without hardware: tests switch NFC on or off and touch tags to it. */
export class SimulatedNfcReader implements NfcReader {
  /** null: NFC on; otherwise the reason it is unavailable. */
  unavailableReason: string | null = null;
  private events = new Subject<NfcTagEvent>();
  private inRange: SimulatedTag | null = null;
  private connectedTag: SimulatedTag | null = null;

  constructor() {
    registerSimulation('nfc', this);
  }

  /** Brings a tag into range, as when a meter touches the phone. */
  touch(tag: SimulatedTag): void {
    this.inRange = tag;
    this.events.next({ tag: { id: [...tag.id], techTypes: [...tag.techTypes] } });
  }

  enabled(): Promise<void> {
    return this.unavailableReason === null ? Promise.resolve() : Promise.reject(this.unavailableReason);
  }

  addTagDiscoveredListener(): Observable<NfcTagEvent> {
    return this.events.asObservable();
  }

  connect(tech: string): Promise<void> {
    if (!this.inRange || !this.inRange.techTypes.includes(tech)) return Promise.reject('Tag was lost');
    this.connectedTag = this.inRange;
    return Promise.resolve();
  }

  transceive(request: ArrayBuffer | Uint8Array): Promise<ArrayBuffer> {
    const tag = this.connectedTag;
    if (!tag?.transceive) return Promise.reject('Tag was lost');
    const reply = tag.transceive(request instanceof Uint8Array ? request : new Uint8Array(request));
    return Promise.resolve(reply.slice().buffer);
  }

  close(): Promise<void> {
    this.connectedTag = null;
    return Promise.resolve();
  }
}
