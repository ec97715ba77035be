import { InjectionToken, NgZone, inject } from '@angular/core';
import { Observable, Subject, from, switchMap } from 'rxjs';
import { FITBIT_OAUTH } from '../../app/app.constants';
import { isNativePlatform } from '../native';
import { SimulatedInAppBrowser } from './simulated-in-app-browser';

/** Options of a browser opened over the app. */
export interface InAppBrowserOptions {
  /** Clear the browser's cache before loading. */
  clearcache?: 'yes' | 'no';
  /** Show zoom controls. */
  zoom?: 'yes' | 'no';
  closebuttoncaption?: string;
  toolbarposition?: 'top' | 'bottom';
  fullscreen?: 'yes' | 'no';
  /** Use the system's current web view engine. */
  usewkwebview?: 'yes' | 'no';
}

/** The one set of options of a web page shown over the app, with the translated close caption. */
export function overlayBrowserOptions(closeCaption: string): InAppBrowserOptions {
  return {
    clearcache: 'yes',
    zoom: 'no',
    closebuttoncaption: closeCaption,
    toolbarposition: 'top',
    fullscreen: 'yes',
    usewkwebview: 'yes',
  };
}

export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  url: string;
  message?: string;
  /** Error code of a "loaderror" (-999: the load was cancelled). */
  code?: number;
}

/** One open browser window. */
export interface InAppBrowserObject {
  on(type: InAppBrowserEventType): Observable<InAppBrowserEvent>;
  close(): void;
}

/** Opens web pages in a browser over the app (target "_blank") or in the system browser ("_system"). */
export interface InAppBrowser {
  create(url: string, target?: '_blank' | '_system', options?: InAppBrowserOptions): InAppBrowserObject;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser', {
  providedIn: 'root',
  factory: () => {
    if (!isNativePlatform()) return inject(SimulatedInAppBrowser);
    const zone = inject(NgZone);
    return nativeInAppBrowser((fn) => zone.run(fn));
  },
});

/**
 * The phone's in-app browser. Its plugin is loaded at the first page opened; the window object
 * is handed out at once and passes on the events of the plugin's window once that is open.
 */
function nativeInAppBrowser(run: (fn: () => void) => void): InAppBrowser {
  let loading: Promise<InAppBrowser> | undefined;
  const load = () =>
    (loading ??= Promise.all([import('./native-in-app-browser'), import('@capgo/inappbrowser')]).then(
      ([binding, plugin]) => new binding.NativeInAppBrowser(plugin.InAppBrowser, [FITBIT_OAUTH.CALLBACK_URL], () => new Subject(), run),
    ));
  return {
    create: (url, target, options) => {
      const opened = load().then((browser) => browser.create(url, target, options));
      opened.catch((error) => console.error('The in-app browser could not be loaded', error));
      return {
        on: (type) => from(opened).pipe(switchMap((window) => window.on(type))),
        close: () => void opened.then((window) => window.close(), () => undefined),
      };
    },
  };
}
