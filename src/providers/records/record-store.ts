import { KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiProvider } from '../api/api';
import { DatabaseProvider } from '../database/database';
import { HelperProvider } from '../helper/helper';
import { HealthRecord, RECORD_STATUS, RecordKind, SyncState } from './health-record';

/** Bound parameters one statement may hold: SQLite before 3.32 (older Android) refuses more. */
export const MAX_BOUND_PARAMETERS = 999;

/** Rows of `columns` values that fit in one statement. */
export function rowsPerStatement(columns: number): number {
  return Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / columns));
}

/** Rows of a result set as plain objects. */
export function rowsOf<T = any>(result: { rows: { length: number; item(i: number): any } }): T[] {
  const list: T[] = [];
  for (let i = 0; i < result.rows.length; i++) list.push(result.rows.item(i));
  return list;
}

function chunks<T>(list: T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < list.length; i += size) parts.push(list.slice(i, i + size));
  return parts;
}

function placeholders(columns: number, rows: number): string {
  const row = '(' + new Array(columns).fill('?').join(', ') + ')';
  return new Array(rows).fill(row).join(', ');
}

/**
 * One record kind: its table, its synchronisation state and its exchange with the web
 * service. The seven stores add their kind's queries.
 */
export abstract class RecordStore<T extends HealthRecord> {
  /** The synchronisation state; unset until `prepareSyncData` or `setSyncData` ran. */
  sync?: SyncState;

  /** The kind's columns without `uploaded`: the shape of an upload. */
  protected readonly sentFields: readonly string[];

  protected constructor(
    protected readonly kind: RecordKind,
    public databaseProvider: DatabaseProvider,
    public api: ApiProvider,
    public helperProvider: HelperProvider,
    public storage: KeyValueStore,
  ) {
    this.sentFields = kind.fields.filter((f) => f !== 'uploaded');
  }

  setSyncData(time: number, available: boolean): Promise<void> {
    this.sync = { time, available };
    return this.storage.set(this.kind.syncKey, this.sync);
  }

  /** Active rows, newest first. */
  async queryAll(): Promise<T[]> {
    try {
      const result = await this.databaseProvider.executeSql(
        `SELECT ${this.kind.fields.join(', ')} FROM ${this.kind.table} WHERE status = ? ORDER BY created_at DESC, id DESC`,
        [RECORD_STATUS.ACTIVE],
      );
      return rowsOf<T>(result);
    } catch (error) {
      console.error('Error queryAll: ', error);
      return [];
    }
  }

  /** The newest active row (only among those from `since` on, when given), or nothing; rejects on a failure. */
  protected async _newestActive(since?: number): Promise<T | undefined> {
    const params: unknown[] = [RECORD_STATUS.ACTIVE];
    if (since !== undefined) params.push(since);
    const result = await this.databaseProvider.executeSql(
      `SELECT ${this.sentFields.join(', ')} FROM ${this.kind.table} WHERE status = ?` +
        (since !== undefined ? ' AND created_at >= ?' : '') +
        ' ORDER BY created_at DESC LIMIT 1',
      params,
    );
    return rowsOf<T>(result)[0];
  }

  /** Sum of `column` over the active rows since local midnight, 0 without any; rejects on a failure. */
  protected async _todaySum(column: string): Promise<number> {
    const result = await this.databaseProvider.executeSql(
      `SELECT COALESCE(SUM(${column}), 0) AS total FROM ${this.kind.table} WHERE status = ? AND created_at >= ?`,
      [RECORD_STATUS.ACTIVE, this.helperProvider.startOfTodayTimestamp()],
    );
    return Number(result.rows.item(0)?.total ?? 0);
  }

  /** Insert or replace by token (adding, editing and deleting with status 20 alike). */
  record(row: T): Promise<any> {
    const fields = this.kind.fields;
    return this.databaseProvider.executeSql(
      `REPLACE INTO ${this.kind.table} (${fields.join(', ')}) VALUES ${placeholders(fields.length, 1)}`,
      fields.map((f) => this._value(row, f)),
    );
  }

  /** Synchronises only when the kind is due. */
  async initialSyncWithApi(): Promise<void> {
    await this.prepareSyncData();
    if (this.helperProvider.isTimeToSync(this.sync)) {
      await this.syncWithApi();
    }
  }

  /** Uploads what is not yet uploaded, then downloads and stores what changed since `sync.time`. */
  async syncWithApi(): Promise<void> {
    if (!this.sync) await this.prepareSyncData();
    await this._uploadPending();
    await this._downloadAndSave();
    this._afterDownload();
  }

