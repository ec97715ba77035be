import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { plainError, type JobOutcome, type OpenAnswer, type PlainError, type PlainResult, type RoundJob, type WorkerRequest } from './sqlite-worker-protocol';

/** The database file in the pool. */
export const DATABASE_FILE = '/vantelo.db';
const JOURNAL_FILE = DATABASE_FILE + '-journal';

/**
 * Set on every open. The worker holds the pool's files alone, so an exclusive lock costs nothing
 * and saves the lock calls of every transaction; a persisted journal is zeroed, not deleted, at
 * each commit; NORMAL syncs the journal and file less often than FULL. A crash of the tab or the
 * browser loses nothing committed (the journal rolls an unfinished transaction back at the next
 * open). A power loss or system crash may lose the last transactions and, rarely, damage the
 * file, which the next start then detects and replaces.
 */
export const OPEN_PRAGMAS = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = NORMAL'];

/** The file pool the database lives in. */
export interface DatabaseFiles {
  open(name: string): Database;
  importDb(name: string, bytes: Uint8Array): Promise<unknown>;
  unlink(name: string): boolean;
  /** Lets go of the pool's files, so that another worker can take them. */
  release(): void;
}

/** Statements that control a transaction themselves: they cannot run inside a round's. */
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;
/** Compiled statements kept for reuse, the oldest let go first. */
const KEPT_STATEMENTS = 64;
/** SQLITE_IOERR and SQLITE_FULL: what a write refused by the storage turns into. */
const WRITE_FAILURES = new Set([10, 13]);

/**
 * The database side of the worker: opens the file from the pool, imports an image into it,
 * runs rounds of statements in one transaction each, and drops or closes the file.
 * Requests are handled one after another in the order they arrive.
 */
