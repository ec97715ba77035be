// The browser build's database, loaded after the first page: its two forms and their queue.
import type { Database, SqlJsStatic } from 'sql.js';
import type { BrowserSqliteOptions, WorkerLike } from './browser-sqlite';
import { decodeImage, ImageTextWriter } from './image-text';
import type { SqlResultSet, Sqlite, SqliteConfig, SqliteDatabase } from './sqlite';
import { rebuildError, type JobOutcome, type OpenAnswer, type PlainResult, type RoundJob, type WorkerAnswer, type WorkerRequest } from './sqlite-worker-protocol';

/** Local-storage key of the database image. */
export const DATABASE_IMAGE_KEY = 'database';

/** Where the browser build serves sql.js's wasm. */
export const SQL_WASM_PATH = 'assets/sql-wasm-browser.wasm';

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

function resultSet({ rows, rowsAffected }: PlainResult): SqlResultSet {
  return { rows: { length: rows.length, item: (i: number) => rows[i] }, rowsAffected };
}

/** Runs rounds of jobs: every job of a round is answered once the round is stored. */
interface RoundRunner {
  run(jobs: RoundJob[]): Promise<JobOutcome[]>;
  close(): void;
}

interface Job extends RoundJob {
  resolve(result: SqlResultSet): void;
  reject(error: unknown): void;
}

/**
 * An open database of the browser build.
 *
 * Statements run one at a time in the order they were issued. All statements queued when the
 * queue is worked off form one round, which the store keeps as a whole before their promises
 * settle: whenever a statement has resolved, it is stored. When the round cannot be stored,
 * every statement of it that had succeeded rejects with that failure.
 */
export class BrowserSqliteDatabase implements SqliteDatabase {
  private queue: Job[] = [];
  private scheduled = false;
  private running = false;
  private closed = false;

  constructor(private readonly store: RoundRunner) {}

  executeSql(statement: string, params: unknown[] = []): Promise<SqlResultSet> {
    return this.enqueue([statement], params);
  }

  /** Runs the statements in order, each with the same parameters; no transaction of its own, stops at the first failure. */
  sqlBatch(statements: string[], params: unknown[] = []): Promise<SqlResultSet> {
    return this.enqueue(statements, params);
  }

  /** Frees the database; statements not yet run, and later ones, reject. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.store.close();
    if (!this.running) this.drain();
  }

  private enqueue(statements: string[], params: unknown[]): Promise<SqlResultSet> {
    return new Promise<SqlResultSet>((resolve, reject) => {
      this.queue.push({ statements, params: params ?? [], resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (!this.scheduled && !this.running) {
      this.scheduled = true;
      queueMicrotask(() => this.drain());
    }
  }

  private drain(): void {
    this.scheduled = false;
    const jobs = this.queue;
    this.queue = [];
    if (!jobs.length) return;
    if (this.closed) {
      const error = new Error('The database was closed');
      jobs.forEach((job) => job.reject(error));
      return;
    }
    logStatements(jobs);
    this.running = true;
    this.store
      .run(jobs.map(({ statements, params }) => ({ statements, params })))
      .then(
        (outcomes) =>
          jobs.forEach((job, i) => {
            const outcome = outcomes[i];
            if (outcome && 'result' in outcome) job.resolve(resultSet(outcome.result));
            else job.reject(outcome ? outcome.error : new Error('The statement was not run'));
          }),
        (error) => jobs.forEach((job) => job.reject(error)),
      )
      .finally(() => {
        this.running = false;
        if (this.queue.length) this.schedule();
      });
  }
}

/**
 * Writes each statement's text (never its parameters) to the console; a statement repeated
 * one after another in a round is written once with its count, as a burst of saves issues it.
 */
function logStatements(jobs: RoundJob[]): void {
  let last: string | undefined;
  let count = 0;
  const flush = () => {
    if (last !== undefined) console.log(count > 1 ? `${last} [${count} times]` : last);
  };
  for (const job of jobs) {
    for (const statement of job.statements) {
      if (statement === last) {
        count++;
        continue;
      }
      flush();
      last = statement;
      count = 1;
    }
  }
  flush();
}

/** Statements that cannot change the database: the image need not be written after them. */
const READ_ONLY = /^\s*SELECT\b/i;

/**
 * The local-storage form: an in-memory sql.js database whose whole image is written under
 * "database" after every round that changed it. When the image cannot be written, the round's
 * good statements fail with the write error and the database goes back to the stored image.
 */
class ImageRoundRunner implements RoundRunner {
  private db: Database;
  private readonly imageText = new ImageTextWriter();
  private closed = false;

  constructor(private readonly sql: SqlJsStatic) {
    this.db = this.openStoredImage();
  }

