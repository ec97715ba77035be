import type { FilesystemPlugin, StatResult } from '@capacitor/filesystem';
import { fakePlugin } from '../testing/fake-plugin';
import { NATIVE_DATA_DIRECTORY } from './files';
import { NativeFiles, blobToBase64 } from './native-files';

const ROOT_URI = 'file:///data/user/0/app.vantelo/files';

/** The app's data directory: directories and files (as base64) by path, rejecting as the plugin does. */
function fakeFilesystem() {
  // The empty path is the data directory itself, present from the start so that `mkdir` finds a
  // parent for top-level names.
  const dirs = new Set<string>(['']);
  const files = new Map<string, string>();
  const writes: object[] = [];
  // "reports/a.csv" gives "reports". For "reports" `lastIndexOf` is -1, which `Math.max` lifts to
  // 0, giving "", the root; a bare -1 would cut off the last letter instead.
  const parent = (path: string) => path.slice(0, Math.max(path.lastIndexOf('/'), 0));
  const plugin = fakePlugin<FilesystemPlugin>({
    stat: async ({ path, directory }) => {
      expect(directory).toBe('DATA');
      const type = dirs.has(path) ? 'directory' : files.has(path) ? 'file' : null;
      if (!type) throw new Error('File does not exist');
      return { type, name: path, size: 0, mtime: 0, uri: `${ROOT_URI}/${path}` } as StatResult;
    },
    mkdir: async ({ path }) => {
      if (dirs.has(path) || files.has(path)) throw new Error('Directory exists');
      if (!dirs.has(parent(path))) throw new Error('Parent directory must exist');
      dirs.add(path);
    },
    rmdir: async ({ path, recursive }) => {
      const inside = (p: string) => p.startsWith(path + '/');
      // Without `recursive` a directory that still holds anything is refused, so `NativeFiles` has
      // to ask for it explicitly.
      if (!recursive && ([...dirs].some(inside) || [...files.keys()].some(inside)))
        throw new Error('Folder is not empty');
      for (const d of [...dirs]) if (d === path || inside(d)) dirs.delete(d);
      for (const f of [...files.keys()]) if (inside(f)) files.delete(f);
    },
    getUri: async ({ path }) => ({ uri: `${ROOT_URI}/${path}` }),
    writeFile: async (options) => {
      // Recorded before the checks below, so a refused write shows up in `writes` too, with a Blob
      // reduced to the word "Blob".
      writes.push({ ...options, data: typeof options.data === 'string' ? options.data : 'Blob' });
      if (typeof options.data !== 'string') throw new Error('Blob data is web only');
      if (!dirs.has(parent(options.path))) throw new Error('Parent directory must exist');
      files.set(
        options.path,
        options.encoding ? btoa(unescape(encodeURIComponent(options.data))) : options.data,
      );
      return { uri: `${ROOT_URI}/${options.path}` };
    },
    readFile: async ({ path }) => {
      const data = files.get(path.replace(ROOT_URI + '/', ''));
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
  });
  return { plugin, dirs, files, writes };
}

describe('NativeFiles', () => {
  const reports = NATIVE_DATA_DIRECTORY + 'reports';

  it('writes a CSV as UTF-8 text and a PNG as base64, and answers file:// URLs that read back', async () => {
    const fake = fakeFilesystem();
    const files = new NativeFiles(fake.plugin, NATIVE_DATA_DIRECTORY);
    const dir = await files.createDir(files.dataDirectory, 'reports', false);
    expect(dir).toEqual({ name: 'reports', nativeURL: `${ROOT_URI}/reports/` });

    const csv = await files.writeFile(
      reports,
      'glucose.csv',
      'Zeit;Wert\n08:00;5,5 mmol/L – nüchtern\n',
      { replace: false },
    );
    // Contains 0 and 255, values that a detour through UTF-8 text would not bring back unchanged.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 13, 10]);
    const image = await files.writeFile(
      reports,
      'chart.png',
      new Blob([png], { type: 'image/png' }),
      { replace: false },
    );

    expect(csv).toEqual({ name: 'glucose.csv', nativeURL: `${ROOT_URI}/reports/glucose.csv` });
    // The text goes out with an encoding, the image without one, which is how the plugin tells
    // text from base64.
    expect(fake.writes).toEqual([
      {
        path: 'reports/glucose.csv',
        directory: 'DATA',
        encoding: 'utf8',
        data: 'Zeit;Wert\n08:00;5,5 mmol/L – nüchtern\n',
      },
      { path: 'reports/chart.png', directory: 'DATA', data: btoa(String.fromCharCode(...png)) },
    ]);
    expect(await (await files.readAsBlob(csv.nativeURL)).text()).toBe(
      'Zeit;Wert\n08:00;5,5 mmol/L – nüchtern\n',
    );
    const read = await files.readAsBlob(image.nativeURL);
    // The fake's `readFile` answers base64 alone, so `NativeFiles` itself has to supply the type.
    expect(read.type).toBe('image/png');
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(png);
  });

  it('empties the reports directory as the export does: check, remove, create', async () => {
    const fake = fakeFilesystem();
    const files = new NativeFiles(fake.plugin, NATIVE_DATA_DIRECTORY);
    await files.createDir(files.dataDirectory, 'reports', false);
    await files.writeFile(reports, 'old.csv', 'x', { replace: false });

    expect(await files.checkDir(files.dataDirectory, 'reports')).toBe(true);
    await files.removeRecursively(files.dataDirectory, 'reports');
    await expect(files.checkDir(files.dataDirectory, 'reports')).rejects.toEqual({
      code: 1,
      message: 'Directory not found',
    });
    // Passing `false` makes this step depend on the removal: a directory left over would reject
    // with code 12.
    await files.createDir(files.dataDirectory, 'reports', false);
    await expect(files.checkFile(reports, 'old.csv')).rejects.toMatchObject({ code: 1 });
  });

  // The last column is the expected code: 12 for a name already taken, 1 for something not found,
  // 9 for the other failures here. `replace: true` does not let a file take the place of a
  // directory.
  it.each<[string, (files: NativeFiles) => Promise<unknown>, number]>([
    [
      'a directory that exists, without replace',
      (f) => f.createDir(NATIVE_DATA_DIRECTORY, 'reports', false),
      12,
    ],
    [
      'a file that exists, without replace',
      (f) => f.writeFile(NATIVE_DATA_DIRECTORY + 'reports', 'a.csv', 'y', { replace: false }),
      12,
    ],
    [
      'a file where a directory is',
      (f) => f.writeFile(NATIVE_DATA_DIRECTORY, 'reports', 'y', { replace: true }),
      12,
    ],
    [
      'a directory that is missing',
      (f) => f.removeRecursively(NATIVE_DATA_DIRECTORY, 'nothing'),
      1,
    ],
    [
      'a file in a missing directory',
      (f) => f.writeFile(NATIVE_DATA_DIRECTORY + 'nothing', 'a.csv', 'y', { replace: true }),
      9,
    ],
    ['a path outside the data directory', (f) => f.checkDir('file:///etc/', 'x'), 9],
  ])('rejects with a file error for %s', async (_name, step, code) => {
    const fake = fakeFilesystem();
    const files = new NativeFiles(fake.plugin, NATIVE_DATA_DIRECTORY);
    // Each row starts from the same state: "reports" with "a.csv" in it.
    await files.createDir(NATIVE_DATA_DIRECTORY, 'reports', false);
    await files.writeFile(NATIVE_DATA_DIRECTORY + 'reports', 'a.csv', 'x', { replace: false });
    await expect(step(files)).rejects.toMatchObject({ code });
  });

  it('replaces an existing directory by an empty one, and a file when asked', async () => {
    const fake = fakeFilesystem();
    const files = new NativeFiles(fake.plugin, NATIVE_DATA_DIRECTORY);
    await files.createDir(NATIVE_DATA_DIRECTORY, 'reports', false);
    await files.writeFile(reports, 'a.csv', 'old', { replace: false });
    await files.writeFile(reports, 'a.csv', 'new', { replace: true });
    expect(await (await files.readAsBlob(`${ROOT_URI}/reports/a.csv`)).text()).toBe('new');
    await files.createDir(NATIVE_DATA_DIRECTORY, 'reports', true);
    // The fake's `mkdir` never empties a directory, so the old file can only vanish through a
    // removal beforehand.
    expect([...fake.files.keys()]).toEqual([]);
  });

  it('encodes large binary content in pieces without loss', async () => {
    // 31 is odd, so every run of 256 bytes contains each byte value once.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    const text = await blobToBase64(new Blob([bytes]));
    // Base64 turns 3 bytes into 4 characters and pads only at the end. Pieces encoded separately
    // must therefore be multiples of 3 bytes long, except the last, or `atob` meets padding in the
    // middle and throws. 100,000 leaves a remainder of 1, so the padded end is covered too.
    expect(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});