export class SqliteHost {
  private files?: DatabaseFiles;
  private db?: Database;
  private queue: Promise<unknown> = Promise.resolve();
  private statements = new Map<string, PreparedStatement>();
  /** The storage's refusal of a write in the current round. */
  private refusal: unknown = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly connect: () => Promise<DatabaseFiles>,
    /** Answers (and forgets) the storage's last refusal of a write, such as a quota error. */
    private readonly takeStorageError: () => unknown = () => null,
  ) {}

  handle(request: WorkerRequest): Promise<unknown> {
    const run = this.queue.then(() => this.dispatch(request));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async dispatch(request: WorkerRequest): Promise<unknown> {
    switch (request.op) {
      case 'open':
        return this.open(request.image, request.requiredTables ?? []);
      case 'round':
        return this.runRound(request.jobs);
      case 'drop':
        return this.drop();
      case 'close':
        return this.close();
    }
  }

  private async open(image: Uint8Array | undefined, requiredTables: string[]): Promise<OpenAnswer> {
    if (this.db) throw new Error('The database is open already');
    const files = (this.files ??= await this.connect());
    let answer: OpenAnswer = { imported: false };
    if (image) {
      const refused = this.checkImage(image, requiredTables);
      if (refused) return { imported: false, refused };
      await files.importDb(DATABASE_FILE, new Uint8Array(image));
      answer = { imported: true };
    }
    this.db = this.openFile(files);
    return answer;
  }

  /** Why an image cannot be imported: it fails the quick check or lacks a required table. */
  checkImage(image: Uint8Array, requiredTables: string[]): PlainError | undefined {
    const { capi, wasm, oo1 } = this.sqlite3;
    const db = new oo1.DB(':memory:');
    try {
      const data = wasm.allocFromTypedArray(new Uint8Array(image));
      const rc = capi.sqlite3_deserialize(db, 'main', data, image.length, image.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE);
      db.checkRc(rc);
      const check = db.selectValue('PRAGMA quick_check');
      if (check !== 'ok') return { name: 'Error', message: `The image failed its check: ${check}` };
      const tables = new Set(db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'"));
      const missing = requiredTables.filter((table) => !tables.has(table));
      if (missing.length) return { name: 'Error', message: `The image lacks the tables ${missing.join(', ')}` };
      return undefined;
    } catch (error) {
      return plainError(error);
    } finally {
      db.close();
    }
  }

  private openFile(files: DatabaseFiles): Database {
    const db = files.open(DATABASE_FILE);
    try {
      OPEN_PRAGMAS.forEach((pragma) => db.exec(pragma));
    } catch (error) {
      // An unreadable file: its statements fail as they would without the modes.
      console.error('The database modes could not be set', error);
    }
    return db;
  }

  /**
   * Runs the jobs in order inside one transaction and answers after its commit. A failing job
   * fails alone; when the transaction itself fails (its commit, or an error that rolls it back),
   * every job of it fails. Jobs that control transactions themselves run between transactions.
   */
  runRound(jobs: RoundJob[]): JobOutcome[] {
    const db = this.openDb();
    this.takeStorageError();
    this.refusal = null;
    const outcomes: JobOutcome[] = [];
    /** Index of the first outcome of the open transaction, or -1 when none is open. */
    let from = -1;
    const fail = (error: PlainError) => {
      for (let i = from; i < outcomes.length; i++) if ('result' in outcomes[i]) outcomes[i] = { error };
      from = -1;
    };
    const commit = () => {
      try {
        db.exec('COMMIT');
        from = -1;
      } catch (error) {
        const plain = this.errorOf(error);
        this.rollBack(db);
        fail(plain);
      }
    };

    try {
      for (const job of jobs) {
        if (job.statements.some((statement) => TRANSACTION_CONTROL.test(statement))) {
          if (from >= 0) commit();
          outcomes.push(this.runJob(db, job));
          continue;
        }
        if (from < 0) {
          db.exec('BEGIN');
          from = outcomes.length;
        }
        const outcome = this.runJob(db, job);
        outcomes.push(outcome);
        // An error such as a full disk rolls the whole transaction back.
        if ('error' in outcome && !this.inTransaction(db)) fail(outcome.error);
      }
      if (from >= 0) commit();
    } catch (error) {
      // The transaction itself could not be run: nothing of it is kept, and the jobs after it are not run.
      const plain = this.errorOf(error);
      this.rollBack(db);
      if (from < 0) from = outcomes.length;
      fail(plain);
      while (outcomes.length < jobs.length) outcomes.push({ error: plain });
    }
    return outcomes;
  }

  private rollBack(db: Database): void {
    try {
      if (this.inTransaction(db)) db.exec('ROLLBACK');
    } catch (error) {
      console.error('The failed transaction could not be rolled back', error);
    }
  }

  private runJob(db: Database, job: RoundJob): JobOutcome {
    const rows: Record<string, unknown>[] = [];
    let rowsAffected = 0;
    try {
      for (const statement of job.statements) rowsAffected = this.runStatement(db, statement, job.params, rows);
      return { result: { rows, rowsAffected } satisfies PlainResult };
    } catch (error) {
      return { error: this.errorOf(error) };
    }
  }

  private runStatement(db: Database, statement: string, params: unknown[], rows: Record<string, unknown>[]): number {
    const stmt = this.prepared(db, statement);
    try {
      // Like the native bridge, a missing value is bound as NULL.
      if (params?.length && stmt.parameterCount) stmt.bind(params.map((v) => (v === undefined ? null : v)) as any);
      while (stmt.step()) rows.push(stmt.get({}) as Record<string, unknown>);
    } finally {
      try {
        stmt.reset(true);
      } catch {
        this.statements.delete(statement);
        stmt.finalize();
      }
    }
    return db.changes();
  }

  /** The statement compiled once and kept for the next time (a burst repeats a few texts). */
  private prepared(db: Database, statement: string): PreparedStatement {
    const kept = this.statements.get(statement);
    if (kept) return kept;
    const stmt = db.prepare(statement);
    this.statements.set(statement, stmt);
    if (this.statements.size > KEPT_STATEMENTS) {
      const [oldest, old] = this.statements.entries().next().value!;
      this.statements.delete(oldest);
      old.finalize();
    }
    return stmt;
  }

  private async drop(): Promise<void> {
    const files = this.files;
    if (!files) throw new Error('The database is not open');
    this.closeDb();
    files.unlink(DATABASE_FILE);
    files.unlink(JOURNAL_FILE);
    this.db = this.openFile(files);
  }

  private close(): void {
    this.closeDb();
    this.files?.release();
    this.files = undefined;
  }

  private closeDb(): void {
    this.statements.forEach((stmt) => stmt.finalize());
    this.statements.clear();
    this.db?.close();
    this.db = undefined;
  }

  private openDb(): Database {
    if (!this.db) throw new Error('The database was closed');
    return this.db;
  }

  private inTransaction(db: Database): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(db) === 0;
  }

  /** The plain form of an SQLite error; a write the storage refused keeps that refusal as its cause. */
  private errorOf(error: unknown): PlainError {
    const plain = plainError(error);
    const code = plain.resultCode;
    if (code !== undefined && WRITE_FAILURES.has(code & 0xff)) {
      // One refusal may fail several statements of the round, and their rollback.
      this.refusal = this.takeStorageError() ?? this.refusal;
      if (this.refusal && !plain.cause) plain.cause = plainError(this.refusal);
    }
    return plain;
  }
}
