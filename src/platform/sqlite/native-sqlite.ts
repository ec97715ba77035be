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

/** The script importer for the native form: the same steps as the browser's. */
export class NativeSqlitePorter implements SqlitePorter {
  importSqlToDb(db: SqliteDatabase, sql: string): Promise<unknown> {
    return importSqlScript(db, sql);
  }
}
