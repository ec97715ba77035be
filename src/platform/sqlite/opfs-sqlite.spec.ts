/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isStorageFull } from '../storage/storage-full';
import { DATABASE_IMAGE_KEY, mayUseFileSystem } from './browser-database';
import { BrowserSqlite, type WorkerLike } from './browser-sqlite';
import { DATABASE_FILE, SqliteHost, type DatabaseFiles } from './sqlite-host';
import type { WorkerAnswer, WorkerRequest } from './sqlite-worker-protocol';

const CONFIG = { name: 'vantelo.db', location: 'default' };
const RECORD_TABLES = ['glucose', 'activity', 'meal', 'glycated_hemoglobin', 'medication', 'weight', 'pressure'];
/**
 * Set once in beforeAll; the helpers below read it when they run, so they must not be called while
 * the suites are being defined.
 */
let sqlite3: Sqlite3Static;

beforeAll(async () => {
  // The wasm bytes are read from disk and handed over, so the module has no need to fetch them
  // itself.
  const wasmBinary = readFileSync(resolve('node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'));
  sqlite3 = await (sqlite3InitModule as any)({ wasmBinary, print: () => undefined, printErr: () => undefined });
});

beforeEach(() => {
  localStorage.clear();
  // The spies keep the output quiet and also record the calls, which several tests count or match.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Loads a database image into an open connection. The bytes are copied into wasm memory, and
 * FREEONCLOSE hands that memory to SQLite, so it must not be freed here. RESIZEABLE lets the
 * database grow past the size of the image; without it, inserts that need more pages would fail.
 * checkRc throws on an error code.
 */
function deserialize(db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const data = wasm.allocFromTypedArray(bytes);
  db.checkRc(capi.sqlite3_deserialize(db, 'main', data, bytes.length, bytes.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE));
}

/**
 * A file pool in memory: each file is an in-memory database kept while the pool lives, so that a
 * database closed and opened again in it (or by a later worker) finds its rows.
 */
class MemoryPool {
  /**
   * The last connection opened under each name. An entry stays after its close, so readers must
   * check isOpen first.
   */
  readonly live = new Map<string, Database>();
  /**
   * File contents as of the last close or import; changes made on an open connection are not in
   * here yet.
   */
  readonly saved = new Map<string, Uint8Array>();
  /** Set to make the commit of the open database fail with this error (or what this function throws). */
  commitError: unknown = null;
  /**
   * Stands for the exclusive hold on the pool: files() sets it, and only release() clears it.
   */
  held = false;
  releases = 0;

  /**
   * Grants the pool to one holder at a time. A second call before release() throws the named
   * error, which is how the tests play another tab that still has the database open.
   */
  files(): DatabaseFiles {
    if (this.held) {
      const error = new Error('Access Handles cannot be created if there is another open Access Handle');
      error.name = 'NoModificationAllowedError';
      throw error;
    }
    this.held = true;
    return {
      open: (name) => this.open(name),
      importDb: async (name, bytes) => {
        // Input that is too short is refused before anything is stored, so a failed import leaves
        // no entry in saved.
        if (bytes.length < 512) throw new Error('Not a database');
        // The copy keeps the saved file independent of the caller's buffer.
        this.saved.set(name, bytes.slice());
      },
      // Removes just the saved bytes. The next open of that name finds none and starts with an
      // empty database, which also takes the place of the old live entry.
      unlink: (name) => this.saved.delete(name),
      release: () => {
        this.held = false;
        this.releases++;
      },
    };
  }

  /**
   * Looks at the file without going through the code under test. An open database is queried on
   * its own connection; a closed one through a temporary copy of its saved bytes. With nothing
   * saved the copy is empty, so a query on a table throws.
   */
  rows(query: string): unknown[] {
    const db = this.live.get(DATABASE_FILE);
    if (db?.isOpen()) return db.exec({ sql: query, rowMode: 'object', returnValue: 'resultRows' });
    const copy = new sqlite3.oo1.DB(':memory:');
    try {
      const bytes = this.saved.get(DATABASE_FILE);
      if (bytes) deserialize(copy, bytes);
      return copy.exec({ sql: query, rowMode: 'object', returnValue: 'resultRows' });
    } finally {
      copy.close();
    }
  }

  /**
   * Builds a connection from the saved bytes, or an empty one, then wraps two of its methods:
   * exec, to make commits fail on demand, and close, to save the content for the next open.
   */
  private open(name: string): Database {
    const db = new sqlite3.oo1.DB(':memory:');
    const bytes = this.saved.get(name);
    if (bytes) deserialize(db, bytes);
    // Bound before the replacement below; calling db.exec from inside the wrapper would recurse
    // without end.
    const exec = db.exec.bind(db) as (...args: any[]) => any;
    (db as any).exec = (...args: any[]) => {
      // Only a call whose first argument is exactly 'COMMIT' fails. It throws before SQLite sees
      // the statement, so the transaction is still open and the host has to end it. A function is
      // called afresh for each commit and may change state at that moment.
      if (this.commitError && args[0] === 'COMMIT') throw typeof this.commitError === 'function' ? this.commitError() : this.commitError;
      return exec(...args);
    };
    const close = db.close.bind(db);
    (db as any).close = () => {
      // The export must come before the close, because a closed connection can no longer be read.
      this.saved.set(name, sqlite3.capi.sqlite3_js_db_export(db));
      close();
    };
    this.live.set(name, db);
    return db;
  }
}

/** A worker in this thread: the real host behind a message boundary (answers are cloned). */
class FakeWorker implements WorkerLike {
  readonly requests: WorkerRequest[] = [];
  terminated = false;
  private listeners: ((event: any) => void)[] = [];
  private host: SqliteHost;

  constructor(pool: MemoryPool, storageError: () => unknown = () => null) {
    // The async arrow turns a throw from pool.files() into a rejected promise, as the host would
    // get from an asynchronous call.
    this.host = new SqliteHost(sqlite3, async () => pool.files(), storageError);
  }

  postMessage(message: WorkerRequest): void {
    // Cloning copies the message as a real worker boundary does, so later changes by the sender do
    // not reach the host.
    const request = structuredClone(message);
    this.requests.push(request);
    this.host.handle(request).then(
      (value) => this.answer({ id: request.id, ok: true, value }),
      (error) => this.answer({ id: request.id, ok: false, error: { name: error.name, message: error.message } }),
    );
  }

  addEventListener(type: string, listener: (event: any) => void): void {
    // Listeners for other types are dropped, so this worker never reports an 'error' event.
    if (type === 'message') this.listeners.push(listener);
  }

  terminate(): void {
    // Only marks the worker as ended. The pool stays held unless the host itself has released it,
    // which lets the tests tell an orderly close from a mere termination.
    this.terminated = true;
  }

  private answer(answer: WorkerAnswer): void {
    // Checked when the answer is ready, so an answer that comes after termination is dropped.
    if (this.terminated) return;
    const data = structuredClone(answer);
    // Delivered on a later task, as message events are, and never inside postMessage.
    setTimeout(() => this.listeners.forEach((listener) => listener({ data })));
  }
}

function fileSqlite(pool: MemoryPool, options: { populated?: boolean; workers?: FakeWorker[]; storageError?: () => unknown } = {}) {
  // The caller's own array is filled, so a test can watch workers appear while create() is still
  // pending.
  const workers = options.workers ?? [];
  const sqlite = new BrowserSqlite({
    createWorker: () => {
      const worker = new FakeWorker(pool, options.storageError);
      workers.push(worker);
      return worker;
    },
    populated: async () => !!options.populated,
    requiredTables: RECORD_TABLES,
    // Enough attempts to outlast the other tab's close on a busy machine.
    takeOverRetry: { delay: 1, attempts: 2000 },
  });
  return { sqlite, workers };
}

const INSERT = 'INSERT INTO glucose (token, level) VALUES (?, ?)';

async function openWithTable(pool: MemoryPool, workers?: FakeWorker[]) {
  const { sqlite } = fileSqlite(pool, { workers });
  const db = await sqlite.create(CONFIG);
  await db.executeSql('CREATE TABLE glucose (id INTEGER PRIMARY KEY, token TEXT UNIQUE, level INTEGER)');
  return { sqlite, db };
}

/**
 * The cast is needed because filter with a plain condition does not narrow the union type.
 */
const rounds = (worker: FakeWorker) => worker.requests.filter((r) => r.op === 'round') as Extract<WorkerRequest, { op: 'round' }>[];

describe('the database in the file system', () => {
  it('answers rows by column name, binds a missing value as NULL and finds its rows when opened again', async () => {
    const pool = new MemoryPool();
    const { sqlite, db } = await openWithTable(pool);
    await db.executeSql(INSERT, ['a', 90]);
    // The undefined second value must arrive as NULL; the row is expected below as { token: 'b',
    // level: null }.
    await db.sqlBatch([INSERT], ['b', undefined]);

    const result = await db.executeSql('SELECT token, level FROM glucose ORDER BY token');
    expect([result.rows.length, result.rows.item(0), result.rows.item(1)]).toEqual([2, { token: 'a', level: 90 }, { token: 'b', level: null }]);
    expect((await db.executeSql("UPDATE glucose SET level = 1 WHERE token IN ('a', 'b')")).rowsAffected).toBe(2);
    expect(console.log).toHaveBeenCalledWith(INSERT);

    sqlite.close(CONFIG);
    // close() returns before the pool is free, so the test waits for the release, by which the
    // rows must have been saved for the second opening.
    await vi.waitFor(() => expect(pool.held).toBe(false));
    const reopened = await fileSqlite(pool).sqlite.create(CONFIG);
    expect((await reopened.executeSql('SELECT COUNT(*) AS n FROM glucose WHERE level = 1')).rows.item(0)).toEqual({ n: 2 });
  });

  it('runs a burst as one round whose statements are committed before they answer; a failing one fails alone', async () => {
    const pool = new MemoryPool();
    const workers: FakeWorker[] = [];
    const { db } = await openWithTable(pool, workers);
    // Counted after the setup, whose CREATE TABLE took a round of its own, so that the difference
    // below covers the burst alone.
    const roundsBefore = rounds(workers[0]).length;
    const missing: string[] = [];

    const burst = Array.from({ length: 50 }, (_, i) =>
      (i === 20 ? db.executeSql('INSERT INTO missing VALUES (1)') : db.executeSql(INSERT, ['t' + i, i])).then(() => {
        // Runs as soon as the statement's promise is fulfilled, so a row that is not there by then
        // is noted. Statement 20 rejects and skips this check.
        if (pool.rows(`SELECT token FROM glucose WHERE token = 't${i}'`).length !== 1) missing.push('t' + i);
      }),
    );
    const outcomes = await Promise.allSettled(burst);

    expect(rounds(workers[0]).length - roundsBefore).toBe(1);
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([{ status: 'rejected', reason: expect.objectContaining({ message: expect.stringMatching(/no such table/) }) }]);
    expect(missing).toEqual([]);
    // 50 statements less the failing one leave 49 rows: the failure did not undo its neighbours.
    expect(pool.rows('SELECT COUNT(*) AS n FROM glucose')).toEqual([{ n: 49 }]);
    // An autocommit value of 1 means that no transaction was left open after the round.
    expect(sqlite3.capi.sqlite3_get_autocommit(pool.live.get(DATABASE_FILE)!)).toBe(1);
  });

  it('rejects every statement of a round whose commit fails, keeps none of it, and runs the next round', async () => {
    const pool = new MemoryPool();
    const { db } = await openWithTable(pool);
    await db.executeSql(INSERT, ['kept', 1]);
    // Result code 10 is SQLite's general I/O error, the IOERR matched below.
    pool.commitError = new sqlite3.SQLite3Error(10);

    // Started without awaiting in between, so the three share one round. The SELECT is rejected
    // too, although it ran, because its answer was read in a transaction that did not last.
    const round = await Promise.allSettled([db.executeSql(INSERT, ['lost1', 2]), db.executeSql('SELECT COUNT(*) AS n FROM glucose'), db.executeSql('INSERT INTO missing VALUES (1)')]);

    expect(round.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((round[0] as PromiseRejectedResult).reason).toMatchObject({ resultCode: 10, message: expect.stringMatching(/IOERR/) });
    // A statement that failed by itself keeps its own error instead of the commit's.
    expect((round[2] as PromiseRejectedResult).reason.message).toMatch(/no such table/);
    // A bare I/O error must not be reported as full storage; that needs a quota error as the
    // cause, as a later test shows.
    expect(isStorageFull((round[0] as PromiseRejectedResult).reason)).toBe(false);
    pool.commitError = null;
    await db.executeSql(INSERT, ['later', 3]);
    // 'lost1' is absent and 'later' is present, so the failed transaction was rolled back and did
    // not block the next one.
    expect(pool.rows('SELECT token FROM glucose ORDER BY id')).toEqual([{ token: 'kept' }, { token: 'later' }]);
  });

  it('fails the whole round when a statement rolls the transaction back', async () => {
    const pool = new MemoryPool();
    const { db } = await openWithTable(pool);
    // RAISE(ROLLBACK) ends the whole surrounding transaction, not just the insert that fired the
    // trigger.
    await db.executeSql("CREATE TRIGGER refuse BEFORE INSERT ON glucose WHEN NEW.level < 0 BEGIN SELECT RAISE(ROLLBACK, 'refused'); END");

    const round = await Promise.allSettled([db.executeSql(INSERT, ['a', 1]), db.executeSql(INSERT, ['b', -1]), db.executeSql(INSERT, ['c', 3])]);

    // The rollback at 'b' also undoes 'a', so both must reject, and 'a' with the trigger's
    // message. 'c' runs after it and is the one row kept.
    expect(round.map((o) => o.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect((round[0] as PromiseRejectedResult).reason.message).toMatch(/refused/);
    expect(pool.rows('SELECT token FROM glucose')).toEqual([{ token: 'c' }]);
  });

  it('maps a write the storage refused for its quota to a storage-full error', async () => {
    const pool = new MemoryPool();
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    let refusal: unknown = null;
    // Hands out the refusal once: the array holds the old value at index 0 before its second
    // element resets the variable, so a second call gets null.
    const { sqlite } = fileSqlite(pool, { storageError: () => [refusal, (refusal = null)][0] });
    const db = await sqlite.create(CONFIG);
    await db.executeSql('CREATE TABLE t (x)');
    // The storage refuses the commit's write; the pool reports an I/O error.
    pool.commitError = () => {
      // Set at the moment of the commit, so the refusal belongs to this write and not to the
      // CREATE TABLE before it.
      refusal = quota;
      return new sqlite3.SQLite3Error(10);
    };

    const error = await db.executeSql('INSERT INTO t VALUES (1)').catch((e) => e);

    expect(error).toMatchObject({ resultCode: 10, cause: expect.objectContaining({ name: 'QuotaExceededError' }) });
    expect(isStorageFull(error)).toBe(true);
  });

  it('keeps the batch semantics: no transaction of its own, stops at the first failure; its own transaction runs outside the round', async () => {
    const pool = new MemoryPool();
    const { db } = await openWithTable(pool);
    // The row 'a' stays, since it ran before the failure and the batch adds no rollback; 'b' is
    // never reached.
    await expect(db.sqlBatch([`INSERT INTO glucose (token, level) VALUES ('a', 1)`, 'INSERT INTO missing VALUES (1)', `INSERT INTO glucose (token, level) VALUES ('b', 2)`])).rejects.toThrow(/no such table/);

    // The batch brings its own BEGIN, which SQLite refuses inside an open transaction. The insert
    // of 'c' must therefore be committed first, or the batch's ROLLBACK would take it along, and
    // 'd' must wait until the batch is over.
    const [, rolledBack, after] = await Promise.allSettled([
      db.executeSql(INSERT, ['c', 3]),
      db.sqlBatch(['BEGIN', "INSERT INTO glucose (token, level) VALUES ('undone', 4)", 'UPDATE glucose SET level = 9', 'ROLLBACK']),
      db.executeSql(INSERT, ['d', 5]),
    ]);

    expect([rolledBack.status, after.status]).toEqual(['fulfilled', 'fulfilled']);
    // Levels 1 and 3 show that the batch's update to 9 was undone, and 'undone' is missing for the
    // same reason.
    expect(pool.rows('SELECT token, level FROM glucose ORDER BY id')).toEqual([
      { token: 'a', level: 1 },
      { token: 'c', level: 3 },
      { token: 'd', level: 5 },
    ]);
  });

  it('replaces only the file, deletes it with every local-storage key, and a closed database lets go of the pool', async () => {
    const pool = new MemoryPool();
    const workers: FakeWorker[] = [];
    const { sqlite, db } = await openWithTable(pool, workers);
    await db.executeSql(INSERT, ['a', 1]);
    // An unrelated key that tells the two operations apart: replacing keeps it, deleting clears it
    // with the rest of local storage.
    localStorage.setItem('other', 'value');

    const replaced = await sqlite.replaceDatabase(CONFIG);
    expect(localStorage.getItem('other')).toBe('value');
    // The handle from before the replacement must reject, so that old code cannot write into the
    // new file.
    await expect(db.executeSql('SELECT 1')).rejects.toThrow(/closed/);
    expect((await replaced.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'")).rows.length).toBe(0);

    await replaced.executeSql('CREATE TABLE t (x)');
    const deleted = await sqlite.deleteDatabase(CONFIG);
    expect(localStorage.length).toBe(0);
    expect((await deleted.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'")).rows.length).toBe(0);

    sqlite.close(CONFIG);
    await expect(deleted.executeSql('SELECT 1')).rejects.toThrow(/closed/);
    await vi.waitFor(() => expect(workers[0].terminated).toBe(true));
    // One release and one worker over the whole test: replacing and deleting reuse the running
    // worker, and only close() gives up the pool.
    expect(pool.releases).toBe(1);
    expect(workers.length).toBe(1);
  });

  it('takes the pool over with a fresh worker per attempt once the other tab lets go of it', async () => {
    const pool = new MemoryPool();
    const first = await openWithTable(pool);
    await first.db.executeSql(INSERT, ['from the other tab', 1]);

    const workers: FakeWorker[] = [];
    const opening = fileSqlite(pool, { workers }).sqlite.create(CONFIG);
    // A third worker means that two attempts have already failed on the held pool; only then does
    // the first tab close.
    await vi.waitFor(() => expect(workers.length).toBeGreaterThan(2), { interval: 1 });
    first.sqlite.close(CONFIG);
    const db = await opening;

    // Every failed attempt must end its worker; the last one stays, as it holds the database.
    expect(workers.slice(0, -1).every((w) => w.terminated)).toBe(true);
    expect((await db.executeSql('SELECT token FROM glucose')).rows.item(0)).toEqual({ token: 'from the other tab' });
  });
});

describe('the choice of the form', () => {
  it('says that it can only use a worker where the page has workers and the file system', () => {
    expect(mayUseFileSystem({ Worker: function () {}, navigator: { storage: { getDirectory: () => undefined } } })).toBe(true);
    expect(mayUseFileSystem({ Worker: function () {}, navigator: {} })).toBe(false);
    expect(mayUseFileSystem({ navigator: { storage: { getDirectory: () => undefined } } })).toBe(false);
  });

  // The worker starts, but each request fails with the name FileSystemUnavailableError. The name
  // survives the boundary because answers carry it.
  const missingInWorker = (): WorkerLike => {
    const worker = new FakeWorker(new MemoryPool());
    (worker as any).host = { handle: () => Promise.reject(Object.assign(new Error('no sync access handles'), { name: 'FileSystemUnavailableError' })) };
    return worker;
  };
  // Imitates a script that cannot load: a posted message gets no answer, just an 'error' event on
  // a later task, by which time the listener must be registered.
  const failingScript = (): WorkerLike => {
    let onError: (event: any) => void = () => undefined;
    return {
      postMessage: () => setTimeout(() => onError({ message: 'module workers unsupported' })),
      addEventListener: (type: string, listener: any) => {
        if (type === 'error') onError = listener;
      },
      terminate: () => undefined,
    } as WorkerLike;
  };

  it.each([
    ['no file system in the page', null],
    ['no sync access handles in the worker', missingInWorker],
    ['a worker script that does not start', failingScript],
  ])('keeps the logbook in local storage with %s, and says so once', async (_case, createWorker) => {
    const sqlite = new BrowserSqlite({ createWorker, wasmBinary: readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm')) });
    const db = await sqlite.create(CONFIG);
    await db.executeSql('CREATE TABLE t (x)');
    await sqlite.replaceDatabase(CONFIG);

    expect(sqlite.storageForm).toBe('local-storage');
    // No image is stored right after a replacement; the CREATE TABLE below brings one back, as
    // decimal byte values joined by commas.
    expect(localStorage.getItem(DATABASE_IMAGE_KEY)).toBeNull();
    await (await sqlite.create(CONFIG)).executeSql('CREATE TABLE u (x)');
    expect(localStorage.getItem(DATABASE_IMAGE_KEY)).toMatch(/^83,81,76,105,116,101,/);
    // The form is settled once per BrowserSqlite, so the further create and replace calls add no
    // second message.
    expect(console.info).toHaveBeenCalledTimes(1);
    expect(console.info).toHaveBeenCalledWith(expect.stringMatching(/kept in local storage/));
  });

  it('uses the file system where the worker can, and says so once', async () => {
    const { sqlite } = fileSqlite(new MemoryPool());
    await sqlite.create(CONFIG);
    await sqlite.replaceDatabase(CONFIG);
    expect(sqlite.storageForm).toBe('file-system');
    expect(console.info).toHaveBeenCalledTimes(1);
    expect(console.info).toHaveBeenCalledWith(expect.stringMatching(/origin-private file system/));
  });
});

describe('moving an image from local storage', () => {
  /** 40 glucose readings as the local-storage build stored them. */
  const fixture = () => gunzipSync(readFileSync(resolve('e2e/fixtures/database-image.txt.gz'))).toString('latin1');

  it('imports a populated image with every row, then removes it from local storage', async () => {
    localStorage.setItem(DATABASE_IMAGE_KEY, fixture());
    // A neighbour key: the move may remove the image and nothing else.
    localStorage.setItem('other', 'kept');
    const pool = new MemoryPool();
    const { sqlite } = fileSqlite(pool, { populated: true });

    const db = await sqlite.create(CONFIG);

    expect(localStorage.getItem(DATABASE_IMAGE_KEY)).toBeNull();
    expect(localStorage.getItem('other')).toBe('kept');
    expect(sqlite.storageForm).toBe('file-system');
    // The count with the lowest and highest level checks that the values came over, not merely the
    // number of rows.
    const rows = await db.executeSql('SELECT COUNT(*) AS n, MIN(level) AS low, MAX(level) AS high FROM glucose');
    expect(rows.rows.item(0)).toEqual({ n: 40, low: 60, high: 177 });
    // user_version is kept in the database header, so this shows that more than the tables was
    // carried over.
    expect((await db.executeSql('PRAGMA user_version')).rows.item(0)).toEqual({ user_version: 1 });
    expect(pool.saved.has(DATABASE_FILE)).toBe(true);
  });

  // Builds an image in the stored text form with one table, chosen so that it is not the given
  // one: for 'glucose' it holds 'meal' with the single row x = 1.
  function withoutTable(table: string): string {
    const db = new sqlite3.oo1.DB(':memory:');
    db.exec(`CREATE TABLE ${table === 'glucose' ? 'meal' : 'glucose'} (x); INSERT INTO ${table === 'glucose' ? 'meal' : 'glucose'} VALUES (1)`);
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    db.close();
    return Array.prototype.join.call(bytes, ',');
  }

  // The damaged image is cut to 6000 bytes; those at index 0 to 100 stay intact and the rest are
  // changed, for example 10 becomes (10 * 7 + 3) % 256 = 73. The last column is either the error
  // expected when reading 'meal' or the rows it returns.
  it.each([
    ['a damaged image', () => fixture().split(',').slice(0, 6000).map((b, i) => (i > 100 ? String((Number(b) * 7 + 3) % 256) : b)).join(','), false, /malformed/],
    ['a populated image without the record tables', () => withoutTable('glucose'), true, [{ x: 1 }]],
    ['a text that is no database', () => '1,2,3', false, /not a database/],
  ])('leaves %s in local storage and the logbook there', async (_case, image, populated, onImage) => {
    const text = image();
    localStorage.setItem(DATABASE_IMAGE_KEY, text);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pool = new MemoryPool();
    const workers: FakeWorker[] = [];
    const { sqlite } = fileSqlite(pool, { populated, workers });

    const db = await sqlite.create(CONFIG);

    expect(sqlite.storageForm).toBe('local-storage');
    // The text must be exactly the same, because after a failed move it is still the only copy of
    // the data.
    expect(localStorage.getItem(DATABASE_IMAGE_KEY)).toBe(text);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/could not be moved/), expect.anything());
    expect(pool.saved.has(DATABASE_FILE)).toBe(false);
    // A failed move must also end its workers and free the pool, although the file system form was
    // already open.
    await vi.waitFor(() => expect(workers.every((w) => w.terminated)).toBe(true));
    expect(pool.held).toBe(false);
    // The statements run on the image as before (and fail on it where it is damaged).
    const read = db.executeSql('SELECT x FROM meal').then((r) => [r.rows.item(0)]);
    if (onImage instanceof RegExp) await expect(read).rejects.toThrow(onImage);
    else await expect(read).resolves.toEqual(onImage);
  });

  it('moves an image without record tables when the database was not populated', async () => {
    // The same image that is refused with populated set to true: without that flag, missing record
    // tables are no sign of loss and the move goes ahead.
    localStorage.setItem(DATABASE_IMAGE_KEY, withoutTable('glucose'));
    const { sqlite } = fileSqlite(new MemoryPool(), { populated: false });
    const db = await sqlite.create(CONFIG);
    expect(localStorage.getItem(DATABASE_IMAGE_KEY)).toBeNull();
    expect((await db.executeSql('SELECT x FROM meal')).rows.item(0)).toEqual({ x: 1 });
  });
});