  async prepareSyncData(): Promise<void> {
    // Opening may reset the stored state (a database that could not be read starts anew).
    await this.databaseProvider.ready().catch(() => undefined);
    const stored = await this.storage.get<SyncState>(this.kind.syncKey);
    if (stored) {
      this.sync = stored;
    } else {
      await this.setSyncData(0, true);
    }
  }

  /**
   * The upload half of a synchronisation: sends the rows not yet uploaded (when there are any)
   * and marks those unchanged since. Resolves with the number of rows sent.
   */
  async _uploadPending(): Promise<number> {
    const rows = await this._queryNotUploadedItems();
    if (rows.length === 0) return 0;
    await this._uploadAll(rows);
    await this._updateAllUploaded(rows);
    return rows.length;
  }

  /** Every row with `uploaded` 0, deleted ones included, without `uploaded`. */
  async _queryNotUploadedItems(): Promise<Record<string, unknown>[]> {
    const result = await this.databaseProvider.executeSql(
      `SELECT ${this.sentFields.join(', ')} FROM ${this.kind.table} WHERE uploaded = ? ORDER BY id`,
      [0],
    );
    return rowsOf(result);
  }

  _uploadAll(rows: Record<string, unknown>[]): Promise<unknown> {
    return this.api.post(`${this.kind.apiPath}/update`, rows);
  }

  /**
   * Marks the sent rows as uploaded where the row still holds exactly what was sent; a row saved
   * while the upload was in flight keeps `uploaded` 0 for the next synchronisation.
   */
  async _updateAllUploaded(rows: Record<string, unknown>[]): Promise<void> {
    const fields = this.sentFields;
    const { table } = this.kind;
    const same = fields.map((f) => `v.${f} IS ${table}.${f}`).join(' AND ');
    await Promise.all(
      chunks(rows, rowsPerStatement(fields.length)).map((part) =>
        this.databaseProvider.executeSql(
          `WITH v (${fields.join(', ')}) AS (VALUES ${placeholders(fields.length, part.length)}) ` +
            `UPDATE ${table} SET uploaded = 1 WHERE uploaded = 0 AND token IN (SELECT token FROM v) ` +
            `AND EXISTS (SELECT 1 FROM v WHERE ${same})`,
          part.flatMap((row) => fields.map((f) => this._value(row, f))),
        ),
      ),
    );
  }

  async _downloadAndSave(): Promise<void> {
    const answer = await this._downloadAll();
    const records = answer?.[this.kind.downloadKey];
    if (!Array.isArray(records)) {
      throw new Error(`The answer of "${this.kind.apiPath}" holds no "${this.kind.downloadKey}" list`);
    }
    await this._saveDownloaded(records);
    this.setSyncData(answer.synctime_at, false).catch((error) =>
      console.error(`${this.kind.syncKey} could not be stored`, error),
    );
  }

  _downloadAll(): Promise<any> {
    return this.api.get(this.kind.apiPath, { synctime_at: this.sync?.time ?? 0 });
  }

  /**
   * Stores downloaded records as uploaded, in multi-row statements issued together. A local row
   * that still waits for its upload is kept: it goes up with the next synchronisation.
   */
  protected async _saveDownloaded(records: Record<string, unknown>[]): Promise<void> {
    if (records.length === 0) return;
    const fields = this.kind.fields;
    const { table } = this.kind;
    await Promise.all(
      chunks(records, rowsPerStatement(fields.length)).map((part) =>
        this.databaseProvider.executeSql(
          `WITH v (${fields.join(', ')}) AS (VALUES ${placeholders(fields.length, part.length)}) ` +
            `REPLACE INTO ${table} (${fields.join(', ')}) SELECT ${fields.join(', ')} FROM v ` +
            `WHERE NOT EXISTS (SELECT 1 FROM ${table} AS t WHERE t.token = v.token AND t.uploaded = 0)`,
          part.flatMap((row) => fields.map((f) => (f === 'uploaded' ? 1 : this._value(row, f)))),
        ),
      ),
    );
  }

  /** Step after a stored download; the importing stores start their health import here. */
  protected _afterDownload(): void {}

  /** A field's value as a statement parameter (missing fields are NULL). */
  protected _value(row: object, field: string): unknown {
    const value = (row as Record<string, unknown>)[field];
    return value === undefined ? null : value;
  }
}
