import { InjectionToken } from '@angular/core';
import { isNativePlatform, loadedAtFirstCall } from '../native';
import { BrowserFiles } from './browser-files';

/** A written file, addressed by its URL. */
export interface FileEntry {
  name: string;
  /** URL of the file, as the share sheet and the e-mail composer take it. */
  nativeURL: string;
}

/** How a file operation failed. */
export interface FileError {
  code: number;
  message: string;
}

/**
 * The app's data directory and the file operations of the report export. Every operation
 * takes the URL of a directory (`path`) and a name inside it.
 */
export interface AppFiles {
  /** URL of the app's data directory, ending with "/". */
  readonly dataDirectory: string;
  /** Resolves true when the directory exists; rejects when it does not. */
  checkDir(path: string, dirName: string): Promise<boolean>;
  /** Removes the directory with everything in it. */
  removeRecursively(path: string, dirName: string): Promise<void>;
  /** Creates the directory; with `replace` an existing one is replaced by an empty one, else it is an error. */
  createDir(path: string, dirName: string, replace: boolean): Promise<FileEntry>;
  /** Resolves true when the file exists; rejects when it does not. */
  checkFile(path: string, fileName: string): Promise<boolean>;
  /** Writes the file; without `replace` an existing file is an error. */
  writeFile(path: string, fileName: string, data: string | Blob, options: { replace: boolean }): Promise<FileEntry>;
  /** The content of a written file. */
  readAsBlob(nativeURL: string): Promise<Blob>;
}

export const APP_FILES = new InjectionToken<AppFiles>('AppFiles', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? nativeFiles() : new BrowserFiles()),
});

/** The phone's files, loaded with their plugin at the first call; the data directory is a fixed URL. */
function nativeFiles(): AppFiles {
  const calls = loadedAtFirstCall<AppFiles>(
    () =>
      Promise.all([import('./native-files'), import('@capacitor/filesystem')]).then(
        ([binding, plugin]) => new binding.NativeFiles(plugin.Filesystem, NATIVE_DATA_DIRECTORY),
      ),
    ['checkDir', 'removeRecursively', 'createDir', 'checkFile', 'writeFile', 'readAsBlob'],
  );
  return {
    dataDirectory: NATIVE_DATA_DIRECTORY,
    checkDir: (path, dirName) => calls.checkDir(path, dirName),
    removeRecursively: (path, dirName) => calls.removeRecursively(path, dirName),
    createDir: (path, dirName, replace) => calls.createDir(path, dirName, replace),
    checkFile: (path, fileName) => calls.checkFile(path, fileName),
    writeFile: (path, fileName, data, options) => calls.writeFile(path, fileName, data, options),
    readAsBlob: (nativeURL) => calls.readAsBlob(nativeURL),
  };
}

/** How the phone build addresses its data directory (`Directory.Data`). */
export const NATIVE_DATA_DIRECTORY = 'app-data:///';
