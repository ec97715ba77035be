import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { SimulatedNfcReader } from './simulated-nfc-reader';

export interface NfcTag {
  id: number[];
  techTypes: string[];
}

export interface NfcTagEvent {
  tag: NfcTag;
}

/** An NFC reader with raw ISO 15693 access. */
export interface NfcReader {
  enabled(): Promise<void>;
  addTagDiscoveredListener(): Observable<NfcTagEvent>;
  connect(tech: string, timeout?: number): Promise<void>;
  transceive(request: ArrayBuffer | Uint8Array): Promise<ArrayBuffer>;
  close(): Promise<void>;
}

export const NFC_READER = new InjectionToken<NfcReader>('NfcReader', {
  providedIn: 'root',
  factory: () => new SimulatedNfcReader(),
});
