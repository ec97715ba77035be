import { Injectable } from '@angular/core';
import { registerSimulation } from '../../platform/simulation';
import { BeurerGl50EvoNfcProvider } from '../beurer-gl50-evo-nfc/beurer-gl50-evo-nfc';
import { GlucomenAreoProvider } from '../glucomen-areo/glucomen-areo';
import { GlucomenAreo2KProvider } from '../glucomen-areo-2k/glucomen-areo-2k';
import { NfcMeterKey } from './nfc';
import { NfcMeterReader } from './nfc-meter-reader';

/** The reader of each NFC meter key of the profile. */
@Injectable({ providedIn: 'root' })
export class NfcMeterReaders {
  private readonly readers: Record<NfcMeterKey, NfcMeterReader>;

  constructor(
    glucomenAreoProvider: GlucomenAreoProvider,
    glucomenAreo2KProvider: GlucomenAreo2KProvider,
    beurerGl50EvoNfcProvider: BeurerGl50EvoNfcProvider,
  ) {
    this.readers = {
      glucomen_areo: glucomenAreoProvider,
      glucomen_areo_2k: glucomenAreo2KProvider,
      beurer_gl50_evo_nfc: beurerGl50EvoNfcProvider,
    };
    // Tests and the benchmark wait on the readers through `whenIdle`.
    registerSimulation('nfcMeters', this);
  }

  of(key: NfcMeterKey): NfcMeterReader {
    return this.readers[key];
  }

  /** Resolves once no reader has a read running. */
  async whenIdle(): Promise<void> {
    await Promise.all(Object.values(this.readers).map((r) => r.whenIdle()));
  }
}
