import { NFCV_TECH, NfcProvider } from './nfc';
import { GlucometerImportProvider } from '../glucometer/glucometer-import';
import { HelperProvider } from '../helper/helper';
import { GlucoseRecord } from '../records/health-record';

/** The toast of a failed step of a meter read. */
export const NFC_READ_FAILED = 'NFC_METER_READ_FAILED';

/**
 * Stores a read's readings in one parallel batch once its chunk reads have ended (the browser
 * database writes its whole image after each batch of statements). Failures have been shown.
 */
export async function storeReadings(importer: GlucometerImportProvider, records: GlucoseRecord[]): Promise<void> {
  try {
    await importer.startRun().storeAll(records, 'parallel');
  } catch (error) {
    console.log('Readings could not all be stored', error);
  }
}

/**
 * What a touch showed about the tag: whether it is this reader's meter and, for a tag that is
 * not, whether the reader already told the user why.
 */
export interface TagRecognition {
  meter: boolean;
  reported: boolean;
}

/** One read of a touched tag. */
export class NfcRun {
  reported = false;
  /** Toasts shown in this run: a failing tag fails every request still waiting at once. */
  readonly shown = new Set<string>();
  private decided = false;
  private resolveRecognition!: (r: TagRecognition) => void;
  readonly recognition = new Promise<TagRecognition>((resolve) => (this.resolveRecognition = resolve));

  /** Settles the recognition once; later calls change nothing. */
  recognise(meter: boolean): void {
    if (this.decided) return;
    this.decided = true;
    this.resolveRecognition({ meter, reported: this.reported });
  }

  /** The run has ended: a tag still undecided was not this meter. */
  end(): void {
    this.recognise(false);
  }
}

/**
 * Shared frame of the NFC meter readers: one run at a time (a touch during a run gets that
 * run's recognition and starts nothing), the run counted by the NFC service so that the tag
 * is not closed under it, and toasts that mark the run as reported.
 */
export abstract class NfcMeterReader {
  readonly techType = NFCV_TECH;
  private current?: { run: NfcRun; done: Promise<void> };

  protected constructor(
    protected nfcProvider: NfcProvider,
    protected helperProvider: HelperProvider,
  ) {}

  /** Reads the tag in the field and stores its new readings; resolves once the tag is known to be this meter or not. */
  connectWithTech(): Promise<TagRecognition> {
    if (this.current) return this.current.run.recognition;
    const run = new NfcRun();
    this.nfcProvider.readStarted();
    const done = this._read(run)
      .catch((error) => console.error('NFC read failed', error))
      .then(() => run.end())
      .finally(() => {
        this.current = undefined;
        this.nfcProvider.readEnded();
      });
    this.current = { run, done };
    return run.recognition;
  }

  /** Resolves when no run is going on (every read and store settled). */
  whenIdle(): Promise<void> {
    return this.current?.done ?? Promise.resolve();
  }

  get isReading(): boolean {
    return !!this.current;
  }

  protected abstract _read(run: NfcRun): Promise<void>;

  /** Shows a toast once per run. */
  protected toast(run: NfcRun, key: string): void {
    run.reported = true;
    if (run.shown.has(key)) return;
    run.shown.add(key);
    this.helperProvider.showToast(key);
  }

  /** Connects the tag; false (toast shown) when that fails. */
  protected async _connect(run: NfcRun): Promise<boolean> {
    try {
      await this.nfcProvider.connect(this.techType);
      return true;
    } catch (error) {
      console.log('connection failed: ', error);
      this.toast(run, NFC_READ_FAILED);
      return false;
    }
  }
}
