/*
 * Tests the promise wrapper around the native SQLite bridge and the factory that picks between it
 * and the browser form. A fake bridge records its calls in order and answers through callbacks on
 * a later timer tick, so the tests see both the arguments that reach the bridge and how its
 * answers settle the promises. The bridge and Capacitor are found on globalThis, which the tests
 * share, so the afterEach hooks must put that state back. The phone tests decide when
 * "deviceready" comes, by dispatching it or by moving fake timers.
 */
import { BrowserSqlite } from './browser-sqlite';
import { DEVICE_READY_TIMEOUT_MS, NativeSqlite, SqlitePlugin, SqlitePluginDatabase, waitForSqlitePlugin } from './native-sqlite';
import { sqliteFactory } from './sqlite-factory';

const CONFIG = { name: 'vantelo.db', location: 'default' };

/** A bridge that answers through callbacks, asynchronously like the real one. */
function fakeBridge() {
  const calls: string[] = [];
  const later = (fn: () => void) => setTimeout(fn, 0);
  const handle: SqlitePluginDatabase = {
    executeSql(statement, params, success, error) {
      calls.push(`exec ${statement} ${JSON.stringify(params)}`);
      // The outcome depends on the statement's prefix: 'BAD' reaches the error callback, while
      // other text answers one row { n: 1 } with insertId 7.
      later(() =>
        statement.startsWith('BAD')
          ? error(new Error('syntax error'))
          : success({ rows: { length: 1, item: () => ({ n: 1 }) }, rowsAffected: 0, insertId: 7 }),
      );
    },
    sqlBatch(statements, success, error) {
      calls.push(`batch ${JSON.stringify(statements)}`);
      // An entry may be a plain string or a [statement, params] pair; String(['BAD', [5]]) gives
      // 'BAD,5', so the prefix test works for both.
      later(() => (statements.some((s) => String(s).startsWith('BAD')) ? error(new Error('batch failed')) : success()));
    },
  };
  const plugin: SqlitePlugin = {
    openDatabase(config, success, error) {
      calls.push(`open ${config.name} ${config.location}`);
      later(() => (config.name === 'broken.db' ? error(new Error('cannot open')) : success(handle)));
      // The handle is also returned at once, even for 'broken.db', so a wrapper must wait for the
      // callback to learn whether opening worked.
      return handle;
    },
    deleteDatabase(config, success, error) {
      calls.push(`delete ${config.name}`);
      later(() => (config.name === 'broken.db' ? error(new Error('cannot delete')) : success()));
    },
  };
  return { plugin, calls };
}

describe('NativeSqlite', () => {
  it('turns the bridge callbacks into promises', async () => {
    const { plugin, calls } = fakeBridge();
    const sqlite = new NativeSqlite(plugin);

    const db = await sqlite.create(CONFIG);
    const result = await db.executeSql('SELECT ?', [1]);
    await db.sqlBatch(['A', 'B']);
    // With parameters each statement is paired with the same list, so ['C'], [5] reaches the
    // bridge as [["C",[5]]]; without them the strings pass unchanged.
    await db.sqlBatch(['C'], [5]);
    await sqlite.deleteDatabase(CONFIG);

    expect(result.rows.item(0)).toEqual({ n: 1 });
    expect(result.insertId).toBe(7);
    expect(calls).toEqual([
      'open vantelo.db default',
      'exec SELECT ? [1]',
      'batch ["A","B"]',
      'batch [["C",[5]]]',
      'delete vantelo.db',
    ]);
  });

  it('rejects with the bridge errors', async () => {
    const { plugin } = fakeBridge();
    const sqlite = new NativeSqlite(plugin);
    const db = await sqlite.create(CONFIG);

    await expect(sqlite.create({ name: 'broken.db', location: 'default' })).rejects.toThrow('cannot open');
    await expect(sqlite.deleteDatabase({ name: 'broken.db', location: 'default' })).rejects.toThrow('cannot delete');
    await expect(db.executeSql('BAD')).rejects.toThrow('syntax error');
    await expect(db.sqlBatch(['A', 'BAD'])).rejects.toThrow('batch failed');
  });
});

describe('sqliteFactory', () => {
  afterEach(() => delete (globalThis as any).sqlitePlugin);

  it('uses the native bridge when it exists at the first call', async () => {
    // The factory runs before the bridge is installed, so this passes only if the lookup waits for
    // the first call.
    const sqlite = sqliteFactory();
    const { plugin, calls } = fakeBridge();
    (globalThis as any).sqlitePlugin = plugin;

    await sqlite.create(CONFIG);

    expect(calls).toEqual(['open vantelo.db default']);
  });

  it('uses the browser form without a bridge', async () => {
    const create = vi.spyOn(BrowserSqlite.prototype, 'create').mockResolvedValue({} as any);
    await sqliteFactory().create(CONFIG);
    expect(create).toHaveBeenCalledWith(CONFIG);
    create.mockRestore();
  });
});

describe('the database on a phone', () => {
  // Read while the suite is being set up, before a test replaces it, so that afterEach can restore
  // the real value.
  const Capacitor = (globalThis as any).Capacitor;
  afterEach(() => {
    delete (globalThis as any).sqlitePlugin;
    (globalThis as any).Capacitor = Capacitor;
    vi.useRealTimers();
  });

  it('waits for deviceready, which brings the bridge', async () => {
    const target = new EventTarget();
    // The wait must start before the bridge is set; otherwise it would resolve at once and the
    // event would not be tested.
    const waiting = waitForSqlitePlugin(target, 1000);
    const { plugin } = fakeBridge();
    (globalThis as any).sqlitePlugin = plugin;
    target.dispatchEvent(new Event('deviceready'));
    await expect(waiting).resolves.toBe(plugin);
  });

  it.each<[string, (target: EventTarget) => void, string]>([
    ['deviceready without the bridge', (target) => target.dispatchEvent(new Event('deviceready')), 'missing after deviceready'],
    ['no deviceready in time', () => vi.advanceTimersByTime(1000), 'No deviceready within 1000 ms'],
  ])('fails loudly on %s', async (_name, happen, message) => {
    // Fake timers come first because the wait sets its timeout as soon as it is called.
    vi.useFakeTimers();
    const target = new EventTarget();
    // The expectation is attached before the failure is triggered, so the rejection already has a
    // handler when it happens.
    const failed = expect(waitForSqlitePlugin(target, 1000)).rejects.toThrow(message);
    happen(target);
    await failed;
  });

  it('never falls back to the browser form in the phone build', async () => {
    vi.useFakeTimers();
    (globalThis as any).Capacitor = { isNativePlatform: () => true };
    const browser = vi.spyOn(BrowserSqlite.prototype, 'create');
    const sqlite = sqliteFactory();
    const opening = sqlite.create(CONFIG);
    const failed = expect(opening).rejects.toThrow('No deviceready');
    vi.advanceTimersByTime(DEVICE_READY_TIMEOUT_MS);
    await failed;
    expect(browser).not.toHaveBeenCalled();
    browser.mockRestore();
  });

  it('opens "vantelo.db" once the bridge has come', async () => {
    (globalThis as any).Capacitor = { isNativePlatform: () => true };
    const sqlite = sqliteFactory();
    const opening = sqlite.create(CONFIG);
    const { plugin, calls } = fakeBridge();
    (globalThis as any).sqlitePlugin = plugin;
    // The factory is given no event target, so the event goes to document, the default of the
    // wait.
    document.dispatchEvent(new Event('deviceready'));
    await opening;
    expect(calls).toEqual(['open vantelo.db default']);
  });
});
