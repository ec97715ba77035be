import { BrowserSqlite } from './browser-sqlite';
import { NativeSqlite, SqlitePlugin, SqlitePluginDatabase } from './native-sqlite';
import { sqliteFactory } from './sqlite-factory';

const CONFIG = { name: 'vantelo.db', location: 'default' };

/** A bridge that answers through callbacks, asynchronously like the real one. */
function fakeBridge() {
  const calls: string[] = [];
  const later = (fn: () => void) => setTimeout(fn, 0);
  const handle: SqlitePluginDatabase = {
    executeSql(statement, params, success, error) {
      calls.push(`exec ${statement} ${JSON.stringify(params)}`);
      later(() =>
        statement.startsWith('BAD')
          ? error(new Error('syntax error'))
          : success({ rows: { length: 1, item: () => ({ n: 1 }) }, rowsAffected: 0, insertId: 7 }),
      );
    },
    sqlBatch(statements, success, error) {
      calls.push(`batch ${JSON.stringify(statements)}`);
      later(() => (statements.some((s) => String(s).startsWith('BAD')) ? error(new Error('batch failed')) : success()));
    },
  };
  const plugin: SqlitePlugin = {
    openDatabase(config, success, error) {
      calls.push(`open ${config.name} ${config.location}`);
      later(() => (config.name === 'broken.db' ? error(new Error('cannot open')) : success(handle)));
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
