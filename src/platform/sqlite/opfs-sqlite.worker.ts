/// <reference lib="webworker" />
// The worker that owns the database file in the origin-private file system.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteHost, type DatabaseFiles } from './sqlite-host';
import { plainError, type WorkerAnswer, type WorkerRequest } from './sqlite-worker-protocol';

/** Where the build serves SQLite's wasm, beside the app's index. */
const SQLITE_WASM = 'assets/sqlite3.wasm';

let storageError: unknown = null;
watchStorageErrors();

const loading: Promise<Sqlite3Static> = (sqlite3InitModule as unknown as (module: object) => Promise<Sqlite3Static>)({
  locateFile: () => new URL(SQLITE_WASM, self.location.origin + baseOf(self.location.pathname)).href,
  print: () => undefined,
  printErr: (...args: unknown[]) => console.error(...args),
});

const host = loading.then(
  (sqlite3) =>
    new SqliteHost(sqlite3, () => installPool(sqlite3), () => {
      const error = storageError;
      storageError = null;
      return error;
    }),
);

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const { id } = event.data;
  host
    .then((h) => h.handle(event.data))
    .then(
      (value) => postMessage({ id, ok: true, value } satisfies WorkerAnswer),
      (error) => postMessage({ id, ok: false, error: plainError(error) } satisfies WorkerAnswer),
    );
});

async function installPool(sqlite3: Sqlite3Static): Promise<DatabaseFiles> {
  if (typeof (globalThis as any).FileSystemSyncAccessHandle !== 'function' || typeof navigator.storage?.getDirectory !== 'function') {
    const error = new Error('This browser has no origin-private file system with sync access handles');
    error.name = 'FileSystemUnavailableError';
    throw error;
  }
  // Without `preserveOnInitFailure` a failed install (another tab holding the files) deletes them.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  return {
    open: (name) => new pool.OpfsSAHPoolDb(name),
    importDb: (name, bytes) => pool.importDb(name, bytes),
    unlink: (name) => pool.unlink(name),
    release: () => {
      pool.pauseVfs();
    },
  };
}

/** The folder of the worker's script, where the app's files are. */
function baseOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/**
 * The file pool turns a refused write into SQLite's I/O error and keeps no cause: note the
 * storage's own refusal as it passes, so that the failure can say the storage is full. Over its
 * quota the file system either throws a quota error or answers a count of written bytes that is not the length given.
 */
function watchStorageErrors(): void {
  const proto = (globalThis as any).FileSystemSyncAccessHandle?.prototype;
  if (!proto) return;
  for (const method of ['write', 'truncate', 'flush']) {
    const original = proto[method];
    if (typeof original !== 'function') continue;
    proto[method] = function (this: unknown, ...args: any[]) {
      let result: unknown;
      try {
        result = original.apply(this, args);
      } catch (error) {
        if ((error as { name?: unknown })?.name === 'QuotaExceededError') storageError = error;
        throw error;
      }
      const wanted = method === 'write' ? (args[0] as ArrayBufferView | undefined)?.byteLength : undefined;
      // Over the quota, Chromium answers a write with a count that is not the length (2^32 - 8).
      if (wanted !== undefined && typeof result === 'number' && result !== wanted) {
        storageError = new DOMException(`The storage took ${result} of ${wanted} bytes`, 'QuotaExceededError');
      }
      return result;
    };
  }
}
