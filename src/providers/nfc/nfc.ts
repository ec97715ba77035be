import { Inject, Injectable } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { NFC_READER, NfcReader, NfcTagEvent } from '../../platform/nfc/nfc-reader';
import { HelperProvider } from '../helper/helper';
import { UserProvider } from '../user/user';
import { isMeterSetUp } from '../bluetooth/bluetooth';

export const NFCV_TECH = 'android.nfc.tech.NfcV';

/** The NFC meter keys of the profile's `app`, in routing order. */
export const NFC_METER_KEYS = ['glucomen_areo', 'glucomen_areo_2k', 'beurer_gl50_evo_nfc'] as const;

@Injectable({ providedIn: 'root' })
export class NfcProvider {
  readonly commandCode = { REQUEST_FLAGS: 0x0a, READ_SINGLE_BLOCK: 0x20, READ_MULTIPLE_BLOCK: 0x23 };
  /** The tag-listener switch; replays nothing. */
  readonly discoverNFC = new Subject<boolean>();
  tagDiscoverSubscription?: Subscription;
  alertMessageWrongDevice?: HTMLIonAlertElement;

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
    return this.reader.connect(tech, timeout);
  }

  transceive(request: ArrayBuffer | Uint8Array): Promise<ArrayBuffer> {
    return this.reader.transceive(request);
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

  stopNFCListener(): void {
    if (!this.tagDiscoverSubscription) return;
    this.tagDiscoverSubscription.unsubscribe();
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
