// The import shared by every meter driver, Bluetooth and NFC alike.
//
// How a driver uses it:
//   const run = this.glucometerImport.startRun();          // one per transfer or tag read
//   const record = this.glucometerImport.makeRecord({ level, meal_related, created_at }, SOURCES.X.ID);
//   await run.store(record);            // filter 20..600, same-run skip, duplicate test, record
//   // or: await run.storeAll(records, 'sequential' | 'parallel', (position) => progress)
//   run.newRecords                      // how many were stored
// The overlay: `presentOverlay()`, `setProgress(overlay, 'transferring' | 'saving', n, total)`,
// `dismissOverlay(overlay)`; the new-values alert: `alertForNewRecords(title, count)`.
import { Injectable, NgZone } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { EventBus } from '../../platform/events/event-bus';
import { failureText } from '../../platform/storage/storage-full';
import { BloodGlucoseProvider } from '../blood-glucose/blood-glucose';
import { HelperProvider } from '../helper/helper';
import { GlucoseRecord, RECORD_STATUS } from '../records/health-record';
import { uuidV4 } from '../user/user';

/** The plausible range of a meter reading, mg/dL, both bounds included. */
export const METER_LEVEL_MIN = 20;
export const METER_LEVEL_MAX = 600;

/** Meal period of a reading the meter gives no context for. */
export const MEAL_OTHER = 40;

/** One reading as a meter gives it. */
export interface MeterReading {
  level: number;
  meal_related: number;
  created_at: number;
  note?: string;
  after_activity?: number;
}

/** What became of one reading handed to `store`. */
export type StoreOutcome = 'stored' | 'duplicate' | 'repeated' | 'implausible';

export type ProgressPhase = 'transferring' | 'saving';

const PROGRESS_KEYS: Record<ProgressPhase, string> = {
  transferring: 'TRANSFERRING_DATA_FROM_GLUCOMETER',
  saving: 'SAVING_DATA_FROM_GLUCOMETER',
};

export function isPlausibleLevel(level: number | null | undefined): boolean {
  return typeof level === 'number' && Number.isFinite(level) && level >= METER_LEVEL_MIN && level <= METER_LEVEL_MAX;
}

/** 100 × count ÷ total as a whole number, rounded half up. */
export function progressPercent(count: number, total: number): number {
  if (!(total > 0)) return 100;
  return Math.floor((100 * count) / total + 0.5);
}

/** A store failure of the import; the toast has been shown. */
export class MeterStoreError extends Error {
  constructor(readonly failure: unknown) {
    super('Meter reading could not be stored');
    this.name = 'MeterStoreError';
  }
}

/**
 * The stores of one transfer: counts what it stored and skips a reading with the same time,
 * level and meal period as one it already took.
 */
export class MeterImportRun {
  newRecords = 0;
  private taken = new Set<string>();

  constructor(private importer: GlucometerImportProvider) {}

  /** Resolves with what became of the reading; rejects with `MeterStoreError` when storing failed. */
  async store(record: GlucoseRecord): Promise<StoreOutcome> {
    if (!isPlausibleLevel(record.level)) return 'implausible';
    const key = `${record.created_at}|${record.level}|${record.meal_related}`;
    if (this.taken.has(key)) return 'repeated';
    this.taken.add(key);
    try {
      const stored = await this.importer.handleStoredRecord(record);
      if (stored) this.newRecords++;
      return stored ? 'stored' : 'duplicate';
    } catch (error) {
      this.taken.delete(key);
      throw error;
    }
  }

  /**
   * Stores a batch. Sequential: each store settles before the next starts and the first
   * failure stops the batch. Parallel: all start at once (every duplicate test sees the rows
   * stored before the batch) and the batch settles once all have; it rejects with the first
   * failure after the others settled. `onStored` gets the reading's position (from 1) in the
   * batch each time a plausible reading's store resolves.
   */
  async storeAll(
    records: GlucoseRecord[],
    order: 'sequential' | 'parallel',
    onStored?: (position: number, total: number) => void,
  ): Promise<number> {
    const total = records.length;
    if (order === 'sequential') {
      for (let i = 0; i < total; i++) {
        const outcome = await this.store(records[i]);
        if (outcome !== 'implausible') onStored?.(i + 1, total);
      }
      return this.newRecords;
    }
    const results = await Promise.allSettled(
      records.map((record, i) =>
        this.store(record).then((outcome) => {
          if (outcome !== 'implausible') onStored?.(i + 1, total);
          return outcome;
        }),
      ),
    );
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    return this.newRecords;
  }
}

@Injectable({ providedIn: 'root' })
export class GlucometerImportProvider {
  constructor(
    private bloodGlucoseProvider: BloodGlucoseProvider,
    private helperProvider: HelperProvider,
    private translate: TranslateService,
    private loadingCtrl: LoadingController,
    private alertCtrl: AlertController,
    private events: EventBus,
    private zone: NgZone,
  ) {}

