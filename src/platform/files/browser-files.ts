import { registerSimulation } from '../simulation';
import type { AppFiles, FileEntry, FileError } from './files';

/** Operations of the file layer that a test can make fail. */
export type FileStep = 'checkDir' | 'removeRecursively' | 'createDir' | 'checkFile' | 'writeFile';

/** Codes of `FileError`. */
export const FILE_ERROR = {
  NOT_FOUND_ERR: 1,
  PATH_EXISTS_ERR: 12,
} as const;

const DATA_DIRECTORY = 'browser-data:///data/';

const MIME_TYPES: Record<string, string> = {
  csv: 'text/csv',
  png: 'image/png',
  txt: 'text/plain',
};

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function join(path: string, name: string): string {
  return trimSlashes(path) + '/' + name;
}

function fileError(code: number, message: string): FileError {
  return { code, message };
}

function mimeTypeOf(fileName: string): string {
  const ending = fileName.includes('.') ? fileName.split('.').pop()!.toLowerCase() : '';
  return MIME_TYPES[ending] ?? 'application/octet-stream';
}

/**
 * The data directory of the browser build: directories and files held in memory for the
 * life of the page. Registered as `vanteloSimulation.files`; a test makes a step fail by
 * setting `fail[step]` to the error that step should reject with.
 */
export class BrowserFiles implements AppFiles {
  readonly dataDirectory = DATA_DIRECTORY;
  /** Steps that reject, with the error they reject with, while set. */
  fail: Partial<Record<FileStep, unknown>> = {};
  /** Files by directory URL (without an ending slash). */
  private readonly directories = new Map<string, Map<string, Blob>>();

  constructor() {
    this.reset();
    registerSimulation('files', this);
  }

  /** Empties the data directory and clears the faults. */
  reset(): void {
    this.fail = {};
    this.directories.clear();
    this.directories.set(trimSlashes(DATA_DIRECTORY), new Map());
  }

  /** Names of the files in a directory, sorted; null when the directory does not exist. */
  list(path: string, dirName?: string): string[] | null {
    const files = this.directories.get(dirName === undefined ? trimSlashes(path) : join(path, dirName));
    return files ? [...files.keys()].sort() : null;
  }

  /** A written file's content as text. */
  async readText(path: string, fileName: string): Promise<string> {
    return (await this.readAsBlob(join(path, fileName))).text();
  }

  checkDir(path: string, dirName: string): Promise<boolean> {
    return this.step('checkDir', () => {
      if (!this.directories.has(join(path, dirName))) throw fileError(FILE_ERROR.NOT_FOUND_ERR, 'Directory not found');
      return true;
    });
  }

  removeRecursively(path: string, dirName: string): Promise<void> {
    return this.step('removeRecursively', () => {
      const url = join(path, dirName);
      if (!this.directories.has(url)) throw fileError(FILE_ERROR.NOT_FOUND_ERR, 'Directory not found');
      for (const key of [...this.directories.keys()]) {
        if (key === url || key.startsWith(url + '/')) this.directories.delete(key);
      }
    });
  }

  createDir(path: string, dirName: string, replace: boolean): Promise<FileEntry> {
    return this.step('createDir', () => {
      const parent = trimSlashes(path);
      const url = join(path, dirName);
      if (!this.directories.has(parent)) throw fileError(FILE_ERROR.NOT_FOUND_ERR, 'Parent directory not found');
      if (this.directories.get(parent)!.has(dirName)) throw fileError(FILE_ERROR.PATH_EXISTS_ERR, 'A file of that name exists');
      if (this.directories.has(url)) {
        if (!replace) throw fileError(FILE_ERROR.PATH_EXISTS_ERR, 'Directory exists');
        for (const key of [...this.directories.keys()]) {
          if (key.startsWith(url + '/')) this.directories.delete(key);
        }
      }
      this.directories.set(url, new Map());
      return { name: dirName, nativeURL: url + '/' };
    });
  }

  checkFile(path: string, fileName: string): Promise<boolean> {
    return this.step('checkFile', () => {
      if (!this.directories.get(trimSlashes(path))?.has(fileName)) throw fileError(FILE_ERROR.NOT_FOUND_ERR, 'File not found');
      return true;
    });
  }

  writeFile(path: string, fileName: string, data: string | Blob, options: { replace: boolean }): Promise<FileEntry> {
    return this.step('writeFile', () => {
      const url = join(path, fileName);
      const files = this.directories.get(trimSlashes(path));
      if (!files) throw fileError(FILE_ERROR.NOT_FOUND_ERR, 'Directory not found');
      if (this.directories.has(url)) throw fileError(FILE_ERROR.PATH_EXISTS_ERR, 'A directory of that name exists');
      if (files.has(fileName) && !options.replace) throw fileError(FILE_ERROR.PATH_EXISTS_ERR, 'File exists');
      files.set(fileName, typeof data === 'string' ? new Blob([data], { type: mimeTypeOf(fileName) }) : data);
      return { name: fileName, nativeURL: url };
    });
  }

  readAsBlob(nativeURL: string): Promise<Blob> {
    const cut = nativeURL.lastIndexOf('/');
    const blob = this.directories.get(nativeURL.slice(0, cut))?.get(nativeURL.slice(cut + 1));
    return blob ? Promise.resolve(blob) : Promise.reject(fileError(FILE_ERROR.NOT_FOUND_ERR, 'File not found'));
  }

  private step<T>(name: FileStep, run: () => T): Promise<T> {
    if (this.fail[name] !== undefined) return Promise.reject(this.fail[name]);
    try {
      return Promise.resolve(run());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
