/// <reference types="node" />
import type { HttpClient } from '@angular/common/http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { from, Observable } from 'rxjs';
import initSqlJs from 'sql.js';
import type { SqlJsStatic } from 'sql.js';
import { BrowserSqlite, BrowserSqlitePorter } from '../../platform/sqlite/browser-sqlite';
import { splitSqlScript } from '../../platform/sqlite/sql-script';
import { TabLock } from '../../platform/sqlite/tab-lock';
import type { Sqlite, SqlResultSet } from '../../platform/sqlite/sqlite';
import { MemoryKeyValueStore } from '../../platform/storage/memory-key-value-store';
import { DatabaseProvider } from './database';

/**
 * The provider requests these paths as they stand; asset() finds them below src.
 */
const SCHEMA = 'assets/data/database.sql';
const UPGRADE_1 = 'assets/data/upgrade/db1.sql';
/**
 * In the order the schema script creates them, since the tests read sqlite_master by rowid.
 */
const TABLES = ['glucose', 'activity', 'meal', 'glycated_hemoglobin', 'medication', 'weight', 'pressure'];

let SQL: SqlJsStatic;

beforeAll(async () => {
  // The WebAssembly binary is read from disk and compiled once; each test then makes its own
  // databases from it.
  SQL = await initSqlJs({ wasmBinary: readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm')) as any });
});

beforeEach(() => {
  // The database image lives in localStorage, so one left by the previous test would be opened by
  // the next.
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

function asset(path: string): string {
  return readFileSync(resolve('src', path), 'utf8');
}

/** Serves the packaged scripts; a path can be held back or made to fail. */
class FakeHttp {
  requested: string[] = [];
  failing = new Set<string>();
  private held = new Map<string, Promise<void>>();

  /**
   * Keeps requests for this path waiting until the returned function is called. The promise runs
   * its callback synchronously, so `release` is set before it is returned.
   */
  hold(path: string): () => void {
    let release!: () => void;
    this.held.set(path, new Promise<void>((r) => (release = r)));
    return release;
  }

  get(path: string, options: { responseType: string }): Observable<string> {
    expect(options.responseType).toBe('text');
    // Recorded before any waiting, so a test can see that a held script has been asked for.
    this.requested.push(path);
    return from(
      (async () => {
        // For a path that is not held this awaits undefined and goes straight on.
        await this.held.get(path);
        if (this.failing.has(path)) throw new Error(`404 ${path}`);
        return asset(path);
      })(),
    );
  }
}

/**
 * Stands for one start of the app. Calling it again with the same store acts as the next start,
 * because the populated flag is in that store and the image in localStorage; the provider, the
 * HTTP fake and the SQLite wrapper are new.
 */
function start(store = new MemoryKeyValueStore(), http = new FakeHttp(), sqlite: Sqlite = new BrowserSqlite({ sqlJs: SQL })) {
  const provider = new DatabaseProvider(http as unknown as HttpClient, store, sqlite, new BrowserSqlitePorter());
  return { provider, store, http };
}

/** Stores the image of a database made by a build of the given schema version. */
function storeImage(version: number, { withCategory }: { withCategory: boolean }): void {
  let schema = asset(SCHEMA);
  // Turns the current schema into the older one. The pattern has to match the column's line in the
  // script: on a mismatch, replace() changes nothing and the column stays.
  if (!withCategory) schema = schema.replace(/\n\s*category INTEGER DEFAULT 10,/, '');
  const db = new SQL.Database();
  splitSqlScript(schema).forEach((statement) => db.run(statement));
  // Leaves category out, so the same insert works with and without that column.
  db.run(
    `INSERT INTO medication (token, source_id, quantity, name, note, status, created_at, uploaded)
     VALUES ('m1', 1, 1.5, 'Metformin', '', 10, 1000, 1), ('m2', 1, 2, 'Insulin', '', 10, 2000, 0)`,
  );
  db.run(`PRAGMA user_version = ${version}`);
  // The image is kept as decimal byte values joined by commas, the form the browser database reads
  // back.
  localStorage.setItem('database', db.export().join(','));
  db.close();
}

/**
 * Copies the result set into a plain array, which toEqual can compare.
 */
function rows(result: SqlResultSet): any[] {
  return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
}

async function userVersion(provider: DatabaseProvider): Promise<number> {
  return (await provider.executeSql('PRAGMA user_version')).rows.item(0).user_version;
}

async function columns(provider: DatabaseProvider, table: string): Promise<string[]> {
  return rows(await provider.executeSql(`PRAGMA table_info(${table})`)).map((c) => c.name);
}

describe('DatabaseProvider opening', () => {
  it('populates a new database from the schema script, at the latest version, without upgrades', async () => {
    const { provider, store, http } = start();

    await provider.createDatabase();

    // The schema script already describes the latest version, so population writes version 1
    // itself and fetches no upgrade script.
    expect(http.requested).toEqual([SCHEMA]);
    expect(await store.get('database_is_populated')).toBe(true);
    expect(await userVersion(provider)).toBe(1);
    const tables = rows(await provider.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid"));
    expect(tables.map((t) => t.name)).toEqual(TABLES);
    // category sits between name and note, where the schema script puts it; SQLite's ADD COLUMN
    // would have placed it last.
    expect(await columns(provider, 'medication')).toEqual([
      'id', 'token', 'source_id', 'quantity', 'name', 'category', 'note', 'status', 'created_at', 'uploaded',
    ]);
  });

  it('upgrades a database of an older build once, giving existing medications category 10', async () => {
    storeImage(0, { withCategory: false });
    const store = new MemoryKeyValueStore();
    // The flag sends createDatabase() to the version check. Without it the schema script would be
    // run on the existing tables.
    await store.set('database_is_populated', true);
    const first = start(store);

    await first.provider.createDatabase();

    expect(first.http.requested).toEqual([UPGRADE_1]);
    expect(rows(await first.provider.executeSql('SELECT token, quantity, category FROM medication ORDER BY id'))).toEqual([
      { token: 'm1', quantity: 1.5, category: 10 },
      { token: 'm2', quantity: 2, category: 10 },
    ]);
    expect(await userVersion(first.provider)).toBe(1);

    // Same store and image as before: version 1 was written with the upgrade, so nothing is
    // requested this time.
    const next = start(store);
    await next.provider.createDatabase();
    expect(next.http.requested).toEqual([]);
    expect(await userVersion(next.provider)).toBe(1);
  });

  // Version 2 lies above latestVersion, and such a database is left as it is rather than taken
  // back to 1.
  it.each([1, 2])('runs nothing on a database at version %i', async (version) => {
    storeImage(version, { withCategory: true });
    const store = new MemoryKeyValueStore();
    await store.set('database_is_populated', true);
    const { provider, http } = start(store);

    await provider.createDatabase();

    expect(http.requested).toEqual([]);
    expect(await userVersion(provider)).toBe(version);
  });

  it('runs the upgrade scripts of every version above the stored one, in order, writing the version last', async () => {
    storeImage(0, { withCategory: false });
    const store = new MemoryKeyValueStore();
    await store.set('database_is_populated', true);
    const { provider, http } = start(store);
    // Raised so that the chain has two steps, db1 and then db2.
    provider.latestVersion = 2;
    // The second script stores the user_version it sees while running. Reading back 0 shows that
    // the version was not yet written after the first step, and the final 2 that it was written
    // after the last.
    const scripts: Record<string, string> = {
      [UPGRADE_1]: asset(UPGRADE_1),
      'assets/data/upgrade/db2.sql': 'CREATE TABLE two (x); INSERT INTO two SELECT user_version FROM pragma_user_version;',
    };
    // Replaces get() entirely, including its recording, so the mock has to push the path itself.
    vi.spyOn(http, 'get').mockImplementation((path: string) => {
      http.requested.push(path);
      return from(Promise.resolve(scripts[path]));
    });

    await provider.createDatabase();

    expect(http.requested).toEqual([UPGRADE_1, 'assets/data/upgrade/db2.sql']);
    expect(rows(await provider.executeSql('SELECT x FROM two'))).toEqual([{ x: 0 }]);
    expect(await userVersion(provider)).toBe(2);
  });
});

describe('DatabaseProvider readiness', () => {
  it('holds statements issued early until the upgrade chain is done, running them in issue order', async () => {
    storeImage(0, { withCategory: false });
    const store = new MemoryKeyValueStore();
    await store.set('database_is_populated', true);
    const { provider, http } = start(store);
    const release = http.hold(UPGRADE_1);

    // One statement before the database is opened, the rest while the upgrade script is read.
    const insert = provider.executeSql(
      "INSERT INTO medication (token, name, category, status, created_at, uploaded) VALUES ('m3', 'Acarbose', 20, 10, 3000, 0)",
    );
    const opening = provider.createDatabase();
    // Once the script has been requested, the database is open but still lacks the category
    // column; this is the state the next statements are issued in.
    await vi.waitFor(() => expect(http.requested).toEqual([UPGRADE_1]));
    // `db` is set before the upgrade ends, so its presence does not mean that the database is
    // ready.
    expect(provider.db).toBeDefined();
    const update = provider.sqlBatch(["UPDATE medication SET note = 'late' WHERE token = 'm3'"]);
    const read = provider.executeSql('SELECT token, category, note FROM medication ORDER BY id');
    let ready = false;
    provider.ready().then(() => (ready = true));

    // Gives a readiness that settles too early the time to show itself before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(ready).toBe(false);
    release();
    await opening;

    await expect(insert).resolves.toBeTruthy();
    await expect(update).resolves.toBeTruthy();
    // Row m3 can only exist if the insert ran after the upgrade, as it names the new column. Its
    // note 'late' shows that the update followed the insert, and the read saw both.
    expect(rows(await read)).toEqual([
      { token: 'm1', category: 10, note: '' },
      { token: 'm2', category: 10, note: '' },
      { token: 'm3', category: 20, note: 'late' },
    ]);
    expect(ready).toBe(true);
  });

  it('after a deletion, makes new statements wait for the new, freshly populated database', async () => {
    const { provider, store, http } = start();
    await provider.createDatabase();
    const oldDb = provider.db;
    await provider.executeSql("INSERT INTO glucose (token, level) VALUES ('old', 100)");
    // deleteDatabase() leaves the populated flag alone. Were it still set, the new empty database
    // would count as one that lacks its record tables and be replaced through the recovery path.
    await store.clear();

    // Not awaited on purpose: deleteDatabase() swaps the readiness promise before its first await,
    // so the two statements below already wait for the new database.
    const deletion = provider.deleteDatabase();
    const insert = provider.executeSql("INSERT INTO glucose (token, level) VALUES ('new', 120)");
    const read = provider.executeSql('SELECT token FROM glucose');
    await deletion;

    await expect(insert).resolves.toBeTruthy();
    expect(rows(await read)).toEqual([{ token: 'new' }]);
    expect(provider.db).not.toBe(oldDb);
    // One schema request for the first database and one for its successor.
    expect(http.requested).toEqual([SCHEMA, SCHEMA]);
    expect(await store.get('database_is_populated')).toBe(true);
    expect(await userVersion(provider)).toBe(1);
  });
});

describe('DatabaseProvider failures', () => {
  it('logs a failed first population, leaves the flag unset, and populates at the next start', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore();
    const http = new FakeHttp();
    http.failing.add(SCHEMA);
    const first = start(store, http);

    // createDatabase() resolves even though the script failed; the error goes to the console only.
    await expect(first.provider.createDatabase()).resolves.toBeUndefined();

    expect(error).toHaveBeenCalledWith(expect.stringMatching(/populated/), expect.any(Error));
    expect(await store.get('database_is_populated')).toBeNull();
    // Statements still run after a failed population, because readiness resolves with the open
    // database. A new SQLite file has user_version 0.
    expect(await userVersion(first.provider)).toBe(0);

    // This start gets a new FakeHttp with no failing paths, and the unset flag leads it to the
    // schema script again.
    const next = start(store);
    await next.provider.createDatabase();
    expect(next.http.requested).toEqual([SCHEMA]);
    expect(await store.get('database_is_populated')).toBe(true);
  });

  it('logs a failed upgrade and keeps the version, so the next start tries again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    storeImage(0, { withCategory: false });
    const store = new MemoryKeyValueStore();
    await store.set('database_is_populated', true);
    const http = new FakeHttp();
    http.failing.add(UPGRADE_1);
    const first = start(store, http);

    await first.provider.createDatabase();

    expect(error).toHaveBeenCalledWith(expect.stringMatching(/version 1/), expect.any(Error));
    // The version is written only after the last step succeeds, so it stays 0 and the next start
    // repeats the step.
    expect(await userVersion(first.provider)).toBe(0);

    const next = start(store);
    await next.provider.createDatabase();
    expect(next.http.requested).toEqual([UPGRADE_1]);
    expect(await columns(next.provider, 'medication')).toContain('category');
    expect(await userVersion(next.provider)).toBe(1);
  });

  it('logs a failed opening and rejects the statements waiting for it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('cannot open');
    // Opening rejects, so createDatabase() stops there and never gets as far as replaceDatabase().
    const sqlite: Sqlite = {
      create: () => Promise.reject(failure),
      deleteDatabase: () => Promise.resolve(),
      replaceDatabase: () => Promise.reject(failure),
      close: () => undefined,
    };
    const { provider, http } = start(undefined, undefined, sqlite);
    // Issued before the opening starts, so it waits on the readiness made in the constructor and
    // rejects with the very same error object.
    const early = provider.executeSql('SELECT 1');

    await expect(provider.createDatabase()).resolves.toBeUndefined();

    await expect(early).rejects.toBe(failure);
    // Readiness stays rejected, so statements issued after the failure fail too instead of waiting
    // forever.
    await expect(provider.executeSql('SELECT 1')).rejects.toBe(failure);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/opened/), failure);
    expect(http.requested).toEqual([]);
  });
});

