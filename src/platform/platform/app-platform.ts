import { Inject, Injectable, InjectionToken, NgZone, Optional } from '@angular/core';
import { Subject, Observable, Subscription } from 'rxjs';
import { isNativePlatform, nativePlatformName } from '../native';
import type { NativeAppPlatform, NativeDeviceState } from './native-app-platform';

export type PlatformName = 'ios' | 'android' | 'browser';

/** The device kinds that the platform test tells apart on iOS. */
export type DeviceName = 'iphone' | 'ipad';

/** The phone's side of the platform, loaded with its plugins at start; null in a browser. */
export const NATIVE_APP_PLATFORM = new InjectionToken<Promise<NativeAppPlatform> | null>(
  'NativeAppPlatform',
  {
    providedIn: 'root',
    factory: () => (isNativePlatform() ? loadNativeAppPlatform() : null),
  },
);

function loadNativeAppPlatform(): Promise<NativeAppPlatform> {
  return Promise.all([
    import('./native-app-platform'),
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/splash-screen'),
    import('@capacitor/status-bar'),
    import('@capacitor/keyboard'),
  ]).then(
    ([binding, app, device, splash, statusBar, keyboard]) =>
      new binding.NativeAppPlatform(
        {
          app: app.App,
          device: device.Device,
          splashScreen: splash.SplashScreen,
          statusBar: statusBar.StatusBar,
          keyboard: keyboard.Keyboard,
        },
        nativePlatformName(),
      ),
  );
}

/** Ionic's hardware back button: handlers by priority, each may pass on to the next. */
export interface BackButtonEvents {
  subscribeWithPriority(
    priority: number,
    callback: (processNextHandler: () => void) => void,
  ): Subscription;
}

/** Above page navigation (0), below the menu (99) and overlays (100). */
export const EXIT_BACK_BUTTON_PRIORITY = 1;

/**
 * What the app asks of the device: readiness, foreground return, platform name and
 * version, language and time zone, and the status bar, splash screen and keyboard.
 * In the browser build the native parts are no-ops that log.
 */
@Injectable({ providedIn: 'root' })
export class AppPlatform {
  private resumeSubject = new Subject<void>();
  /** Emits when the app comes back to the foreground. */
  readonly resume: Observable<void> = this.resumeSubject.asObservable();

  /** Set by tests and the development simulation to act as a phone. */
  simulated: { platform?: PlatformName; version?: string; language?: string; timeZone?: string; device?: DeviceName } = {};

  private readonly native: Promise<NativeAppPlatform> | null;
  private nativeState?: NativeDeviceState;
  private readied?: Promise<string>;

  constructor(
    zone: NgZone,
    @Optional() @Inject(NATIVE_APP_PLATFORM) native?: Promise<NativeAppPlatform> | null,
  ) {
    this.native = native ?? null;
    if (this.native) {
      this.native
        .then((binding) => binding.onResume(() => zone.run(() => this.resumeSubject.next())))
        .catch((error) => console.error('The native platform could not be loaded', error));
    } else if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') zone.run(() => this.resumeSubject.next());
      });
    }
  }

  /** Resolves once the page, and on a phone the device's answers, are there. */
  ready(): Promise<string> {
    return (this.readied ??= this.domReady().then(async (dom) => {
      if (!this.native) return dom;
      try {
        this.nativeState = await (await this.native).readDevice();
      } catch (error) {
        console.error('The device could not be read', error);
      }
      return 'native';
    }));
  }

  private domReady(): Promise<string> {
    if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve('dom');
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve('dom'), { once: true }));
  }

  /**
   * On a phone, the back button on a root page (nothing left to pop, no overlay or menu open)
   * leaves the app; elsewhere it goes on to the page navigation.
   */
  exitOnRootBack(backButton: BackButtonEvents, canGoBack: () => boolean): Subscription | undefined {
    const native = this.native;
    if (!native) return undefined;
    return backButton.subscribeWithPriority(EXIT_BACK_BUTTON_PRIORITY, (processNextHandler) => {
      if (canGoBack()) processNextHandler();
      else this.onNative('The app could not be left', (binding) => binding.exitApp());
    });
  }

  /** Runs a call of the phone's platform; its failure is logged only. */
  private onNative(failure: string, call: (binding: NativeAppPlatform) => Promise<unknown>): void {
    this.native!.then(call).catch((error) => console.error(failure, error));
  }

  /** Fires the foreground-return event (used by the simulation and tests). */
  emitResume(): void {
    this.resumeSubject.next();
  }

  platform(): PlatformName {
    if (this.simulated.platform) return this.simulated.platform;
    const name = this.native ? nativePlatformName() : 'browser';
    return name === 'ios' || name === 'android' ? name : 'browser';
  }

  /** The platform test; "iphone" and "ipad" tell the two iOS devices apart (an iOS device is an iPhone unless set otherwise). */
  is(name: PlatformName | DeviceName): boolean {
    if (name === 'iphone' || name === 'ipad') return this.device() === name;
    return this.platform() === name;
  }

  /** The iOS device kind; undefined on other platforms. */
  device(): DeviceName | undefined {
    if (this.platform() !== 'ios') return undefined;
    return this.simulated.device ?? this.nativeState?.device ?? 'iphone';
  }

  /** The operating system version, such as "13.4"; empty in a browser. */
  osVersion(): string {
    return this.simulated.version ?? this.nativeState?.osVersion ?? '';
  }

  /** The device language as a two-letter code. */
  deviceLanguage(): string {
    const raw = this.simulated.language ?? this.nativeState?.language ?? (typeof navigator !== 'undefined' ? navigator.language : '') ?? '';
    return raw.split(/[-_]/)[0].toLowerCase();
  }

  /** The IANA time zone of the device. */
  timeZone(): string {
    return this.simulated.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  readonly splashScreen = {
    hide: () =>
      this.native
        ? this.onNative('The splash screen could not be hidden', (b) => b.hideSplashScreen())
        : console.log('splash screen hidden'),
  };

  readonly statusBar = {
    overlaysWebView: (on: boolean) =>
      this.native
        ? this.onNative('The status bar overlay could not be set', (b) => b.overlaysWebView(on))
        : console.log('status bar overlays web view:', on),
    styleLightContent: () =>
      this.native
        ? this.onNative('The status bar style could not be set', (b) => b.styleLightContent())
        : console.log('status bar style: light content'),
    backgroundColorByHexString: (color: string) =>
      this.native
        ? this.onNative('The status bar colour could not be set', (b) => b.backgroundColor(color))
        : console.log('status bar colour:', color),
  };

  readonly keyboard = {
    hideFormAccessoryBar: (hide: boolean) =>
      this.native
        ? this.onNative('The keyboard accessory bar could not be set', (b) =>
            b.hideFormAccessoryBar(hide),
          )
        : console.log('keyboard accessory bar hidden:', hide),
  };
}
