/*
 * Runs each sample error through both exported functions, so the yes-or-no verdict and the text
 * chosen from it are held to the same expectation.
 */
import { failureText, isStorageFull } from './storage-full';

describe('isStorageFull', () => {
  // Own properties shadow the prototype's getters, which would throw on an object not built by the
  // DOMException constructor. With the name `Error` and the message `quota`, only code 22 can
  // match.
  const legacy = Object.create(DOMException.prototype, { name: { value: 'Error' }, code: { value: 22 }, message: { value: 'quota' } });

  it.each<[string, unknown, boolean]>([
    ['the browser quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ['a DOMException with the quota code only', legacy, true],
    ['a full disk under SQLite', new Error('sqlite3_step failure: database or disk is full (code 13 SQLITE_FULL)'), true],
    ['a quota error as the cause of another', new Error('upload failed', { cause: new DOMException('full', 'QuotaExceededError') }), true],
    ['an SQL error', new Error('no such table: glucose'), false],
    ['an HTTP failure', { status: 0, name: 'HttpErrorResponse', message: 'Http failure response' }, false],
    ['another DOMException', new DOMException('aborted', 'AbortError'), false],
    ['nothing', undefined, false],
  ])('%s', (_name, error, full) => {
    expect(isStorageFull(error)).toBe(full);
    expect(failureText(error, 'OTHER')).toBe(full ? 'STORAGE_FULL' : 'OTHER');
  });
});
