import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value-store';

/**
 * Key-value store over the phone's preferences (UserDefaults, SharedPreferences): kept with
 * the app's own data, so it survives app updates and is never evicted like web storage.
 * Values are stored as JSON text.
 */
export class NativeKeyValueStore implements KeyValueStore {
  constructor(private readonly preferences: PreferencesPlugin) {}

  async get<T = any>(key: string): Promise<T | null> {
    const { value } = await this.preferences.get({ key });
    return value === null || value === undefined ? null : (JSON.parse(value) as T);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.preferences.set({ key, value: JSON.stringify(value ?? null) });
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove({ key });
  }

  clear(): Promise<void> {
    return this.preferences.clear();
  }
}
