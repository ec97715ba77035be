import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { firstValueFrom, Subject } from 'rxjs';
import {
  SQLITE,
  SQLITE_PORTER,
  SqlResultSet,
  Sqlite,
  SqliteConfig,
  SqliteDatabase,
  SqlitePorter,
} from '../../platform/sqlite/sqlite';
import { TabLock } from '../../platform/sqlite/tab-lock';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/storage/key-value-store';
import { RECORD_KINDS } from '../records/health-record';

export const DATABASE_CONFIG: SqliteConfig = { name: 'vantelo.db', location: 'default' };
export const DATABASE_POPULATED_KEY = 'database_is_populated';
export const SCHEMA_SCRIPT = 'assets/data/database.sql';
export const UPGRADE_SCRIPT_PREFIX = 'assets/data/upgrade/db';

interface Waiting {
  promise: Promise<SqliteDatabase>;
  resolve(db: SqliteDatabase): void;
  reject(error: unknown): void;
}

function waiting(): Waiting {
  let resolve!: (db: SqliteDatabase) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<SqliteDatabase>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A readiness nobody waits for must not surface as an unhandled rejection.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * Owns the local database: opens it, populates a new one from the schema script, brings an
 * older one up to `latestVersion` with the upgrade scripts, and deletes it at logout.
 * Failures are written to the console; none reaches the caller.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseProvider {
  /** The open database; replaced by the new one after a deletion. */
  db?: SqliteDatabase;
  latestVersion = 1;
  /** Emits when the stored database could not be read and a new one was started in its place. */
  readonly recovered = new Subject<void>();
  /** Emits when another tab has taken the database over; it is closed here by then. */
  readonly takenOver = new Subject<void>();

  private readonly tabLock = new TabLock(DATABASE_CONFIG.name);
  private readiness: Promise<SqliteDatabase>;
  /** Set while the database is not ready. */
  private pending: Waiting | null;
  /** Counts opening and deletion runs, so that only the latest one settles readiness. */
  private run = 0;

  constructor(
    private http: HttpClient,
    @Inject(KEY_VALUE_STORE) private storage: KeyValueStore,
    @Inject(SQLITE) private sqlite: Sqlite,
    @Inject(SQLITE_PORTER) private sqlitePorter: SqlitePorter,
  ) {
    this.pending = waiting();
    this.readiness = this.pending.promise;
  }

  /**
   * The open database once it is ready: opened, and its first population or upgrade chain
   * finished (successfully or not). Rejects when opening or deletion failed. After
   * `deleteDatabase()` it waits for the new database.
   */
  ready(): Promise<SqliteDatabase> {
    return this.readiness;
  }

  /**
   * Runs a statement on `db` once the database is ready. Statements issued before that run
   * in the order they were issued. Rejects with the SQL error (or the opening failure).
   */
  executeSql(statement: string, params?: unknown[]): Promise<SqlResultSet> {
    return this.readiness.then((db) => db.executeSql(statement, params));
  }

  /** Runs statements in order on `db` once the database is ready; rejects at the first failure. */
  sqlBatch(statements: string[]): Promise<SqlResultSet> {
    return this.readiness.then((db) => db.sqlBatch(statements));
  }

  /**
   * Takes the database for this tab: at once when no other tab holds it, or from the tab that
   * holds it with `steal`. Resolves whether this tab holds it. When another tab takes it over
   * later, the database is closed here and `takenOver` emits.
   */
  holdInThisTab(steal = false): Promise<boolean> {
    return this.tabLock.acquire({ steal }, () => {
      this.close();
      this.takenOver.next();
    });
  }

  /** Closes the database: later statements reject and nothing more is written. */
  close(): void {
    this.run++;
    this.sqlite.close(DATABASE_CONFIG);
  }

  /**
   * Opens the database, then populates or upgrades it. A database that cannot be read (it fails
   * SQLite's quick check, or a populated one lacks a record table) is replaced by a new one as at
   * first start, every kind's synchronisation state is reset and `recovered` emits.
   */
  async createDatabase(): Promise<void> {
    const run = ++this.run;
    this.notReady();
    let db: SqliteDatabase;
    try {
      db = await this.sqlite.create(DATABASE_CONFIG);
    } catch (err) {
      console.error('The database could not be opened', err);
      this.settle(run, (w) => w.reject(err));
      return;
    }
    if (run !== this.run) return;
    this.db = db;
    let populated: boolean | null;
    try {
      populated = await this.storage.get<boolean>(DATABASE_POPULATED_KEY);
    } catch (err) {
      console.error('The database population state could not be read', err);
      this.settle(run, (w) => w.resolve(db));
      return;
    }
    let recovered = false;
    if (!(await this._isReadable(db, !!populated))) {
      console.error('The stored database could not be read; a new one is started');
      try {
        db = await this.sqlite.replaceDatabase(DATABASE_CONFIG);
      } catch (err) {
        console.error('The database could not be replaced', err);
        this.settle(run, (w) => w.reject(err));
        return;
      }
      if (run !== this.run) return;
      this.db = db;
      await this._resetSyncStates();
      populated = false;
      recovered = true;
    }
    if (populated) await this.checkDbUpgrade(db);
    else await this._initialPopulate(db);
    this.settle(run, (w) => w.resolve(db));
    if (recovered && run === this.run) this.recovered.next();
  }

  /** Deletes the database and opens a new, empty one. */
  async deleteDatabase(): Promise<void> {
    const run = ++this.run;
    this.notReady();
    try {
      await this.sqlite.deleteDatabase(DATABASE_CONFIG);
    } catch (err) {
      console.error('The database could not be deleted', err);
      this.settle(run, (w) => w.reject(err));
      return;
    }
    if (run === this.run) await this.createDatabase();
  }

  /** Imports the schema script, then marks the database as populated and at `latestVersion`. */
  async _initialPopulate(db: SqliteDatabase = this.db!): Promise<void> {
    try {
      const script = await this.readScript(SCHEMA_SCRIPT);
      await this.sqlitePorter.importSqlToDb(db, script);
    } catch (err) {
      console.error('The database could not be populated', err);
      return;
    }
    await Promise.all([
      this.storage
        .set(DATABASE_POPULATED_KEY, true)
        .catch((err) => console.error('The database population could not be recorded', err)),
      db
        .executeSql('PRAGMA user_version = ' + this.latestVersion)
        .catch((err) => console.error('The database version could not be set', err)),
    ]);
  }

  /** Runs the upgrade chain when the database's version is below `latestVersion`. */
  async checkDbUpgrade(db: SqliteDatabase = this.db!): Promise<void> {
    let version: number;
    try {
      const result = await db.executeSql('PRAGMA user_version');
      version = Number(result.rows.item(0)?.user_version ?? 0);
    } catch (err) {
      console.error('The database version could not be read', err);
      return;
    }
    if (version < this.latestVersion) await this.migrateDbVersion(version + 1, db);
  }

  /** Upgrade step `version`: its script, then the next step or, after the last, the version. */
  async migrateDbVersion(version: number, db: SqliteDatabase = this.db!): Promise<void> {
    try {
      const script = await this.readScript(UPGRADE_SCRIPT_PREFIX + version + '.sql');
      await this.sqlitePorter.importSqlToDb(db, script);
    } catch (err) {
      console.error(`The database could not be upgraded to version ${version}`, err);
      return;
    }
    if (version < this.latestVersion) {
      await this.migrateDbVersion(version + 1, db);
      return;
    }
    try {
      await db.executeSql('PRAGMA user_version = ' + version);
    } catch (err) {
      console.error('The database version could not be set', err);
    }
  }

  /** Passes SQLite's quick check and, when populated, holds every record table. */
  async _isReadable(db: SqliteDatabase, populated: boolean): Promise<boolean> {
    try {
      const check = await db.executeSql('PRAGMA quick_check');
      if (check.rows.item(0)?.quick_check !== 'ok') return false;
      if (!populated) return true;
      const result = await db.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'");
      const tables = new Set(Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i).name));
      return RECORD_KINDS.every((kind) => tables.has(kind.table));
    } catch (err) {
      console.error('The database failed its check', err);
      return false;
    }
  }

  /** Every kind downloads everything at its next synchronisation. */
  private async _resetSyncStates(): Promise<void> {
    await Promise.all(
      RECORD_KINDS.map((kind) =>
        this.storage
          .set(kind.syncKey, { time: 0, available: true })
          .catch((err) => console.error(`${kind.syncKey} could not be reset`, err)),
      ),
    );
  }

  private readScript(path: string): Promise<string> {
    return firstValueFrom(this.http.get(path, { responseType: 'text' }));
  }

  private notReady(): void {
    if (!this.pending) {
      this.pending = waiting();
      this.readiness = this.pending.promise;
    }
  }

  private settle(run: number, how: (w: Waiting) => void): void {
    if (run !== this.run || !this.pending) return;
    how(this.pending);
    this.pending = null;
  }
}