  async run(jobs: RoundJob[]): Promise<JobOutcome[]> {
    if (this.closed) throw new Error('The database was closed');
    let changed = false;
    const outcomes: JobOutcome[] = jobs.map((job) => {
      const rows: Record<string, unknown>[] = [];
      let rowsAffected = 0;
      try {
        for (const statement of job.statements) {
          rowsAffected = this.runStatement(statement, job.params, rows);
          if (!READ_ONLY.test(statement)) changed = true;
        }
        return { result: { rows, rowsAffected } };
      } catch (error) {
        // A statement that failed after others of its batch may have changed the database.
        if (job.statements.length > 1) changed = true;
        return { error: error as any };
      }
    });
    if (!changed) return outcomes;
    try {
      writeDatabaseImage(this.imageText.encode(this.db.export()));
      return outcomes;
    } catch (error) {
      console.error(`The database image could not be stored; ${jobs.length} statement(s) rejected`, error);
      this.db.close();
      this.db = this.openStoredImage();
      return outcomes.map((outcome) => ('error' in outcome ? outcome : { error: error as any }));
    }
  }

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

  private runStatement(statement: string, params: unknown[], rows: Record<string, unknown>[]): number {
    const stmt = this.db.prepare(statement);
    try {
      // Like the native bridge, a missing value is bound as NULL (sql.js refuses undefined).
      if (params?.length) stmt.bind(params.map((v) => (v === undefined ? null : v)) as any[]);
      while (stmt.step()) rows.push(stmt.getAsObject());
    } finally {
      stmt.free();
    }
    return this.db.getRowsModified();
  }
}

/** The worker that owns the database file, spoken to by request and answer. */
export class WorkerConnection {
  private next = 1;
  private pending = new Map<number, { resolve(value: any): void; reject(error: unknown): void }>();
  private failure: Error | null = null;
  private ended = false;

