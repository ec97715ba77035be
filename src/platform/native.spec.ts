/*
 * Checks that a binding's code is loaded only when needed and that the platform tokens give the
 * right binding. The first group uses a counting loader; the second injects the tokens with and
 * without a `Capacitor` global and looks at what comes out. The global has to be set before
 * injection, since a factory such as that of `IN_APP_BROWSER` makes its choice when it runs.
 */
import { TestBed } from '@angular/core/testing';
import { Storage } from '@ionic/storage-angular';
import { BrowserFiles } from './files/browser-files';
import { APP_FILES, NATIVE_DATA_DIRECTORY } from './files/files';
import { SimulatedInAppBrowser } from './in-app-browser/simulated-in-app-browser';
import { IN_APP_BROWSER } from './in-app-browser/in-app-browser';
import { isNativePlatform, loadedAtFirstCall } from './native';
import { BrowserSharing } from './share/browser-sharing';
import { EMAIL_COMPOSER, SHARE_SHEET } from './share/share';
import { SimulatedSocialSignIn } from './social/simulated-social';
import { FACEBOOK_LOGIN } from './social/social';
import { IonicKeyValueStore } from './storage/ionic-key-value-store';
import { KEY_VALUE_STORE } from './storage/key-value-store';

describe('loadedAtFirstCall', () => {
  it('loads the binding once, at the first call, and passes calls and failures through', async () => {
    let loads = 0;
    const binding = {
      double: async (n: number) => n * 2,
      fail: async () => Promise.reject(new Error('refused')),
    };
    // The comma expression counts the load and then gives the binding.
    const lazy = loadedAtFirstCall(async () => (loads++, binding), ['double', 'fail']);
    expect(loads).toBe(0);
    // Both calls are made before the load has finished; they share it because the promise itself
    // is kept, not its result.
    expect(await Promise.all([lazy.double(2), lazy.double(5)])).toEqual([4, 10]);
    await expect(lazy.fail()).rejects.toThrow('refused');
    expect(loads).toBe(1);
    // Only the named methods: nothing that the framework probes (then, ngOnDestroy) starts a load.
    expect(Object.keys(lazy)).toEqual(['double', 'fail']);
  });

  // The failed promise is kept as well, so a later call rejects with the same error without
  // loading again.
  it('rejects every call when the binding cannot be loaded', async () => {
    const lazy = loadedAtFirstCall<{ go(): Promise<void> }>(
      () => Promise.reject(new Error('no chunk')),
      ['go'],
    );
    await expect(lazy.go()).rejects.toThrow('no chunk');
  });
});

describe('platform tokens', () => {
  const Capacitor = (globalThis as any).Capacitor;
  // Puts back what was there before, so no case leaves its native shell to the next.
  afterEach(() => ((globalThis as any).Capacitor = Capacitor));

  function inject(native: boolean) {
    (globalThis as any).Capacitor = native
      ? { isNativePlatform: () => true, getPlatform: () => 'android' }
      : undefined;
    // Drops the root instances of an earlier call, whose factories would otherwise not run again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: Storage, useValue: { create: async () => ({}) } }],
    });
    return {
      files: TestBed.inject(APP_FILES),
      store: TestBed.inject(KEY_VALUE_STORE),
      share: TestBed.inject(SHARE_SHEET),
      mail: TestBed.inject(EMAIL_COMPOSER),
      browser: TestBed.inject(IN_APP_BROWSER),
      facebook: TestBed.inject(FACEBOOK_LOGIN),
    };
  }

  it('give the browser bindings without the native shell', () => {
    expect(isNativePlatform()).toBe(false);
    const got = inject(false);
    expect(got.files).toBeInstanceOf(BrowserFiles);
    expect(got.store).toBeInstanceOf(IonicKeyValueStore);
    expect(got.share).toBeInstanceOf(BrowserSharing);
    expect(got.mail).toBeInstanceOf(BrowserSharing);
    expect(got.browser).toBeInstanceOf(SimulatedInAppBrowser);
    expect(got.facebook).toBe(TestBed.inject(SimulatedSocialSignIn).facebook);
  });

  it('give none of them in the native shell', () => {
    const got = inject(true);
    expect(got.files.dataDirectory).toBe(NATIVE_DATA_DIRECTORY);
    expect(
      Object.values(got).some(
        (b) =>
          b instanceof BrowserFiles ||
          b instanceof IonicKeyValueStore ||
          b instanceof BrowserSharing,
      ),
    ).toBe(false);
    // The native browser is a plain object with no class to test for, so the check can only rule
    // the simulation out.
    expect(got.browser).not.toBeInstanceOf(SimulatedInAppBrowser);
  });
});