describe('DatabaseProvider with an unreadable image', () => {
  // The keys of every kind's synchronisation state, written out here rather than taken from
  // RECORD_KINDS.
  const KINDS = ['sync_blood_glucose', 'sync_activity', 'sync_meal', 'sync_medication', 'sync_blood_pressure', 'sync_glycated_hemoglobin', 'sync_weight'];

  // Also leaves the image in localStorage, which one test below relies on without using the
  // returned string.
  function goodImage(): string {
    storeImage(1, { withCategory: true });
    return localStorage.getItem('database')!;
  }

  async function populatedStore(): Promise<MemoryKeyValueStore> {
    const store = new MemoryKeyValueStore();
    await store.set('database_is_populated', true);
    // Both values differ from the reset state { time: 0, available: true }, so a reset and an
    // untouched state can be told apart.
    for (const key of KINDS) await store.set(key, { time: 1_700_000_000, available: false });
    return store;
  }

  // Images are given as functions because this table is built before beforeAll has loaded SQL.
  // Garbled bytes run 7, 138, 13 and so on, without SQLite's file header; the truncated image
  // keeps its header but loses what follows the first 2500 bytes.
  it.each<[string, () => string]>([
    ['garbled', () => Array.from({ length: 8192 }, (_, i) => (i * 131 + 7) % 256).join(',')],
    ['truncated', () => goodImage().split(',').slice(0, 2500).join(',')],
    ['a sound file without the record tables', () => {
      // This image passes the quick check and is rejected only because the populated flag is set
      // and the record tables are absent.
      const db = new SQL.Database();
      db.run('CREATE TABLE unrelated (x)');
      const image = db.export().join(',');
      db.close();
      return image;
    }],
  ])('%s: starts a new database as at first start, resets every sync state and says so', async (_name, image) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // image() may write a good image under this key itself, so its result is stored over that.
    localStorage.setItem('database', image());
    localStorage.setItem('notifications', 'kept');
    const store = await populatedStore();
    const { provider, http } = start(store);
    const recovered = vi.fn();
    // A Subject does not replay, so subscribing after createDatabase() would miss the event.
    provider.recovered.subscribe(recovered);

    await provider.createDatabase();

    expect(recovered).toHaveBeenCalledTimes(1);
    expect(http.requested).toEqual([SCHEMA]);
    const tables = rows(await provider.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid"));
    expect(tables.map((t) => t.name)).toEqual(TABLES);
    expect(rows(await provider.executeSql('SELECT COUNT(*) AS n FROM medication'))).toEqual([{ n: 0 }]);
    // Time 0 with available true makes each kind download everything again, which refills the
    // empty tables.
    for (const key of KINDS) expect(await store.get(key)).toEqual({ time: 0, available: true });
    expect(await store.get('database_is_populated')).toBe(true);
    expect(localStorage.getItem('notifications')).toBe('kept');

    // The new image is sound: the next start keeps it.
    await provider.executeSql("INSERT INTO glucose (token, level) VALUES ('g1', 100)");
    const next = start(store);
    const again = vi.fn();
    next.provider.recovered.subscribe(again);
    await next.provider.createDatabase();
    expect(again).not.toHaveBeenCalled();
    expect(rows(await next.provider.executeSql('SELECT token FROM glucose'))).toEqual([{ token: 'g1' }]);
  });

  it('keeps a sound database, its rows and its sync states', async () => {
    // Called only for the image it stores; its return value is not needed.
    goodImage();
    const store = await populatedStore();
    const { provider } = start(store);
    const recovered = vi.fn();
    provider.recovered.subscribe(recovered);

    await provider.createDatabase();

    expect(recovered).not.toHaveBeenCalled();
    expect(rows(await provider.executeSql('SELECT token FROM medication ORDER BY id'))).toEqual([{ token: 'm1' }, { token: 'm2' }]);
    expect(await store.get('sync_weight')).toEqual({ time: 1_700_000_000, available: false });
  });
});

