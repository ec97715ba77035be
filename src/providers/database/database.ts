import { HttpClient } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  SQLITE,
  SQLITE_PORTER,
  SqlResultSet,
  Sqlite,
  SqliteConfig,
  SqliteDatabase,
  SqlitePorter,
} from '../../platform/sqlite/sqlite';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/storage/key-value-store';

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

  /** Opens the database, then populates or upgrades it. */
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
    try {
      const populated = await this.storage.get<boolean>(DATABASE_POPULATED_KEY);
      if (populated) await this.checkDbUpgrade(db);
      else await this._initialPopulate(db);
    } catch (err) {
      console.error('The database population state could not be read', err);
    }
    this.settle(run, (w) => w.resolve(db));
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
