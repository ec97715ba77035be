import { HealthRecord } from './health-record';
import { RecordStore } from './record-store';
import { errorMessage } from '../../app/error-message';
import { failureText } from '../../platform/storage/storage-full';

/** A store that imports health-source samples after each download. */
export abstract class ImportingRecordStore<T extends HealthRecord> extends RecordStore<T> {
  /** True while no import of this store runs. */
  syncThirdPartyApps = true;

  /** Moments saved or being saved by the running import, so that no two readers store one moment twice. */
  private runMoments?: Set<number>;

  /** The reader steps of the store, in their starting order. */
  protected abstract _readerSteps(): Array<() => Promise<number>>;

  /**
   * Number of rows of the table, whatever their status and source, at the record's moment: the
   * test of one record; a batch of imported records is tested at once by `_storedMoments`.
   */
  protected abstract _duplicateCount(row: T): Promise<number>;

  protected override _afterDownload(): void {
    this._getDataFromThirdPartyApps();
  }

  /**
   * One import run: all readers together; when every one has settled, the flag is cleared and,
   * when all succeeded and any record was added, the kind synchronises again.
   */
  _getDataFromThirdPartyApps(): void {
    void this._importRun();
  }

  /** The run itself; answers the number of records added, or undefined when a run was going or a reader failed. */
  _importRun(): Promise<number | undefined> {
    if (!this.syncThirdPartyApps) return Promise.resolve(undefined);
    this.syncThirdPartyApps = false;
    this.runMoments = new Set();
    const steps = this._readerSteps().map((step) => {
      try {
        return step();
      } catch (error) {
        return Promise.reject(error);
      }
    });
    return Promise.allSettled(steps).then((results) => {
      this.syncThirdPartyApps = true;
      this.runMoments = undefined;
      const failures = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failures.length > 0) {
        failures.forEach((f) => console.error(`Import into ${this.kind.table} failed`, f.reason));
        return undefined;
      }
      const added = results.reduce((sum, r) => sum + (r as PromiseFulfilledResult<number>).value, 0);
      if (added > 0) {
        this.syncWithApi().catch((error) => console.error(`Synchronisation of ${this.kind.table} after import failed`, errorMessage(error)));
      }
      return added;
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
    const stored = await this._storedMoments(records);
    const taken = this.runMoments ?? new Set<number>();
    const fresh = records.filter((r) => {
      if (stored.has(r.created_at) || taken.has(r.created_at)) return false;
      taken.add(r.created_at);
      return true;
    });
    const saves = await Promise.allSettled(fresh.map((r) => this.record(r)));
    const failed = saves.filter((save): save is PromiseRejectedResult => save.status === 'rejected');
    const added = saves.length - failed.length;
    // Every save marks the kind alike ({stored time, changed}); one write stands for them all.
    if (added > 0) {
      await this.setSyncData(this.sync?.time ?? 0, true).catch((error) => console.error(`${this.kind.syncKey} could not be stored`, error));
    }
    if (failed.length > 0) {
      console.error(`${failed.length} sample(s) could not be saved into ${this.kind.table}`, failed[0].reason);
      this.helperProvider.showToast(failureText(failed[0].reason, 'DB_ERROR_FAIL_TO_SAVE_NEW_RECORD'));
    }
    return added;
  }

  /**
   * The moments of the batch that have a row of the kind (any status and source): one query over
   * the batch's span instead of a count per record, which would scan the table once per sample.
   */
  protected async _storedMoments(records: T[]): Promise<Set<number>> {
    let from = Infinity;
    let to = -Infinity;
    for (const r of records) {
      from = Math.min(from, r.created_at);
      to = Math.max(to, r.created_at);
    }
    const result = await this.databaseProvider.executeSql(
      `SELECT DISTINCT created_at FROM ${this.kind.table} WHERE created_at >= ? AND created_at <= ?`,
      [from, to],
    );
    const moments = new Set<number>();
    for (let i = 0; i < result.rows.length; i++) moments.add(Number(result.rows.item(i).created_at));
    return moments;
  }

  protected async _countAtSameMoment(row: T): Promise<number> {
    const result = await this.databaseProvider.executeSql(
      `SELECT COUNT(*) AS count FROM ${this.kind.table} WHERE created_at = ?`,
      [row.created_at],
    );
    return Number(result.rows.item(0).count);
  }
}