  /** The glucose record of one meter reading. */
  makeRecord(reading: MeterReading, sourceId: number): GlucoseRecord {
    return {
      token: uuidV4(),
      level: reading.level,
      source_id: sourceId,
      meal_related: reading.meal_related,
      after_activity: reading.after_activity ?? 0,
      after_medication: 0,
      note: reading.note ?? '',
      status: RECORD_STATUS.ACTIVE,
      created_at: reading.created_at,
      uploaded: 0,
    };
  }

  startRun(): MeterImportRun {
    return new MeterImportRun(this);
  }

  /**
   * Stores a reading unless a glucose row of any source and status has its time. Resolves true
   * when stored, false for a duplicate; a failed store shows the toast and rejects with
   * `MeterStoreError`, a failed duplicate test rejects without a toast.
   */
  async handleStoredRecord(record: GlucoseRecord): Promise<boolean> {
    const count = await this.bloodGlucoseProvider.getDuplicateGlucoseCount(record);
    if (count !== 0) return false;
    try {
      await this.bloodGlucoseProvider.record(record);
    } catch (error) {
      this.helperProvider.showToast(failureText(error, 'DB_ERROR_FAIL_TO_SAVE_NEW_RECORD'));
      throw new MeterStoreError(error);
    }
    await this.markGlucoseChanged();
    return true;
  }

  /** Makes the glucose kind due for synchronisation, keeping its stored time (read first when not yet loaded). */
  async markGlucoseChanged(): Promise<void> {
    const store = this.bloodGlucoseProvider;
    try {
      if (!store.sync) await store.prepareSyncData();
      // Already due: storing the same state again changes nothing.
      if (store.sync?.available === true) return;
      await store.setSyncData(store.sync?.time ?? 0, true);
    } catch (error) {
      console.error('Glucose sync state could not be stored', error);
    }
  }

  /** The transfer overlay with "PLEASE_WAIT"; a tap beside it closes only the overlay. */
  async presentOverlay(): Promise<HTMLIonLoadingElement> {
    const overlay = await this.loadingCtrl.create({
      message: this.translate.instant('PLEASE_WAIT'),
      cssClass: 'no-delay',
      spinner: 'crescent',
      backdropDismiss: true,
    });
    await overlay.present();
    return overlay;
  }

  progressText(phase: ProgressPhase, count: number, total: number): string {
    return `${this.translate.instant(PROGRESS_KEYS[phase])}<br>${progressPercent(count, total)}%`;
  }

  setProgress(overlay: HTMLIonLoadingElement | undefined, phase: ProgressPhase, count: number, total: number): void {
    if (!overlay) return;
    const text = this.progressText(phase, count, total);
    this.zone.run(() => (overlay.message = text));
  }

  async dismissOverlay(overlay: HTMLIonLoadingElement | undefined): Promise<void> {
    if (!overlay) return;
    try {
      await overlay.dismiss();
    } catch (error) {
      console.log('Overlay already closed', error);
    }
  }

  /**
   * The new-values alert, when there is something to report: "YES" opens the glucose list
   * above the dashboard. `onAnswer` runs after either button.
   */
  async alertForNewRecords(title: string, newRecords: number, onAnswer?: () => void): Promise<HTMLIonAlertElement | undefined> {
    if (!(newRecords > 0)) return undefined;
    const alert = await this.alertCtrl.create({
      header: title,
      message: this.translate.instant('NEW_VALUES_TRANSFERRED', { newRecords }),
      backdropDismiss: false,
      buttons: [
        { text: this.translate.instant('NO'), role: 'cancel', handler: () => onAnswer?.() },
        {
          text: this.translate.instant('YES'),
          handler: () => {
            onAnswer?.();
            this.events.publish('redirect', 'BloodGlucoseListPage');
          },
        },
      ],
    });
    await alert.present();
    return alert;
  }

  /**
   * The end of a transfer cut short, telling whether it saved new readings, with the number of
   * unreadable records when there were any.
   */
  reportIncomplete(unreadable = 0, saved = 1): void {
    const parts = [this.translate.instant(saved > 0 ? 'GLUCOMETER_TRANSFER_INCOMPLETE' : 'GLUCOMETER_TRANSFER_INCOMPLETE_NONE_SAVED')];
    if (unreadable > 0) parts.push(this.unreadableText(unreadable));
    this.helperProvider.showToast(parts.join(' '));
  }

  /** After a complete transfer that skipped unreadable records. */
  reportUnreadable(unreadable: number): void {
    if (unreadable > 0) this.helperProvider.showToast(this.unreadableText(unreadable));
  }

  private unreadableText(count: number): string {
    return this.translate.instant('GLUCOMETER_RECORDS_UNREADABLE', { count });
  }
}
