import { Storage } from '@ionic/storage-angular';
import type { SqlJsStatic } from 'sql.js';
import { IonicKeyValueStore } from '../storage/ionic-key-value-store';
import { importSqlScript } from './sql-script';
import type { Sqlite, SqliteConfig, SqliteDatabase, SqlitePorter } from './sqlite';
import type { WorkerAnswer, WorkerRequest } from './sqlite-worker-protocol';
import type { BrowserDatabases, BrowserSqliteDatabase, BrowserStorageForm } from './browser-database';

export type { BrowserSqliteDatabase } from './browser-database';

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
  /** The key-value store's flag that tells `populated`, where that is not given. */
  populatedKey?: string;
  /** The tables a populated image must hold to be moved into the file system. */
  requiredTables?: readonly string[];
  /** Milliseconds between attempts to take the file pool from a tab that still holds it, and their number. */
  takeOverRetry?: { delay: number; attempts: number };
}

/** A flag in the key-value store the app opens, read only when an image is to be moved. */
async function readFlag(key: string | undefined): Promise<boolean> {
  return !!key && !!(await new IonicKeyValueStore(new Storage()).get<boolean>(key));
}

/**
 * The browser build's databases (see `BrowserDatabases`), whose code is loaded at the first call:
 * neither it nor its WebAssembly is needed to paint the first page. The key-value store and the
 * record tables it needs to move an old image are the app's, handed to it from here.
 */
export class BrowserSqlite implements Sqlite {
  private loading?: Promise<BrowserDatabases>;
  private loaded?: BrowserDatabases;

  private readonly options: BrowserSqliteOptions;

  constructor(options: BrowserSqliteOptions = {}) {
    this.options = { populated: () => readFlag(options.populatedKey), requiredTables: [], ...options };
  }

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
