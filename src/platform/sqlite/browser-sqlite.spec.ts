/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import initSqlJs from 'sql.js';
import type { SqlJsStatic } from 'sql.js';
import { DATABASE_IMAGE_KEY, readDatabaseImage } from './browser-database';
import { BrowserSqlite, type BrowserSqliteDatabase, BrowserSqlitePorter } from './browser-sqlite';

/**
 * The name and location do not choose the image: a test below reopens the same rows under another
 * name and location.
 */
const CONFIG = { name: 'vantelo.db', location: 'default' };
/**
 * Set in `beforeAll`, so it is still undefined while the `describe` bodies run; read it inside
 * tests and helpers.
 */
let SQL: SqlJsStatic;

beforeAll(async () => {
  // The path resolves against the working directory, so the tests have to be started where
  // `node_modules` lies.
  SQL = await initSqlJs({ wasmBinary: readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm')) as any });
});

beforeEach(() => {
  // An image left by the test before would be opened again, and `CREATE TABLE glucose` would then
  // fail because the table exists.
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Some tests leave their `setItem` spy in place; this removes it, so its calls are not counted in
// the next test.
afterEach(() => vi.restoreAllMocks());

/** Rows of a query on the stored image, read independently of the object under test. */
function storedRows(query: string): any[] {
  const image = readDatabaseImage();
  // No image and a query without rows both give [], so an empty answer alone does not prove that
  // an image exists.
  if (!image) return [];
  const db = new SQL.Database(image);
  try {
    // `exec` gives one result per statement that has rows, so an empty query leaves `result`
    // undefined.
    const [result] = db.exec(query);
    // Columns ['token', 'level'] with the values ['a', 1] become { token: 'a', level: 1 }.
    return result ? result.values.map((v) => Object.fromEntries(result.columns.map((c, i) => [c, v[i]]))) : [];
  } finally {
    db.close();
  }
}

/**
 * The table is already in the stored image when this resolves, so a `setItem` spy set afterwards
 * counts the test's own writes alone.
 */
async function openWithTable(): Promise<BrowserSqliteDatabase> {
  const db = await new BrowserSqlite({ sqlJs: SQL }).create(CONFIG);
  await db.executeSql('CREATE TABLE glucose (id INTEGER PRIMARY KEY, token TEXT UNIQUE, level INTEGER)');
  return db;
}

describe('BrowserSqliteDatabase.executeSql', () => {
  it('gives rows as objects by column name, filling parameters in order', async () => {
    const db = await openWithTable();
    // The four values fill the placeholders from left to right across both rows: ('a', 90), then
    // ('b', 140).
    await db.executeSql('INSERT INTO glucose (token, level) VALUES (?, ?), (?, ?)', ['a', 90, 'b', 140]);

    const result = await db.executeSql('SELECT token, level FROM glucose WHERE level > ? ORDER BY level', [80]);

    expect(result.rows.length).toBe(2);
    expect(result.rows.item(0)).toEqual({ token: 'a', level: 90 });
    expect(result.rows.item(1)).toEqual({ token: 'b', level: 140 });
    // A SELECT reports no insert id, even though an INSERT ran just before it on the same
    // database.
    expect(result.insertId).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('SELECT token, level FROM glucose WHERE level > ? ORDER BY level');
  });

  it('writes a statement repeated in a round once with its count, never its parameters', async () => {
    const db = await openWithTable();
    // Forgets the logged CREATE TABLE but keeps the spy silent, so the exact list of calls below
    // starts at the round.
    vi.mocked(console.log).mockClear();
    const insert = 'INSERT INTO glucose (token, level) VALUES (?, ?)';
    // Nothing is awaited between the calls, so they form one round. Only neighbours are merged:
    // three inserts make one line, and the fourth, after the SELECT, gets its own.
    await Promise.all([
      ...['a', 'b', 'c'].map((token) => db.executeSql(insert, [token, 1])),
      db.executeSql('SELECT COUNT(*) FROM glucose'),
      db.executeSql(insert, ['d', 2]),
    ]);
    expect(vi.mocked(console.log).mock.calls).toEqual([[`${insert} [3 times]`], ['SELECT COUNT(*) FROM glucose'], [insert]]);
  });

  it('binds a missing parameter as NULL, as the native bridge does', async () => {
    const db = await openWithTable();
    await db.executeSql('INSERT INTO glucose (token, level) VALUES (?, ?)', ['a', undefined]);
    // The batch form takes parameters too, and must treat an undefined one in the same way as
    // `executeSql`.
    await db.sqlBatch(['INSERT INTO glucose (token, level) VALUES (?, ?)'], ['b', undefined]);

    const result = await db.executeSql('SELECT token FROM glucose WHERE level IS NULL ORDER BY token');
    expect([result.rows.item(0), result.rows.item(1)]).toEqual([{ token: 'a' }, { token: 'b' }]);
    // Counting in the stored image shows that both NULLs were written out, not just held in
    // memory.
    expect(storedRows('SELECT COUNT(*) AS n FROM glucose WHERE level IS NULL')).toEqual([{ n: 2 }]);
  });

  it('reports the rows changed by the latest changing statement', async () => {
    const db = await openWithTable();
    // CREATE TABLE changes no rows, so the count is still 0 here.
    expect((await db.executeSql('SELECT 1')).rowsAffected).toBe(0);
    await db.executeSql("INSERT INTO glucose (token, level) VALUES ('a', 1), ('b', 2), ('c', 3)");
    // Levels 1 and 2 are below 3 and are changed; the row with level 3 is not, which gives 2.
    expect((await db.executeSql('UPDATE glucose SET level = 0 WHERE level < 3')).rowsAffected).toBe(2);
    // The SELECT returns three rows but still reports the 2 of the UPDATE, so this number must not
    // be read as a count of selected rows.
    expect((await db.executeSql('SELECT * FROM glucose')).rowsAffected).toBe(2);
  });

  it('gives PRAGMA user_version as one row', async () => {
    const db = await openWithTable();
    await db.executeSql('PRAGMA user_version = 3');
    const result = await db.executeSql('PRAGMA user_version');
    expect(result.rows.item(0)).toEqual({ user_version: 3 });
  });

  it('rejects a failing statement and writes nothing', async () => {
    // Opened without the helper, whose CREATE TABLE would already have stored an image and made
    // the null check below fail.
    const db = await new BrowserSqlite({ sqlJs: SQL }).create(CONFIG);
    await expect(db.executeSql('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table/);
    expect(localStorage.getItem(DATABASE_IMAGE_KEY)).toBeNull();
  });
});

describe('BrowserSqliteDatabase.sqlBatch', () => {
  it('runs the statements in order and collects the rows of all of them', async () => {
    const db = await openWithTable();
    // Rows of different shapes share one list in statement order. The first SELECT runs before 'b'
    // and 'c' exist and adds one row; the second adds three.
    const result = await db.sqlBatch([
      "INSERT INTO glucose (token, level) VALUES ('a', 1)",
      'SELECT token FROM glucose',
      "INSERT INTO glucose (token, level) VALUES ('b', 2), ('c', 3)",
      'SELECT level FROM glucose ORDER BY level',
    ]);
    expect(Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i))).toEqual([
      { token: 'a' },
      { level: 1 },
      { level: 2 },
      { level: 3 },
    ]);
    // The count comes from the last INSERT (2), not from the sum over the batch (1 + 2 = 3).
    expect(result.rowsAffected).toBe(2);
  });

  it('stops at the first failure, keeping the statements before it', async () => {
    const db = await openWithTable();
    // A batch is not a transaction by itself: 'a' stays, the second statement fails, and 'b' is
    // never inserted.
    await expect(
      db.sqlBatch([
        "INSERT INTO glucose (token, level) VALUES ('a', 1)",
        'INSERT INTO missing VALUES (1)',
        "INSERT INTO glucose (token, level) VALUES ('b', 2)",
      ]),
    ).rejects.toThrow(/no such table/);
    const rows = await db.executeSql('SELECT token FROM glucose');
    expect(rows.rows.length).toBe(1);
    // The image must agree with memory after the failure, so the part of the batch that succeeded
    // is stored although the call rejects.
    expect(storedRows('SELECT token FROM glucose')).toEqual([{ token: 'a' }]);
  });
  it('rolls a transaction back and stores none of it', async () => {
    const db = await openWithTable();
    await db.executeSql("INSERT INTO glucose (token, level) VALUES ('kept', 1)");
    // The UPDATE has no WHERE and sets the kept row to 9 as well, so the rollback has to restore
    // an old row besides removing the new one.
    await db.sqlBatch(['BEGIN', "INSERT INTO glucose (token, level) VALUES ('undone', 2)", "UPDATE glucose SET level = 9", 'ROLLBACK']);

    expect((await db.executeSql('SELECT token, level FROM glucose')).rows.item(0)).toEqual({ token: 'kept', level: 1 });
    expect(storedRows('SELECT token, level FROM glucose')).toEqual([{ token: 'kept', level: 1 }]);
  });
});

describe('the stored image', () => {
  it('is an SQLite file in decimal bytes, and reopening gives every row back', async () => {
    const db = await openWithTable();
    await db.sqlBatch([
      "INSERT INTO glucose (token, level) VALUES ('a', 95)",
      "INSERT INTO glucose (token, level) VALUES ('b', 180)",
    ]);
    await db.executeSql("DELETE FROM glucose WHERE token = 'a'");

    const text = localStorage.getItem(DATABASE_IMAGE_KEY)!;
    // An SQLite file begins with a fixed header, and these are its first six bytes in decimal.
    expect(text.startsWith('83,81,76,105,116,101,')).toBe(true);
    // Digits with single commas between them: no spaces, no brackets and no comma at the end.
    expect(text).toMatch(/^\d+(,\d+)*$/);

    const reopened = await new BrowserSqlite({ sqlJs: SQL }).create({ name: 'other.db', location: 'x' });
    const rows = await reopened.executeSql('SELECT token, level FROM glucose');
    expect(rows.rows.length).toBe(1);
    expect(rows.rows.item(0)).toEqual({ token: 'b', level: 180 });
  });

  it('opens an image stored in the decimal form by a plain join, and writes one a plain split reads', async () => {
    const old = new SQL.Database();
    old.run("CREATE TABLE glucose (id INTEGER PRIMARY KEY, token TEXT UNIQUE, level INTEGER); INSERT INTO glucose (token, level) VALUES ('old', 255)");
    // Built with the generic join instead of the app's encoder, so the test does not depend on the
    // code it checks. The export has to come before `close`.
    localStorage.setItem(DATABASE_IMAGE_KEY, Array.prototype.join.call(old.export(), ','));
    old.close();

    const db = await new BrowserSqlite({ sqlJs: SQL }).create(CONFIG);
    await db.executeSql("INSERT INTO glucose (token, level) VALUES ('new', 0)");

    // Read with a plain split rather than `decodeImage`, so a mistake shared by the app's encoder
    // and decoder could not hide here.
    const reread = new SQL.Database(Uint8Array.from(localStorage.getItem(DATABASE_IMAGE_KEY)!.split(','), Number));
    try {
      expect(reread.exec('SELECT token, level FROM glucose ORDER BY id')[0].values).toEqual([
        ['old', 255],
        ['new', 0],
      ]);
    } finally {
      reread.close();
    }
  });

  it('is written once for a burst, and holds every statement that has resolved', async () => {
    const db = await openWithTable();
    // Without a mock implementation the spy still calls the real `setItem`, so the image is
    // written as well as counted.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const missing: string[] = [];

    // All 100 statements are issued before any is awaited, which is what lets them share one
    // write.
    const burst = Array.from({ length: 100 }, (_, i) =>
      db.executeSql('INSERT INTO glucose (token, level) VALUES (?, ?)', ['t' + i, 100 + i]).then(() => {
        // Runs as soon as this statement resolves. If a promise resolved before the image was
        // written, its row would be absent here and its token would be collected.
        if (storedRows(`SELECT token FROM glucose WHERE token = 't${i}'`).length !== 1) missing.push('t' + i);
      }),
    );
    await Promise.all(burst);

    expect(setItem).toHaveBeenCalledTimes(1);
    expect(missing).toEqual([]);
    expect(storedRows('SELECT COUNT(*) AS n FROM glucose')).toEqual([{ n: 100 }]);
  });

  it('is not rewritten after reads alone', async () => {
    const db = await openWithTable();
    await db.executeSql('INSERT INTO glucose (token, level) VALUES (?, ?)', ['a', 100]);
    const setItem = vi.spyOn(Storage.prototype, 'setItem');

    const read = await db.executeSql('SELECT level FROM glucose WHERE token = ?', ['a']);
    // The lower-case statement with leading spaces must count as a read too; taking it for a
    // change would cause a needless write.
    await db.sqlBatch(['SELECT COUNT(*) AS n FROM glucose', '  select token from glucose']);
    expect(read.rows.item(0)).toEqual({ level: 100 });
    expect(setItem).not.toHaveBeenCalled();

    // One changing statement is enough to have the round written, and the read beside it adds no
    // second write.
    await Promise.all([db.executeSql('SELECT 1'), db.executeSql('UPDATE glucose SET level = 101')]);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(storedRows('SELECT level FROM glucose')).toEqual([{ level: 101 }]);
  });

  it('keeps issue order across statements queued together', async () => {
    const db = await openWithTable();
    // The UPDATE needs the inserted row and the SELECT needs the update; in any other order the
    // level would not be 2.
    const [, , read] = await Promise.all([
      db.executeSql("INSERT INTO glucose (token, level) VALUES ('a', 1)"),
      db.executeSql("UPDATE glucose SET level = 2 WHERE token = 'a'"),
      db.executeSql("SELECT level FROM glucose WHERE token = 'a'"),
    ]);
    expect(read.rows.item(0)).toEqual({ level: 2 });
  });

  it('rejects the whole round when local storage is full, reporting nothing as stored', async () => {
    const db = await openWithTable();
    await db.executeSql("INSERT INTO glucose (token, level) VALUES ('kept', 1)");
    const before = localStorage.getItem(DATABASE_IMAGE_KEY);
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Makes each write fail while `getItem` keeps working, so the image can still be compared
    // below.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw quota;
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // `Promise.all` would end at the first rejection; `allSettled` shows the outcome of each
    // statement.
    const round = await Promise.allSettled([
      db.executeSql("INSERT INTO glucose (token, level) VALUES ('lost1', 2)"),
      db.executeSql("INSERT INTO glucose (token, level) VALUES ('lost2', 3)"),
      db.executeSql('SELECT COUNT(*) AS n FROM glucose'),
      db.executeSql('INSERT INTO missing VALUES (1)'),
    ]);

    // The SELECT is rejected as well: it ran after both inserts and counted rows that never
    // reached the image.
    expect(round.slice(0, 3)).toEqual([
      { status: 'rejected', reason: quota },
      { status: 'rejected', reason: quota },
      { status: 'rejected', reason: quota },
    ]);
    // A statement that failed by itself keeps its own reason instead of the quota error.
    expect(round[3]).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: expect.stringMatching(/no such table/) }) });
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/could not be stored/), quota);
    expect(localStorage.getItem(DATABASE_IMAGE_KEY)).toBe(before);

    // The database is back at the stored image: the rejected rows are not there.
    setItem.mockRestore();
    // Three rows here would mean that memory had moved ahead of the image, and the next successful
    // write would store rows whose inserts were rejected.
    const rows = await db.executeSql('SELECT token FROM glucose');
    expect(Array.from({ length: rows.rows.length }, (_, i) => rows.rows.item(i).token)).toEqual(['kept']);
  });
});

