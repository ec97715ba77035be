/*
 * Tests AppPlatform with simulated settings, on a phone made of fake Capacitor plugins, and in a
 * plain browser. The phone helper swaps the global Capacitor object and hands AppPlatform a real
 * NativeAppPlatform over the fakes, most of which note their calls as text in one shared array.
 * The tests compare that array in order, after awaiting settle because AppPlatform does not return
 * the promises of its native calls. A small handler chain takes the place of Ionic's back button.
 */
import { NgZone } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { Subscription } from 'rxjs';
import { FakeListeners, fakePlugin, settle } from '../testing/fake-plugin';
import { AppPlatform, BackButtonEvents } from './app-platform';
import { NativeAppPlatform, NativePlatformPlugins } from './native-app-platform';

/**
 * AppPlatform uses only run() of the zone, so calling the function directly is enough.
 */
const noZone = { run: <T>(fn: () => T): T => fn() } as unknown as NgZone;

describe('AppPlatform device test', () => {
  // An iOS platform without a device counts as an iPhone, and a device set beside Android is
  // ignored.
  it.each([
    [{ platform: 'ios' as const }, { ios: true, iphone: true, ipad: false, android: false }],
    [{ platform: 'ios' as const, device: 'ipad' as const }, { ios: true, iphone: false, ipad: true, android: false }],
    [{ platform: 'android' as const, device: 'iphone' as const }, { ios: false, iphone: false, ipad: false, android: true }],
    [{}, { ios: false, iphone: false, ipad: false, android: false }],
  ])('%j', (simulated, expected) => {
    const platform = new AppPlatform(noZone);
    platform.simulated = simulated;
    expect({ ios: platform.is('ios'), iphone: platform.is('iphone'), ipad: platform.is('ipad'), android: platform.is('android') }).toEqual(expected);
  });
});

