/*
 * Reads, writes and removes files and directories below one root through the Capacitor filesystem
 * plugin, and reports failures as objects with a numeric code. The directory and write operations
 * first turn a directory URL and a name into a relative path, then ask the plugin what is there,
 * and only then act. Reading back takes another way in: it uses the full file URL that a write
 * answered, without the path check.
 */
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { AppFiles, FileEntry, FileError } from './files';

/** Codes of `FileError`, as the browser build uses them. */
const NOT_FOUND_ERR = 1;
const PATH_EXISTS_ERR = 12;
/**
 * Covers two cases: a path outside the data directory, and any failure the plugin itself reports
 * through `run`.
 */
const INVALID_MODIFICATION_ERR = 9;

/**
 * The enums are imported as types only, so they have no value at run time; the cast literals stand
 * in for their members.
 */
const DATA = 'DATA' as Directory.Data;
const UTF8 = 'utf8' as Encoding.UTF8;

const MIME_TYPES: Record<string, string> = { csv: 'text/csv', png: 'image/png', txt: 'text/plain' };

/**
 * Cutting after the last slash first keeps a dot in a directory name from counting as an ending.
 * "a.b/Report.CSV" gives "csv" and so "text/csv"; a name without a dot gives the octet-stream
 * default.
 */
function mimeTypeOf(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1);
  const ending = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
  return MIME_TYPES[ending] ?? 'application/octet-stream';
}

function fileError(code: number, message: string): FileError {
  return { code, message };
}

/** Base64 text of binary content, for the plugin's writes (it takes no Blob on a phone). */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Each byte becomes one argument of the call, and engines limit the number of arguments, so the
  // bytes go in slices of 32768. 70000 bytes take three rounds: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  // `atob` gives one character per byte, with codes 0 to 255, so nothing is cut off in the byte
  // array.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The report files in the app's data directory (`Directory.Data`) over the file-system plugin.
 * Directories are addressed below `dataDirectory`; a written file answers the file://
 * URL that the share sheet and the e-mail composer take.
 */
export class NativeFiles implements AppFiles {
  /** `dataDirectory`: the URL by which the app addresses `Directory.Data`. */
  constructor(
    private readonly fs: FilesystemPlugin,
    readonly dataDirectory: string,
  ) {}

  /**
   * The answer is true or a rejection, never false. A file of that name also counts as not found.
   */
  async checkDir(path: string, dirName: string): Promise<boolean> {
    if ((await this.stat(this.relative(path, dirName))) !== 'directory')
      throw fileError(NOT_FOUND_ERR, 'Directory not found');
    return true;
  }

  async removeRecursively(path: string, dirName: string): Promise<void> {
    const relative = this.relative(path, dirName);
    // Looking first gives a missing directory the not-found code; a failure of `rmdir` itself
    // would carry the general code from `run`.
    if ((await this.stat(relative)) !== 'directory')
      throw fileError(NOT_FOUND_ERR, 'Directory not found');
    await this.run(() => this.fs.rmdir({ path: relative, directory: DATA, recursive: true }));
  }

  async createDir(path: string, dirName: string, replace: boolean): Promise<FileEntry> {
    const relative = this.relative(path, dirName);
    const existing = await this.stat(relative);
    if (existing === 'file') throw fileError(PATH_EXISTS_ERR, 'A file of that name exists');
    if (existing === 'directory') {
      if (!replace) throw fileError(PATH_EXISTS_ERR, 'Directory exists');
      // Replacing drops the old directory with all its content, so the new one starts empty.
      await this.run(() => this.fs.rmdir({ path: relative, directory: DATA, recursive: true }));
    }
    // Without `recursive` the parent must already exist, otherwise the plugin's failure surfaces
    // through `run`.
    await this.run(() => this.fs.mkdir({ path: relative, directory: DATA, recursive: false }));
    const { uri } = await this.run(() => this.fs.getUri({ path: relative, directory: DATA }));
    // Any number of closing slashes becomes exactly one, so "x/reports" and "x/reports//" both end
    // as "x/reports/".
    return { name: dirName, nativeURL: uri.replace(/\/*$/, '/') };
  }

  async checkFile(path: string, fileName: string): Promise<boolean> {
    if ((await this.stat(this.relative(path, fileName))) !== 'file')
      throw fileError(NOT_FOUND_ERR, 'File not found');
    return true;
  }

  async writeFile(
    path: string,
    fileName: string,
    data: string | Blob,
    options: { replace: boolean },
  ): Promise<FileEntry> {
    const relative = this.relative(path, fileName);
    const existing = await this.stat(relative);
    if (existing === 'directory')
      throw fileError(PATH_EXISTS_ERR, 'A directory of that name exists');
    // `replace` permits overwriting a file only; a directory of that name is refused above
    // whatever the option says.
    if (existing === 'file' && !options.replace) throw fileError(PATH_EXISTS_ERR, 'File exists');
    // With an encoding the plugin stores the string as text; without one it takes the string as
    // base64 and stores the decoded bytes.
    const written =
      typeof data === 'string'
        ? { path: relative, directory: DATA, data, encoding: UTF8 }
        : { path: relative, directory: DATA, data: await blobToBase64(data) };
    const { uri } = await this.run(() => this.fs.writeFile(written));
    return { name: fileName, nativeURL: uri };
  }

  async readAsBlob(nativeURL: string): Promise<Blob> {
    // No encoding is given, so the phone answers base64 text; in a browser the plugin can answer a
    // Blob, which is passed on with its own type.
    const { data } = await this.run(() => this.fs.readFile({ path: nativeURL }));
    const type = mimeTypeOf(nativeURL);
    return typeof data === 'string' ? new Blob([base64ToBytes(data)], { type }) : data;
  }

  /** The path below the data directory of a name in a directory URL of this store. */
  private relative(path: string, name: string): string {
    if (!path.startsWith(this.dataDirectory))
      throw fileError(INVALID_MODIFICATION_ERR, `Not in the data directory: ${path}`);
    const dir = path.slice(this.dataDirectory.length).replace(/^\/+|\/+$/g, '');
    return dir ? `${dir}/${name}` : name;
  }

  /** What the path holds: "file", "directory", or null when nothing is there. */
  private async stat(relative: string): Promise<'file' | 'directory' | null> {
    try {
      return (await this.fs.stat({ path: relative, directory: DATA })).type;
    } catch {
      return null;
    }
  }

  /**
   * Takes a function rather than a promise so that a synchronous throw is converted too. The
   * `await` matters: without it a rejection would pass by the catch.
   */
  private async run<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      throw fileError(INVALID_MODIFICATION_ERR, (error as Error)?.message ?? String(error));
    }
  }
}
