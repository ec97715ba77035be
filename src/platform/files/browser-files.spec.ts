/*
 * Checks the in-memory file store through its public operations: what exists, what may be
 * replaced, what a removal takes along and how a test makes a step fail. `list` serves as the
 * probe, since it answers null for a missing directory and an empty list for an empty one.
 */
import { BrowserFiles, FILE_ERROR } from './browser-files';

describe('BrowserFiles', () => {
  let files: BrowserFiles;
  let root: string;

  // A new store per test starts with just the empty data directory and no faults set.
  beforeEach(() => {
    files = new BrowserFiles();
    root = files.dataDirectory;
  });

  it('rejects the directory and file tests for what does not exist', async () => {
    await expect(files.checkDir(root, 'reports')).rejects.toMatchObject({ code: FILE_ERROR.NOT_FOUND_ERR });
    await files.createDir(root, 'reports', false);
    await expect(files.checkDir(root, 'reports')).resolves.toBe(true);
    // The directory exists here and only the file is missing, yet the code is the same as for a
    // missing directory.
    await expect(files.checkFile(root + 'reports', 'a.csv')).rejects.toMatchObject({ code: FILE_ERROR.NOT_FOUND_ERR });
  });

  it('creates a directory anew only when told to replace it, and then empties it', async () => {
    await files.createDir(root, 'reports', false);
    await files.createDir(root + 'reports', 'nested', false);
    await files.writeFile(root + 'reports', 'a.csv', 'a', { replace: false });
    await expect(files.createDir(root, 'reports', false)).rejects.toMatchObject({ code: FILE_ERROR.PATH_EXISTS_ERR });
    await files.createDir(root, 'reports', true);
    expect(files.list(root, 'reports')).toEqual([]);
    // Null, not an empty list: replacing drops the directories below as well, which are stored
    // under URLs of their own.
    expect(files.list(root + 'reports', 'nested')).toBeNull();
  });

  it('removes a directory with everything below it', async () => {
    await files.createDir(root, 'reports', false);
    await files.createDir(root + 'reports', 'nested', false);
    await files.writeFile(root + 'reports/nested', 'a.csv', 'a', { replace: false });
    await files.removeRecursively(root, 'reports');
    expect(files.list(root, 'reports')).toBeNull();
    expect(files.list(root + 'reports', 'nested')).toBeNull();
  });

  it('replaces a file only when told to', async () => {
    await files.createDir(root, 'reports', false);
    const dir = root + 'reports';
    await files.writeFile(dir, 'a.csv', 'first', { replace: false });
    await expect(files.writeFile(dir, 'a.csv', 'second', { replace: false })).rejects.toMatchObject({ code: FILE_ERROR.PATH_EXISTS_ERR });
    expect(await files.readText(dir, 'a.csv')).toBe('first');
    await files.writeFile(dir, 'a.csv', 'second', { replace: true });
    expect(await files.readText(dir, 'a.csv')).toBe('second');
    // The content was given as a string, so the type comes from the name's ending.
    expect((await files.readAsBlob(dir + '/a.csv')).type).toBe('text/csv');
  });

  it('fails a step with the error a test sets, until it is cleared', async () => {
    const error = { code: 9, message: 'denied' };
    files.fail.createDir = error;
    // `toBe` asks for the very object that was set, passed on without wrapping.
    await expect(files.createDir(root, 'reports', true)).rejects.toBe(error);
    // The fault comes before the step's work, so nothing was created.
    expect(files.list(root, 'reports')).toBeNull();
    delete files.fail.createDir;
    await expect(files.createDir(root, 'reports', true)).resolves.toMatchObject({ name: 'reports' });
  });
});
