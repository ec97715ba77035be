/** Translation key of the text for a write refused because the storage is full. */
export const STORAGE_FULL_TEXT = 'STORAGE_FULL';

/**
 * Whether an error says that the storage holding the logbook is full: the browser's quota
 * (local storage, IndexedDB) or a full disk under SQLite.
 */
export function isStorageFull(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 3) return false;
  const { name, code, message, cause } = error as { name?: unknown; code?: unknown; message?: unknown; cause?: unknown };
  if (name === 'QuotaExceededError') return true;
  // DOMException codes of a quota error (22, and 1014 in older Firefox); SQLITE_FULL is 13.
  if (error instanceof DOMException && (code === 22 || code === 1014)) return true;
  if (typeof message === 'string' && /SQLITE_FULL|database or disk is full/i.test(message)) return true;
  return isStorageFull(cause, depth + 1);
}

/** The storage-full text for such an error, else `otherwise`. */
export function failureText(error: unknown, otherwise: string): string {
  return isStorageFull(error) ? STORAGE_FULL_TEXT : otherwise;
}
