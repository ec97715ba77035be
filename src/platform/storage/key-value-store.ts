/*
 * Defines the store's contract and picks its implementation by platform when the token is first
 * injected.
 */
import { InjectionToken, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { isNativePlatform, loadedAtFirstCall } from '../native';
import { IonicKeyValueStore } from './ionic-key-value-store';

/** JSON values by key. */
export interface KeyValueStore {
  get<T = any>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  // The native store and its plugin are imported dynamically, and both must load before the store
  // is built. The listed names match the interface's methods, so a method added there belongs here
  // too.
  factory: () =>
    isNativePlatform()
      ? loadedAtFirstCall<KeyValueStore>(
          () =>
            Promise.all([
              import('./native-key-value-store'),
              import('@capacitor/preferences'),
            ]).then(([binding, plugin]) => new binding.NativeKeyValueStore(plugin.Preferences)),
          ['get', 'set', 'remove', 'clear'],
        )
      : new IonicKeyValueStore(inject(Storage)),
});
