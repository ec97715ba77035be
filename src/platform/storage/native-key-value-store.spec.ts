/*
 * Checks the preferences-backed store against a small in-memory plugin whose map the tests can
 * read directly. Each value goes in through `set` and back through `get`, so both directions of
 * the JSON conversion are covered together.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { fakePlugin } from '../testing/fake-plugin';
import { NativeKeyValueStore } from './native-key-value-store';

function fakePreferences() {
  const stored = new Map<string, string>();
  const plugin = fakePlugin<PreferencesPlugin>({
    // An absent key must answer null instead of undefined, because the plugin's declared result is
    // a string or null.
    get: async ({ key }) => ({ value: stored.get(key) ?? null }),
    set: async ({ key, value }) => void stored.set(key, value),
    remove: async ({ key }) => void stored.delete(key),
    clear: async () => stored.clear(),
  });
  return { plugin, stored };
}

describe('NativeKeyValueStore', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a profile',
      { id: 7, app: { fit: { enable: 1 } }, language: null },
      { id: 7, app: { fit: { enable: 1 } }, language: null },
    ],
    ['a flag', true, true],
    ['zero', 0, 0],
    ['text', 'x', 'x'],
    ['undefined, kept as null', undefined, null],
  ])('keeps %s as JSON text', async (_name, value, read) => {
    const { plugin, stored } = fakePreferences();
    const store = new NativeKeyValueStore(plugin);
    await store.set('key', value);
    // Looks at the raw map, since the round trip alone would also pass for a store that kept the
    // object itself.
    expect(typeof stored.get('key')).toBe('string');
    expect(await store.get('key')).toEqual(read);
  });

  it('answers null for a missing key, removes one key and clears all', async () => {
    const { plugin } = fakePreferences();
    const store = new NativeKeyValueStore(plugin);
    await store.set('a', 1);
    await store.set('b', 2);
    expect(await store.get('missing')).toBeNull();
    await store.remove('a');
    // `a` is gone while `b` still reads 2, so a removal touches one key.
    expect([await store.get('a'), await store.get('b')]).toEqual([null, 2]);
    await store.clear();
    expect(await store.get('b')).toBeNull();
  });
});