describe('AppPlatform on a phone', () => {
  const Capacitor = (globalThis as any).Capacitor;
  // Puts the real global back, so a fake phone does not leak into the next test.
  afterEach(() => ((globalThis as any).Capacitor = Capacitor));

  function phone(platform: 'ios' | 'android', options: { model?: string; overlayFails?: boolean } = {}) {
    (globalThis as any).Capacitor = { isNativePlatform: () => true, getPlatform: () => platform };
    // Shared by the fakes, so the order of calls across different plugins can be checked too.
    const calls: string[] = [];
    const listeners = new FakeListeners();
    const plugins: NativePlatformPlugins = {
      app: fakePlugin<AppPlugin>({ addListener: listeners.add as AppPlugin['addListener'], exitApp: async () => void calls.push('exit') }),
      device: fakePlugin<DevicePlugin>({
        getInfo: async () => ({ model: options.model ?? 'iPhone13,4', osVersion: platform === 'ios' ? '17.4' : '15', platform }) as DeviceInfo,
        // Has a region on purpose: deviceLanguage cuts "de-AT" down to "de".
        getLanguageCode: async () => ({ value: 'de-AT' }),
      }),
      splashScreen: fakePlugin<SplashScreenPlugin>({ hide: async () => void calls.push('splash hidden') }),
      statusBar: fakePlugin<StatusBarPlugin>({
        setStyle: async ({ style }) => void calls.push(`style ${style}`),
        setBackgroundColor: async ({ color }) => void calls.push(`colour ${color}`),
        setOverlaysWebView: async ({ overlay }) => {
          // Throws before noting the call, so a refused overlay leaves no entry in the list.
          if (options.overlayFails) throw new Error('Not available on Android 15+');
          calls.push(`overlay ${overlay}`);
        },
      }),
      keyboard: fakePlugin<KeyboardPlugin>({ setAccessoryBarVisible: async ({ isVisible }) => void calls.push(`accessory bar ${isVisible}`) }),
    };
    const app = new AppPlatform(noZone, Promise.resolve(new NativeAppPlatform(plugins, platform)));
    return { app, calls, listeners };
  }

  // The two iOS rows differ only in the model, so that alone must decide between iPhone and iPad.
  it.each<[string, 'ios' | 'android', string, object]>([
    ['an iPhone', 'ios', 'iPhone13,4', { iphone: true, ipad: false, version: '17.4' }],
    ['an iPad', 'ios', 'iPad13,1', { iphone: false, ipad: true, version: '17.4' }],
    ['an Android phone', 'android', 'Pixel 8', { iphone: false, ipad: false, version: '15' }],
  ])('answers the synchronous questions from what the device said at start: %s', async (_name, platform, model, expected) => {
    const { app } = phone(platform, { model });
    // Before ready() has resolved there is no device answer yet, and the version falls back to an
    // empty text.
    expect(app.osVersion()).toBe('');
    expect(await app.ready()).toBe('native');
    expect(app.platform()).toBe(platform);
    expect({ iphone: app.is('iphone'), ipad: app.is('ipad'), version: app.osVersion() }).toEqual(expected);
    expect(app.deviceLanguage()).toBe('de');
  });

  it('styles the status bar and the keyboard; a status bar call Android 15 refuses is only logged', async () => {
    // Keeps the expected failure out of the test output and lets the message be checked below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const run = async (platform: 'ios' | 'android', overlayFails = false) => {
      const { app, calls } = phone(platform, { overlayFails });
      await app.ready();
      app.splashScreen.hide();
      app.statusBar.overlaysWebView(false);
      app.statusBar.styleLightContent();
      app.statusBar.backgroundColorByHexString('#4170ad');
      // Hiding is the opposite of the plugin's visibility flag, so false here is expected as
      // "accessory bar true".
      app.keyboard.hideFormAccessoryBar(false);
      await settle();
      return calls;
    };
    // Capacitor names the style after the background: DARK means light text on a dark bar.
    expect(await run('ios')).toEqual(['splash hidden', 'overlay false', 'style DARK', 'colour #4170ad', 'accessory bar true']);
    // The failed overlay call does not stop the later ones, and no accessory bar call is expected
    // on Android.
    expect(await run('android', true)).toEqual(['splash hidden', 'style DARK', 'colour #4170ad']);
    expect(error).toHaveBeenCalledWith('The status bar overlay could not be set', expect.any(Error));
    error.mockRestore();
  });

  it('emits resume when the app comes back to the foreground', async () => {
    const { app, listeners } = phone('android');
    let resumed = 0;
    app.resume.subscribe(() => resumed++);
    // The resume listener is added only once the native promise has resolved; emitting before that
    // would reach nobody.
    await settle();
    listeners.emit('resume');
    expect(resumed).toBe(1);
  });

  /** Ionic's back button: the handler of the highest priority runs, and may pass on to the next. */
  function backButton() {
    const handlers: { priority: number; run: (next: () => void) => void }[] = [];
    const events: BackButtonEvents = {
      subscribeWithPriority: (priority, run) => {
        const handler = { priority, run };
        handlers.push(handler);
        return new Subscription(() => handlers.splice(handlers.indexOf(handler), 1));
      },
    };
    const press = () => {
      // Sorts a copy, highest priority first, so the list of registered handlers keeps its own
      // order.
      const sorted = [...handlers].sort((a, b) => b.priority - a.priority);
      // Each handler receives a function that runs the one after it. If it does not call it, the
      // chain stops there; past the last handler nothing happens.
      const at = (i: number): void => sorted[i]?.run(() => at(i + 1));
      at(0);
    };
    return { events, handlers, press };
  }

  it.each<[string, boolean, boolean, string[]]>([
    ['a root page leaves the app', false, false, ['exit']],
    ['a pushed page is popped', true, false, ['pop']],
    ['an open overlay is closed first', false, true, ['overlay closed']],
  ])('back button: %s', async (_name, canGoBack, overlayOpen, expected) => {
    const { app, calls } = phone('android');
    const { events, press } = backButton();
    // Ionic's page navigation and overlays, as registered by the framework.
    events.subscribeWithPriority(0, (next) => {
      if (canGoBack) calls.push('pop');
      next();
    });
    // Does not take the next function, so with an overlay open neither the exit handler nor the
    // page navigation runs.
    if (overlayOpen) events.subscribeWithPriority(100, () => calls.push('overlay closed'));
    app.exitOnRootBack(events, () => canGoBack);
    press();
    // Leaving the app goes through the native promise, so "exit" is not yet in the list right
    // after the press.
    await settle();
    expect(calls).toEqual(expected);
  });

  it('leaves the back button alone in a browser', () => {
    const { events, handlers } = backButton();
    // Without a native platform no handler is registered at all, and there is no subscription to
    // return.
    expect(new AppPlatform(noZone).exitOnRootBack(events, () => false)).toBeUndefined();
    expect(handlers).toEqual([]);
  });
});
