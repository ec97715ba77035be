import { importSqlScript } from './sql-script';
import type { SqlResultSet, Sqlite, SqliteConfig, SqliteDatabase, SqlitePorter } from './sqlite';

type Fail = (error: unknown) => void;

/** A database handle of the native SQLite bridge. */
export interface SqlitePluginDatabase {
  executeSql(statement: string, params: unknown[], success: (result: SqlResultSet) => void, error: Fail): void;
  sqlBatch(statements: Array<string | [string, unknown[]]>, success: () => void, error: Fail): void;
}

/** The native SQLite bridge (`window.sqlitePlugin`). */
export interface SqlitePlugin {
  openDatabase(config: SqliteConfig, success: (db: SqlitePluginDatabase) => void, error: Fail): unknown;
  deleteDatabase(config: SqliteConfig, success: () => void, error: Fail): void;
}

/** The bridge, when the app runs with one. */
export function sqlitePlugin(): SqlitePlugin | undefined {
  return (globalThis as { sqlitePlugin?: SqlitePlugin }).sqlitePlugin;
}

/** How long a phone may take to raise "deviceready" before the database is given up on. */
export const DEVICE_READY_TIMEOUT_MS = 15_000;

/**
 * The bridge of the phone build, which the plugin installs before "deviceready". Rejects when
 * the event does not come in time or comes without the bridge: a phone never falls back to
 * the browser's storage.
 */
export function waitForSqlitePlugin(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = document,
  timeoutMs = DEVICE_READY_TIMEOUT_MS,
): Promise<SqlitePlugin> {
  const present = sqlitePlugin();
  if (present) return Promise.resolve(present);
  return new Promise((resolve, reject) => {
    const done = () => {
      clearTimeout(timer);
      target.removeEventListener('deviceready', done);
      const plugin = sqlitePlugin();
      if (plugin) resolve(plugin);
      else reject(new Error('The native SQLite plugin is missing after deviceready'));
    };
    const timer = setTimeout(() => {
      target.removeEventListener('deviceready', done);
      reject(new Error(`No deviceready within ${timeoutMs} ms: the native SQLite plugin cannot be used`));
    }, timeoutMs);
    target.addEventListener('deviceready', done);
  });
}

const EMPTY_RESULT: SqlResultSet = { rows: { length: 0, item: () => undefined }, rowsAffected: 0 };

export class NativeSqliteDatabase implements SqliteDatabase {
  constructor(private readonly db: SqlitePluginDatabase) {}

  executeSql(statement: string, params: unknown[] = []): Promise<SqlResultSet> {
    return new Promise((resolve, reject) => this.db.executeSql(statement, params, resolve, reject));
  }

  /** Resolves, without rows, when every statement has run; the bridge stops at the first failure. */
  sqlBatch(statements: string[], params?: unknown[]): Promise<SqlResultSet> {
    const list = params ? statements.map((s): [string, unknown[]] => [s, params]) : statements;
    return new Promise((resolve, reject) => this.db.sqlBatch(list, () => resolve(EMPTY_RESULT), reject));
  }
}

export class NativeSqlite implements Sqlite {
  constructor(private readonly plugin: SqlitePlugin) {}

  create(config: SqliteConfig): Promise<SqliteDatabase> {
    return new Promise((resolve, reject) =>
      this.plugin.openDatabase(config, (db) => resolve(new NativeSqliteDatabase(db)), reject),
    );
  }

  deleteDatabase(config: SqliteConfig): Promise<void> {
    return new Promise((resolve, reject) => this.plugin.deleteDatabase(config, () => resolve(), reject));
  }

  async replaceDatabase(config: SqliteConfig): Promise<SqliteDatabase> {
    await this.deleteDatabase(config);
    return this.create(config);
  }

  /** One app instance holds the file: nothing to hand over. */
  close(_config: SqliteConfig): void {}
}

/** The native databases once the bridge is there; every call waits for it and fails with it. */
export class PendingNativeSqlite implements Sqlite {
  private readonly native: Promise<NativeSqlite>;

  constructor(plugin: Promise<SqlitePlugin>) {
    this.native = plugin.then((p) => new NativeSqlite(p));
  }

  create(config: SqliteConfig): Promise<SqliteDatabase> {
    return this.native.then((n) => n.create(config));
  }

  deleteDatabase(config: SqliteConfig): Promise<void> {
    return this.native.then((n) => n.deleteDatabase(config));
  }

  replaceDatabase(config: SqliteConfig): Promise<SqliteDatabase> {
    return this.native.then((n) => n.replaceDatabase(config));
  }

  close(_config: SqliteConfig): void {}
}

/** The script importer for the native form: the same steps as the browser's. */
export class NativeSqlitePorter implements SqlitePorter {
  importSqlToDb(db: SqliteDatabase, sql: string): Promise<unknown> {
    return importSqlScript(db, sql);
  }
}
