import { Injectable, NgZone } from '@angular/core';
import { Subject, Observable } from 'rxjs';

export type PlatformName = 'ios' | 'android' | 'browser';

/** The device kinds that the platform test tells apart on iOS. */
export type DeviceName = 'iphone' | 'ipad';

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

  constructor(zone: NgZone) {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') zone.run(() => this.resumeSubject.next());
      });
    }
  }

  ready(): Promise<string> {
    if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve('dom');
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve('dom'), { once: true }));
  }

  /** Fires the foreground-return event (used by the simulation and tests). */
  emitResume(): void {
    this.resumeSubject.next();
  }

  platform(): PlatformName {
    return this.simulated.platform ?? 'browser';
  }

  /** The platform test; "iphone" and "ipad" tell the two iOS devices apart (an iOS device is an iPhone unless set otherwise). */
  is(name: PlatformName | DeviceName): boolean {
    if (name === 'iphone' || name === 'ipad') return this.device() === name;
    return this.platform() === name;
  }

  /** The iOS device kind; undefined on other platforms. */
  device(): DeviceName | undefined {
    if (this.platform() !== 'ios') return undefined;
    return this.simulated.device ?? 'iphone';
  }

  /** The operating system version, such as "13.4"; empty in a browser. */
  osVersion(): string {
    return this.simulated.version ?? '';
  }

  /** The device language as a two-letter code. */
  deviceLanguage(): string {
    const raw = this.simulated.language ?? (typeof navigator !== 'undefined' ? navigator.language : '') ?? '';
    return raw.split(/[-_]/)[0].toLowerCase();
  }

  /** The IANA time zone of the device. */
  timeZone(): string {
    return this.simulated.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  readonly splashScreen = {
    hide: () => console.log('splash screen hidden'),
  };

  readonly statusBar = {
    overlaysWebView: (on: boolean) => console.log('status bar overlays web view:', on),
    styleLightContent: () => console.log('status bar style: light content'),
    backgroundColorByHexString: (color: string) => console.log('status bar colour:', color),
  };

  readonly keyboard = {
    hideFormAccessoryBar: (hide: boolean) => console.log('keyboard accessory bar hidden:', hide),
  };
}
