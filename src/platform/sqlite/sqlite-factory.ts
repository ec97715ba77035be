import { BrowserSqlite, BrowserSqlitePorter, type BrowserSqliteOptions } from './browser-sqlite';
import { isNativePlatform } from '../native';
import {
  NativeSqlite,
  NativeSqlitePorter,
  PendingNativeSqlite,
  sqlitePlugin,
  waitForSqlitePlugin,
} from './native-sqlite';
import type { Sqlite, SqlitePorter } from './sqlite';

/**
 * The native databases when the bridge exists, else the browser form. The choice is made
 * at the first call, since a native bridge may be installed only after start-up; in the phone
 * build the bridge comes with "deviceready", which is waited for.
 */
export function sqliteFactory(browser: BrowserSqliteOptions = {}): Sqlite {
  let chosen: Sqlite | undefined;
  const pick = (): Sqlite => {
    if (!chosen) {
      const plugin = sqlitePlugin();
      chosen = plugin
        ? new NativeSqlite(plugin)
        : isNativePlatform()
          ? new PendingNativeSqlite(waitForSqlitePlugin())
          : new BrowserSqlite(browser);
    }
    return chosen;
  };
  return {
    create: (config) => pick().create(config),
    deleteDatabase: (config) => pick().deleteDatabase(config),
    replaceDatabase: (config) => pick().replaceDatabase(config),
    close: (config) => pick().close(config),
  };
}

export function sqlitePorterFactory(): SqlitePorter {
  return sqlitePlugin() || isNativePlatform()
    ? new NativeSqlitePorter()
    : new BrowserSqlitePorter();
}