describe('BrowserSqlite', () => {
  it('opens an empty database when nothing is stored', async () => {
    const db = await new BrowserSqlite({ sqlJs: SQL }).create(CONFIG);
    const tables = await db.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables.rows.length).toBe(0);
  });

  it('deletes by clearing local storage and answers an empty database', async () => {
    const sqlite = new BrowserSqlite({ sqlJs: SQL });
    const old = await sqlite.create(CONFIG);
    await old.executeSql('CREATE TABLE t (x)');
    // A key unrelated to the database, to show that deleting clears all of local storage and not
    // just the image.
    localStorage.setItem('other', 'value');

    const fresh = await sqlite.deleteDatabase(CONFIG);

    // Also shows that the fresh database writes no image merely by being opened.
    expect(localStorage.length).toBe(0);
    const tables = await fresh.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables.rows.length).toBe(0);
  });

  it('does not let a deleted database write its image back', async () => {
    const sqlite = new BrowserSqlite({ sqlJs: SQL });
    const old = await sqlite.create(CONFIG);
    await old.executeSql('CREATE TABLE t (x)');

    await sqlite.deleteDatabase(CONFIG);

    // Callers may still hold the old object. If it kept working, its next write would bring the
    // deleted table back under the same key.
    await expect(old.executeSql('INSERT INTO t VALUES (1)')).rejects.toThrow(/closed/);
    expect(localStorage.getItem(DATABASE_IMAGE_KEY)).toBeNull();
  });

  it('replaces only the image: other keys stay, the old database writes nothing more', async () => {
    const sqlite = new BrowserSqlite({ sqlJs: SQL });
    const old = await sqlite.create(CONFIG);
    await old.executeSql('CREATE TABLE t (x)');
    localStorage.setItem('other', 'value');

    // Unlike `deleteDatabase`, this has to leave the other keys alone.
    const fresh = await sqlite.replaceDatabase(CONFIG);

    expect(localStorage.getItem('other')).toBe('value');
    expect(localStorage.getItem(DATABASE_IMAGE_KEY)).toBeNull();
    await expect(old.executeSql('INSERT INTO t VALUES (1)')).rejects.toThrow(/closed/);
    expect((await fresh.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'")).rows.length).toBe(0);
  });

  it('closing leaves the stored image as it was and rejects later statements', async () => {
    const sqlite = new BrowserSqlite({ sqlJs: SQL });
    const db = await sqlite.create(CONFIG);
    await db.executeSql('CREATE TABLE t (x)');
    await db.executeSql('INSERT INTO t VALUES (1)');
    const image = localStorage.getItem(DATABASE_IMAGE_KEY);

    // Nothing to await: once `create` has resolved the databases are loaded, so `close` acts
    // within this call.
    sqlite.close(CONFIG);

    await expect(db.executeSql('INSERT INTO t VALUES (2)')).rejects.toThrow(/closed/);
    // Compares the whole text, so closing must neither remove the image nor write it anew.
    expect(localStorage.getItem(DATABASE_IMAGE_KEY)).toBe(image);
    expect(storedRows('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });

  it('loads sql.js from the given wasm bytes', async () => {
    const wasmBinary = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
    // No `sqlJs` is passed, unlike in the other tests, so sql.js has to be started from these
    // bytes.
    const db = await new BrowserSqlite({ wasmBinary }).create(CONFIG);
    expect((await db.executeSql('SELECT 6 * 7 AS n')).rows.item(0)).toEqual({ n: 42 });
  });
});

describe('BrowserSqlitePorter', () => {
  it('imports a script with comments and quoted semicolons', async () => {
    const db = await new BrowserSqlite({ sqlJs: SQL }).create(CONFIG);
    // The semicolon in 'a; b' must not end the statement, and the slashes inside the quoted
    // address must not start a comment. The `//` after the table is not SQL and has to be removed
    // before SQLite sees it.
    await new BrowserSqlitePorter().importSqlToDb(
      db,
      `/* schema */
       CREATE TABLE note (id INTEGER PRIMARY KEY, text TEXT); // the notes
       INSERT INTO note (text) VALUES ('a; b'), ('see http://example.org');`,
    );
    const rows = await db.executeSql('SELECT text FROM note ORDER BY id');
    expect([rows.rows.item(0), rows.rows.item(1)]).toEqual([{ text: 'a; b' }, { text: 'see http://example.org' }]);
  });
});
