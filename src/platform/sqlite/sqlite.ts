import { InjectionToken } from '@angular/core';

export interface SqlResultRows {
  length: number;
  item(i: number): any;
}

export interface SqlResultSet {
  rows: SqlResultRows;
  rowsAffected: number;
  insertId?: number;
}

/** An open database. */
export interface SqliteDatabase {
  executeSql(statement: string, params?: unknown[]): Promise<SqlResultSet>;
  sqlBatch(statements: string[], params?: unknown[]): Promise<SqlResultSet>;
}

export interface SqliteConfig {
  name: string;
  location: string;
}

/** Opens and deletes named databases. */
export interface Sqlite {
  create(config: SqliteConfig): Promise<SqliteDatabase>;
  deleteDatabase(config: SqliteConfig): Promise<SqliteDatabase | void>;
  /** Drops the database's file and opens a new, empty one; nothing else is removed. */
  replaceDatabase(config: SqliteConfig): Promise<SqliteDatabase>;
  /** Closes the open database: later statements reject and nothing more is written. */
  close(config: SqliteConfig): void;
}

/** Runs a whole SQL script on a database. */
export interface SqlitePorter {
  importSqlToDb(db: SqliteDatabase, sql: string): Promise<unknown>;
}

export const SQLITE = new InjectionToken<Sqlite>('Sqlite');
export const SQLITE_PORTER = new InjectionToken<SqlitePorter>('SqlitePorter');