describe('DatabaseProvider and other tabs', () => {
  it('closes the database when another tab takes it over', async () => {
    const { provider } = start();
    await provider.createDatabase();
    let steal!: () => void;
    const locks = {
      // Imitates the Web Locks API: the callback runs at once, which grants the lock, and the
      // returned promise stays open while it is held. Rejecting it with an AbortError is how that
      // API reports a stolen lock.
      request: (_name: string, _options: unknown, callback: (lock: unknown) => Promise<unknown>) =>
        new Promise((_resolve, reject) => {
          steal = () => reject(new DOMException('taken over', 'AbortError'));
          callback({});
        }),
    };
    // Has to be replaced before holdInThisTab(), which acquires whatever lock is set at that
    // moment.
    (provider as any).tabLock = new TabLock('vantelo.db', locks);
    const takenOver = vi.fn();
    provider.takenOver.subscribe(takenOver);
    expect(await provider.holdInThisTab()).toBe(true);
    await provider.executeSql("INSERT INTO glucose (token, level) VALUES ('a', 100)");
    const image = localStorage.getItem('database');

    steal();
    // The rejection is handled asynchronously. The provider closes the database before it emits,
    // so after this wait the closing is done.
    await vi.waitFor(() => expect(takenOver).toHaveBeenCalledTimes(1));

    await expect(provider.executeSql("INSERT INTO glucose (token, level) VALUES ('b', 100)")).rejects.toThrow(/closed/);
    // The image still equals the one saved after row 'a', so the late insert wrote nothing over
    // the other tab's data.
    expect(localStorage.getItem('database')).toBe(image);
  });
});

describe('the schema', () => {
  it('gives a row saved again by token a higher id than every other row', async () => {
    const { provider } = start();
    await provider.createDatabase();
    // On a repeated token, INSERT OR REPLACE deletes the old row and inserts a new one, which is
    // why the id changes.
    const save = (token: string, level: number) =>
      provider.executeSql('INSERT OR REPLACE INTO glucose (token, level) VALUES (?, ?)', [token, level]);
    await save('a', 90);
    await save('b', 100);
    await save('c', 110);

    // Rows a, b and c were saved in that order; saving a again moves it behind c, so reading by id
    // gives b, c, a.
    await save('a', 95);

    const all = rows(await provider.executeSql('SELECT id, token, level FROM glucose ORDER BY id'));
    expect(all.map((r) => r.token)).toEqual(['b', 'c', 'a']);
    expect(all[2]).toMatchObject({ token: 'a', level: 95 });
    expect(all[2].id).toBeGreaterThan(Math.max(all[0].id, all[1].id));
  });
});
