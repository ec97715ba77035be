/*
 * Each operation first awaits the one promise made in the constructor, so early calls wait for the
 * storage to be created.
 */
import { Storage } from '@ionic/storage-angular';
import type { KeyValueStore } from './key-value-store';

/** Key-value store over Ionic Storage (IndexedDB in the browser). */
export class IonicKeyValueStore implements KeyValueStore {
  private ready: Promise<Storage>;

  constructor(storage: Storage) {
    this.ready = storage.create();
  }

  async get<T = any>(key: string): Promise<T | null> {
    const value = await (await this.ready).get(key);
    // Only undefined becomes null: a stored 0, false or empty string comes back as it is.
    return value === undefined ? null : value;
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.ready).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.ready).remove(key);
  }

  async clear(): Promise<void> {
    await (await this.ready).clear();
  }
}
