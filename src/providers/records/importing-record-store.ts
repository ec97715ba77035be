import { HealthRecord } from './health-record';
import { RecordStore } from './record-store';

/** A store that imports health-source samples after each download. */
export abstract class ImportingRecordStore<T extends HealthRecord> extends RecordStore<T> {
  /** True while no import of this store runs. */
  syncThirdPartyApps = true;

  /** Moments saved or being saved by the running import, so that no two readers store one moment twice. */
  private runMoments?: Set<number>;

  /** The reader steps of the store, in their starting order. */
  protected abstract _readerSteps(): Array<() => Promise<number>>;

  /** Number of rows of the table, whatever their status and source, at the record's moment. */
  protected abstract _duplicateCount(row: T): Promise<number>;

  protected override _afterDownload(): void {
    this._getDataFromThirdPartyApps();
  }

  /**
   * One import run: all readers together; when every one has settled, the flag is cleared and,
   * when all succeeded and any record was added, the kind synchronises again.
   */
  _getDataFromThirdPartyApps(): void {
    if (!this.syncThirdPartyApps) return;
    this.syncThirdPartyApps = false;
    this.runMoments = new Set();
    const steps = this._readerSteps().map((step) => {
      try {
        return step();
      } catch (error) {
        return Promise.reject(error);
      }
    });
    Promise.allSettled(steps).then((results) => {
      this.syncThirdPartyApps = true;
      this.runMoments = undefined;
      const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failures.length > 0) {
        failures.forEach((f) => console.error(`Import into ${this.kind.table} failed`, f.reason));
        return;
      }
      const added = results.reduce((sum, r) => sum + (r as PromiseFulfilledResult<number>).value, 0);
      if (added > 0) {
        this.syncWithApi().catch((error) => console.error(`Synchronisation of ${this.kind.table} after import failed`, error));
      }
    });
  }

  /** Reads one source; absent readers add nothing. */
  protected async _readFrom(reader: (() => Promise<T[]>) | undefined): Promise<number> {
    if (!reader) return 0;
    const records = await reader();
    return this._saveDataFromThirdParty(records ?? []);
  }

  /**
   * Saves the records that have no row at the same moment, each moment once: the duplicate tests
   * of a batch run together before its saves, and a moment that this batch or another reader of
   * the running import already took is skipped. Answers the number of records saved.
   */
  async _saveDataFromThirdParty(records: T[]): Promise<number> {
    if (records.length === 0) return 0;
    const counts = await Promise.all(records.map((r) => this._duplicateCount(r)));
    const taken = this.runMoments ?? new Set<number>();
    const fresh = records.filter((r, i) => {
      if (Number(counts[i]) !== 0 || taken.has(r.created_at)) return false;
      taken.add(r.created_at);
      return true;
    });
    const saves = await Promise.allSettled(
      fresh.map((r) =>
        this.record(r).then(() => {
          this.setSyncData(this.sync?.time ?? 0, true).catch((error) =>
            console.error(`${this.kind.syncKey} could not be stored`, error),
          );
        }),
      ),
    );
    let added = 0;
    for (const save of saves) {
      if (save.status === 'fulfilled') {
        added++;
      } else {
        console.error(`A sample could not be saved into ${this.kind.table}`, save.reason);
        this.helperProvider.showToast('DB_ERROR_FAIL_TO_SAVE_NEW_RECORD');
      }
    }
    return added;
  }

  protected async _countAtSameMoment(row: T): Promise<number> {
    const result = await this.databaseProvider.executeSql(
      `SELECT COUNT(*) AS count FROM ${this.kind.table} WHERE created_at = ?`,
      [row.created_at],
    );
    return Number(result.rows.item(0).count);
  }
}
