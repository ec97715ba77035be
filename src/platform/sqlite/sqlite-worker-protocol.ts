// Messages between the page and the worker that owns the database file.

/** One statement (`executeSql`) or a list run with the same parameters (`sqlBatch`). */
export interface RoundJob {
  statements: string[];
  params: unknown[];
}

export interface PlainResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
}

/** An error as it crosses to the page: `Error`s do not keep their name and fields there. */
export interface PlainError {
  name: string;
  message: string;
  resultCode?: number;
  cause?: PlainError;
}

export type JobOutcome = { result: PlainResult } | { error: PlainError };

export type WorkerRequest =
  /** Installs the file pool and opens the database; `image` is imported first when it passes its check. */
  | { id: number; op: 'open'; image?: Uint8Array; requiredTables?: string[] }
  /** Runs the jobs in one transaction; answers `JobOutcome[]` after its commit. */
  | { id: number; op: 'round'; jobs: RoundJob[] }
  /** Closes the database, deletes its file and opens a new, empty one. */
  | { id: number; op: 'drop' }
  /** Closes the database and lets go of the file pool, so that another worker can take it. */
  | { id: number; op: 'close' };

export type WorkerAnswer = { id: number; ok: true; value?: unknown } | { id: number; ok: false; error: PlainError };

/** What an open answers. */
export interface OpenAnswer {
  /** Whether the given image was imported (false when none was given). */
  imported: boolean;
  /** Why the given image was not imported. */
  refused?: PlainError;
}

export function plainError(error: unknown, depth = 0): PlainError {
  if (error && typeof error === 'object') {
    const { name, message, resultCode, cause } = error as { name?: unknown; message?: unknown; resultCode?: unknown; cause?: unknown };
    return {
      name: typeof name === 'string' ? name : 'Error',
      message: typeof message === 'string' ? message : String(error),
      ...(typeof resultCode === 'number' ? { resultCode } : {}),
      ...(cause && depth < 3 ? { cause: plainError(cause, depth + 1) } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

/** The page-side error of a plain one: its name, message, result code and cause kept. */
export function rebuildError(plain: PlainError): Error {
  const error = new Error(plain.message, plain.cause ? { cause: rebuildError(plain.cause) } : undefined);
  error.name = plain.name;
  if (plain.resultCode !== undefined) (error as Error & { resultCode?: number }).resultCode = plain.resultCode;
  return error;
}