  constructor(private readonly worker: WorkerLike) {
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(rebuildError(answer.error));
    });
    worker.addEventListener('error', (event: ErrorEvent | Event) => {
      // The script could not be loaded or threw outside a request.
      this.fail(new Error(`The database worker failed: ${(event as ErrorEvent).message ?? 'not started'}`));
    });
  }

  request<T>(message: DistributiveOmit<WorkerRequest, 'id'>): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id } as WorkerRequest);
    });
  }

  /** Closes the database and ends the worker once it has answered (or after `grace` ms). */
  end(grace = 2000): void {
    if (this.ended) return;
    this.ended = true;
    const stop = () => {
      this.worker.terminate();
      this.fail(new Error('The database was closed'));
    };
    if (this.failure) return stop();
    const timer = setTimeout(stop, grace);
    // Sent after every round already queued: those still commit.
    this.request({ op: 'close' })
      // A close cut short by the grace timer is rejected by `stop`: nothing waits for it.
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        stop();
      });
  }

  private fail(error: Error): void {
    this.failure ??= error;
    this.pending.forEach((waiting) => waiting.reject(error));
    this.pending.clear();
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** Rounds run in the worker, one transaction each. */
class WorkerRoundRunner implements RoundRunner {
  private closed = false;

  constructor(private readonly connection: WorkerConnection) {}

  run(jobs: RoundJob[]): Promise<JobOutcome[]> {
    if (this.closed) return Promise.reject(new Error('The database was closed'));
    return this.connection.request<JobOutcome[]>({ op: 'round', jobs }).then((outcomes) =>
      outcomes.map((outcome) => ('error' in outcome ? { error: rebuildError(outcome.error) as any } : outcome)),
    );
  }

  close(): void {
    this.closed = true;
  }
}

/** Where the database is kept. */
export type BrowserStorageForm = 'file-system' | 'local-storage';

function defaultWorker(): WorkerLike {
  return new Worker(new URL('./opfs-sqlite.worker', import.meta.url), { type: 'module', name: 'vantelo-db' }) as unknown as WorkerLike;
}

/** Whether a worker could reach the origin-private file system (its sync handles are a worker's only). */
export function mayUseFileSystem(scope: any = globalThis): boolean {
  return typeof scope.Worker === 'function' && typeof scope.navigator?.storage?.getDirectory === 'function';
}

/** Errors of a worker that cannot use the file system at all, as opposed to one that failed. */
const FILE_SYSTEM_MISSING = new Set(['FileSystemUnavailableError', 'SecurityError']);
/** A pool still held by another tab's worker. */
const POOL_HELD = 'NoModificationAllowedError';

/**
 * Opens and deletes the one database of this browser storage; names are ignored. Where a worker
 * can reach the origin-private file system with sync access handles, the database is a file
 * there, owned by that worker; otherwise it is kept in local storage. The form is chosen at the
 * first opening and said once in the console. An image left in local storage is moved into
 * the file system on the first opening there.
 */
export class BrowserDatabases implements Sqlite {
  private loading?: Promise<SqlJsStatic>;
  private open = new Set<BrowserSqliteDatabase>();
  private form?: BrowserStorageForm;
  private connection?: WorkerConnection;

  constructor(private readonly options: BrowserSqliteOptions = {}) {}

  /** The form chosen at the first opening (undefined before it). */
  get storageForm(): BrowserStorageForm | undefined {
    return this.form;
  }

  async create(_config: SqliteConfig): Promise<BrowserSqliteDatabase> {
    const connection = await this.connect(true);
    return this.track(connection ? new WorkerRoundRunner(connection) : new ImageRoundRunner(await this.load()));
  }

  /** Clears local storage (every key), deletes the database file and answers an empty database. */
  async deleteDatabase(config: SqliteConfig): Promise<BrowserSqliteDatabase> {
    this.closeDatabases();
    localStorage.clear();
    return this.replace(config);
  }

  /** Drops the database (the file, or the stored image) only and answers an empty database. */
  async replaceDatabase(config: SqliteConfig): Promise<BrowserSqliteDatabase> {
    this.closeDatabases();
    removeDatabaseImage();
    return this.replace(config);
  }

  /** Closes every open database and lets go of the file: later statements reject and nothing more is written. */
  close(_config: SqliteConfig): void {
    this.closeDatabases();
    this.connection?.end();
    this.connection = undefined;
  }

  private async replace(_config: SqliteConfig): Promise<BrowserSqliteDatabase> {
    const connection = await this.connect(false);
    if (!connection) return this.track(new ImageRoundRunner(await this.load()));
    await connection.request({ op: 'drop' });
    return this.track(new WorkerRoundRunner(connection));
  }

  private closeDatabases(): void {
    this.open.forEach((db) => db.close());
    this.open.clear();
  }

  private track(store: RoundRunner): BrowserSqliteDatabase {
    const db = new BrowserSqliteDatabase(store);
    this.open.add(db);
    return db;
  }

  /** The worker holding the open file, started when needed; null for the local-storage form. */
  private async connect(moveImage: boolean): Promise<WorkerConnection | null> {
    if (this.form === 'local-storage') return null;
    if (this.connection) return this.connection;
    const createWorker = this.options.createWorker === undefined ? (mayUseFileSystem() ? defaultWorker : null) : this.options.createWorker;
    if (!createWorker) return this.choose('local-storage', 'this browser has no origin-private file system');

    const text = moveImage ? localStorage.getItem(DATABASE_IMAGE_KEY) : null;
    let image: Uint8Array | undefined;
    let requiredTables: string[] = [];
    if (text) {
      image = decodeImage(text);
      if (await this.populated()) requiredTables = [...(this.options.requiredTables ?? [])];
    }

    const { delay, attempts } = this.options.takeOverRetry ?? { delay: 150, attempts: 60 };
    for (let attempt = 1; ; attempt++) {
      // A failed install stays failed in its worker: every attempt gets a fresh one.
      const connection = new WorkerConnection(createWorker());
      let answer: OpenAnswer;
      try {
        answer = await connection.request<OpenAnswer>({ op: 'open', image, requiredTables });
      } catch (error) {
        connection.end(0);
        const name = (error as Error)?.name;
        if (name === POOL_HELD && attempt < attempts) {
          await new Promise((resolve) => setTimeout(resolve, delay));
          continue;
        }
        if (FILE_SYSTEM_MISSING.has(name) || /worker failed/.test((error as Error)?.message ?? '')) {
          return this.choose('local-storage', `the file system cannot be used (${(error as Error).message})`);
        }
        if (image) return this.imageNotMoved(error);
        throw error;
      }
      if (answer.refused) {
        connection.end();
        return this.imageNotMoved(rebuildError(answer.refused));
      }
      if (answer.imported) removeDatabaseImage();
      this.connection = connection;
      this.choose('file-system', answer.imported ? 'the image kept in local storage was moved there' : '');
      return connection;
    }
  }

  private imageNotMoved(error: unknown): null {
    console.error('The database image in local storage could not be moved into the file system', error);
    return this.choose('local-storage', 'its image could not be moved into the file system');
  }

  private choose(form: BrowserStorageForm, why: string): null {
    if (!this.form) {
      const where = form === 'file-system' ? 'in the origin-private file system' : 'in local storage';
      console.info(`The logbook is kept ${where}${why ? `: ${why}` : ''}`);
    }
    this.form = form;
    return null;
  }

  private async populated(): Promise<boolean> {
    try {
      return !!(await this.options.populated?.());
    } catch (error) {
      console.error('The database population state could not be read', error);
      return false;
    }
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
