import type { SqlJsStatic } from 'sql.js';
import { decodeImage } from './image-text';
import { importSqlScript } from './sql-script';
import type { Sqlite, SqliteConfig, SqliteDatabase, SqlitePorter } from './sqlite';
import type { WorkerAnswer, WorkerRequest } from './sqlite-worker-protocol';
import type { BrowserDatabases, BrowserSqliteDatabase, BrowserStorageForm } from './browser-database';

export type { BrowserSqliteDatabase } from './browser-database';

/** Local-storage key of the database image. */
export const DATABASE_IMAGE_KEY = 'database';

/** Where the browser build serves sql.js's wasm. */
export const SQL_WASM_PATH = 'assets/sql-wasm-browser.wasm';

/** The part of a `Worker` the database uses. */
export interface WorkerLike {
  postMessage(message: WorkerRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent | Event) => void): void;
  terminate(): void;
}

export interface BrowserSqliteOptions {
  /** An already loaded sql.js, for the local-storage form. */
  sqlJs?: SqlJsStatic;
  /** The wasm bytes, where they cannot be fetched (Node). */
  wasmBinary?: ArrayBuffer | Uint8Array;
  /**
   * Starts the worker that keeps the database in the origin-private file system; null where the
   * browser has none, which keeps the database in local storage. Defaults to the app's worker.
   */
  createWorker?: (() => WorkerLike) | null;
  /** Whether the stored database was populated: an image to move must then hold `requiredTables`. */
  populated?: () => Promise<boolean>;
  /** The tables a populated image must hold to be moved into the file system. */
  requiredTables?: readonly string[];
  /** Milliseconds between attempts to take the file pool from a tab that still holds it, and their number. */
  takeOverRetry?: { delay: number; attempts: number };
}

/** The stored image, or null when none is stored. */
export function readDatabaseImage(): Uint8Array | null {
  const text = localStorage.getItem(DATABASE_IMAGE_KEY);
  return text ? decodeImage(text) : null;
}

/**
 * The browser build's databases (see `BrowserDatabases`), whose code is loaded at the first call:
 * neither it nor its WebAssembly is needed to paint the first page.
 */
export class BrowserSqlite implements Sqlite {
  private loading?: Promise<BrowserDatabases>;
  private loaded?: BrowserDatabases;

  constructor(private readonly options: BrowserSqliteOptions = {}) {}

  /** The form chosen at the first opening (undefined before it). */
  get storageForm(): BrowserStorageForm | undefined {
    return this.loaded?.storageForm;
  }

  async create(config: SqliteConfig): Promise<BrowserSqliteDatabase> {
    return (await this.load()).create(config);
  }

  /** Clears local storage (every key), deletes the database file and answers an empty database. */
  async deleteDatabase(config: SqliteConfig): Promise<BrowserSqliteDatabase> {
    return (await this.load()).deleteDatabase(config);
  }

  /** Drops the database (the file, or the stored image) only and answers an empty database. */
  async replaceDatabase(config: SqliteConfig): Promise<BrowserSqliteDatabase> {
    return (await this.load()).replaceDatabase(config);
  }

  /** Closes every open database and lets go of the file: later statements reject and nothing more is written. */
  close(config: SqliteConfig): void {
    if (this.loaded) this.loaded.close(config);
    else this.loading?.then((databases) => databases.close(config));
  }

  private load(): Promise<BrowserDatabases> {
    if (!this.loading) {
      this.loading = import('./browser-database').then(({ BrowserDatabases }) => (this.loaded = new BrowserDatabases(this.options)));
      this.loading.catch(() => (this.loading = undefined));
    }
    return this.loading;
  }
}

/** The script importer for the browser form. */
export class BrowserSqlitePorter implements SqlitePorter {
  importSqlToDb(db: SqliteDatabase, sql: string): Promise<unknown> {
    return importSqlScript(db, sql);
  }
}
