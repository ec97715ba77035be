import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin, OpenWebViewOptions, ToolBarType } from '@capgo/inappbrowser';
import type { Observable, Subject } from 'rxjs';
import type {
  InAppBrowser,
  InAppBrowserEvent,
  InAppBrowserEventType,
  InAppBrowserObject,
  InAppBrowserOptions,
} from './in-app-browser';

const ACTIVITY = 'activity' as ToolBarType.ACTIVITY;

/** The host of a URL, or null when it has none. */
function hostOf(url: string): string | null {
  try {
    return new URL(url).host || null;
  } catch {
    return null;
  }
}

/**
 * Web pages over the app in the plugin's web view (`openWebView`, whose events the plugin sends
 * only for it): a navigation raises "loadstart", a loaded page "loadstop", a failed one
 * "loaderror" (the plugin gives no code), closing "exit". The hosts of the callback URLs are
 * blocked in a page of another host: the plugin then reports the callback's URL, with the
 * token in it, without loading it. "_system" opens the page in the phone's browser (Custom Tabs,
 * SFSafariViewController) through the plugin's `open`, which raises no events.
 */
export class NativeInAppBrowser implements InAppBrowser {
  /** `newSubject` makes the event streams (the app's rxjs, so that this binding imports only types). */
  constructor(
    private readonly plugin: InAppBrowserPlugin,
    private readonly callbackUrls: string[],
    private readonly newSubject: () => Subject<InAppBrowserEvent>,
    private readonly run: (fn: () => void) => void = (fn) => fn(),
  ) {}

  /** The options of the plugin's web view for a page. */
  webViewOptions(url: string, options: InAppBrowserOptions): OpenWebViewOptions {
    const host = hostOf(url);
    const blockedHosts = [...new Set(this.callbackUrls.map(hostOf))].filter(
      (h): h is string => !!h && h !== host,
    );
    return {
      url,
      toolbarType: ACTIVITY,
      enableZoom: options.zoom === 'yes',
      ...(blockedHosts.length ? { blockedHosts } : {}),
    };
  }

  create(
    url: string,
    target: '_blank' | '_system' = '_blank',
    options: InAppBrowserOptions = {},
  ): InAppBrowserObject {
    const streams = new Map<InAppBrowserEventType, Subject<InAppBrowserEvent>>();
    const stream = (type: InAppBrowserEventType) => {
      let subject = streams.get(type);
      if (!subject) streams.set(type, (subject = this.newSubject()));
      return subject;
    };
    const on = (type: InAppBrowserEventType): Observable<InAppBrowserEvent> => stream(type).asObservable();
    if (target === '_system') {
      this.plugin
        .open({ url })
        .catch((error) => console.error('The page could not be opened', url, error));
      return { on, close: () => {} };
    }

    let id: string | undefined;
    let last = url;
    let closed = false;
    const emit = (event: InAppBrowserEvent) => this.run(() => streams.get(event.type)?.next(event));
    const ours = (event: { id?: string }) => !closed && (!id || !event.id || event.id === id);
    const handles: Promise<PluginListenerHandle>[] = [];
    const finish = (at: string) => {
      if (closed) return;
      emit({ type: 'exit', url: at });
      closed = true;
      for (const subject of streams.values()) subject.complete();
      for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
    };
    handles.push(
      this.plugin.addListener('urlChangeEvent', (event) => {
        if (!ours(event)) return;
        last = event.url;
        emit({ type: 'loadstart', url: event.url });
      }),
      this.plugin.addListener(
        'browserPageLoaded',
        (event) => ours(event) && emit({ type: 'loadstop', url: last }),
      ),
      this.plugin.addListener('pageLoadError', (event) => {
        if (ours(event))
          emit({ type: 'loaderror', url: last, message: 'The page could not be loaded' });
      }),
      this.plugin.addListener('closeEvent', (event) => ours(event) && finish(event.url || last)),
    );
    Promise.all(handles)
      .then(() => this.plugin.openWebView(this.webViewOptions(url, options)))
      .then((opened) => (id = opened?.id))
      .catch((error) => {
        console.error('The page could not be opened', url, error);
        if (!closed)
          emit({ type: 'loaderror', url, message: String((error as Error)?.message ?? error) });
        finish(url);
      });
    return {
      on,
      close: () => {
        if (closed) return;
        this.plugin
          .close(id ? { id } : undefined)
          .catch((error) => console.error('The page could not be closed', error));
        finish(last);
      },
    };
  }
}
