import type { Database, SqlJsStatic } from 'sql.js';
import { decodeImage, ImageTextWriter } from './image-text';
import { importSqlScript } from './sql-script';
import type { SqlResultSet, Sqlite, SqliteConfig, SqliteDatabase, SqlitePorter } from './sqlite';

/** Local-storage key of the database image. */
export const DATABASE_IMAGE_KEY = 'database';

/** Where the browser build serves sql.js's wasm. */
export const SQL_WASM_PATH = 'assets/sql-wasm-browser.wasm';

export interface BrowserSqliteOptions {
  /** An already loaded sql.js. */
  sqlJs?: SqlJsStatic;
  /** The wasm bytes, where they cannot be fetched (Node). */
  wasmBinary?: ArrayBuffer | Uint8Array;
}

/** The stored image, or null when none is stored. */
export function readDatabaseImage(): Uint8Array | null {
  const text = localStorage.getItem(DATABASE_IMAGE_KEY);
  return text ? decodeImage(text) : null;
}

function removeDatabaseImage(): void {
  localStorage.removeItem(DATABASE_IMAGE_KEY);
}

function writeDatabaseImage(text: string): void {
  localStorage.setItem(DATABASE_IMAGE_KEY, text);
}

function resultSet(rows: any[], rowsAffected: number): SqlResultSet {
  return { rows: { length: rows.length, item: (i: number) => rows[i] }, rowsAffected };
}

interface Job {
  run(): SqlResultSet;
  resolve(result: SqlResultSet): void;
  reject(error: unknown): void;
}

/** Statements that cannot change the database: the image need not be written after them. */
const READ_ONLY = /^\s*SELECT\b/i;

/**
 * An in-memory SQLite database whose whole image is kept in local storage.
 *
 * Statements run one at a time in the order they were issued. All statements queued when
 * the queue is worked off run first, then the image is exported and written once, then
 * their promises settle: whenever a statement has resolved, the stored image equals the
 * database. When the image cannot be written, every statement of that round that had
 * succeeded rejects with the write error and the database goes back to the stored image.
 */
export class BrowserSqliteDatabase implements SqliteDatabase {
  private db: Database;
  private queue: Job[] = [];
  private scheduled = false;
  private closed = false;
  /** Statements that ran without error: tells whether a round has anything to write. */
  private ran = 0;
  private readonly imageText = new ImageTextWriter();

  constructor(private readonly sql: SqlJsStatic) {
    this.db = this.openStoredImage();
  }

  executeSql(statement: string, params: unknown[] = []): Promise<SqlResultSet> {
    return this.enqueue(() => {
      const { rows, rowsAffected } = this.runStatement(statement, params);
      return resultSet(rows, rowsAffected);
    });
  }

  /** Runs the statements in order, each with the same parameters; no transaction. */
  sqlBatch(statements: string[], params: unknown[] = []): Promise<SqlResultSet> {
    return this.enqueue(() => {
      const rows: any[] = [];
      let rowsAffected = 0;
      for (const statement of statements) {
        const result = this.runStatement(statement, params);
        rows.push(...result.rows);
        rowsAffected = result.rowsAffected;
      }
      return resultSet(rows, rowsAffected);
    });
  }

  /** Frees the database; statements not yet run, and later ones, reject. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  private openStoredImage(): Database {
    const db = new this.sql.Database(readDatabaseImage());
    // The file lives in memory already: a journal file beside it only costs file-system calls
    // per statement. The modes are not kept in the image.
    try {
      db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = MEMORY');
    } catch {
      // An unreadable image: its statements fail as they would without the modes.
    }
    return db;
  }

  private runStatement(statement: string, params: unknown[]): { rows: any[]; rowsAffected: number } {
    console.log(statement);
    const stmt = this.db.prepare(statement);
    const rows: any[] = [];
    try {
      // Like the native bridge, a missing value is bound as NULL (sql.js refuses undefined).
      if (params?.length) stmt.bind(params.map((v) => (v === undefined ? null : v)) as any[]);
      while (stmt.step()) rows.push(stmt.getAsObject());
    } finally {
      stmt.free();
    }
    if (!READ_ONLY.test(statement)) this.ran++;
    return { rows, rowsAffected: this.db.getRowsModified() };
  }

  private enqueue(run: () => SqlResultSet): Promise<SqlResultSet> {
    return new Promise<SqlResultSet>((resolve, reject) => {
      this.queue.push({ run, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        queueMicrotask(() => this.drain());
      }
    });
  }

  private drain(): void {
    this.scheduled = false;
    const jobs = this.queue;
    this.queue = [];
    if (this.closed) {
      const error = new Error('The database was closed');
      jobs.forEach((job) => job.reject(error));
      return;
    }

    const ranBefore = this.ran;
    const outcomes = jobs.map((job) => {
      try {
        return { result: job.run() };
      } catch (error) {
        return { error };
      }
    });

    let writeError: unknown = null;
    if (this.ran > ranBefore) {
      try {
        writeDatabaseImage(this.imageText.encode(this.db.export()));
      } catch (error) {
        writeError = error;
        console.error(`The database image could not be stored; ${jobs.length} statement(s) rejected`, error);
        this.db.close();
        this.db = this.openStoredImage();
      }
    }

    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if ('error' in outcome) job.reject(outcome.error);
      else if (writeError) job.reject(writeError);
      else job.resolve(outcome.result);
    });
  }
}

/** Opens and deletes the one database of this browser storage; names are ignored. */
export class BrowserSqlite implements Sqlite {
  private loading?: Promise<SqlJsStatic>;
  private open = new Set<BrowserSqliteDatabase>();

  constructor(private readonly options: BrowserSqliteOptions = {}) {}

  async create(_config: SqliteConfig): Promise<BrowserSqliteDatabase> {
    return this.track(new BrowserSqliteDatabase(await this.load()));
  }

  /** Clears local storage (every key) and answers an empty database. */
  async deleteDatabase(_config: SqliteConfig): Promise<BrowserSqliteDatabase> {
    const sql = await this.load();
    this.close(_config);
    localStorage.clear();
    return this.track(new BrowserSqliteDatabase(sql));
  }

  /** Drops the stored image only (the other keys stay) and answers an empty database. */
  async replaceDatabase(_config: SqliteConfig): Promise<BrowserSqliteDatabase> {
    const sql = await this.load();
    this.close(_config);
    removeDatabaseImage();
    return this.track(new BrowserSqliteDatabase(sql));
  }

  /** Closes every open database: later statements reject and nothing more is written. */
  close(_config: SqliteConfig): void {
    this.open.forEach((db) => db.close());
    this.open.clear();
  }

  private track(db: BrowserSqliteDatabase): BrowserSqliteDatabase {
    this.open.add(db);
    return db;
  }

  private load(): Promise<SqlJsStatic> {
    if (this.options.sqlJs) return Promise.resolve(this.options.sqlJs);
    if (!this.loading) {
      const wasmBinary = this.options.wasmBinary;
      // Loaded on first use, so that neither the glue code nor the wasm delays the first page.
      this.loading = import('sql.js').then((module) =>
        ((module as any).default ?? module)({
          locateFile: () => SQL_WASM_PATH,
          ...(wasmBinary ? { wasmBinary: wasmBinary as ArrayBuffer } : {}),
        }),
      );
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
