import { Injectable, NgZone } from '@angular/core';
import { Observable, Subject, filter } from 'rxjs';
import { registerSimulation } from '../simulation';
import type { InAppBrowser, InAppBrowserEvent, InAppBrowserEventType, InAppBrowserObject, InAppBrowserOptions } from './in-app-browser';

/** The load-error code of a host that cannot be reached. */
const CANNOT_CONNECT = -1004;

/** What a test reads and does through `vanteloSimulation.inAppBrowser`. */
export interface InAppBrowserSimulationControl {
  /** Every page opened so far, oldest first. */
  readonly opened: { url: string; target: string; options: InAppBrowserOptions }[];
  /** Whether a browser overlay is open. */
  isOpen(): boolean;
  /** Closes the open overlay as its close button would. */
  close(): void;
  /** Raises "loaderror" with this code in the open overlay, as a failed page load would. */
  failLoad(code: number): void;
}

/**
 * The in-app browser of the browser build: an overlay over the app with a toolbar, whose
 * button carries the close caption, and the page in a frame. "_system" opens a new tab.
 */
@Injectable({ providedIn: 'root' })
export class SimulatedInAppBrowser implements InAppBrowser {
  private current?: { close(): void; fail(code: number): void };
  readonly control: InAppBrowserSimulationControl;
  private readonly opened: InAppBrowserSimulationControl['opened'] = [];

  constructor(private zone: NgZone) {
    this.control = {
      opened: this.opened,
      isOpen: () => !!this.current,
      close: () => this.current?.close(),
      failLoad: (code: number) => this.current?.fail(code),
    };
    registerSimulation('inAppBrowser', this.control);
  }

  create(url: string, target: '_blank' | '_system' = '_blank', options: InAppBrowserOptions = {}): InAppBrowserObject {
    this.opened.push({ url, target, options: { ...options } });
    const events = new Subject<InAppBrowserEvent>();
    const emit = (type: InAppBrowserEventType, at: string, extra: { message?: string; code?: number } = {}) =>
      this.zone.run(() => events.next({ type, url: at, ...extra }));
    const on = (type: InAppBrowserEventType): Observable<InAppBrowserEvent> => events.pipe(filter((e) => e.type === type));

    if (target === '_system' || typeof document === 'undefined') {
      if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
      return { on, close: () => {} };
    }

    this.current?.close();
    const overlay = document.createElement('div');
    overlay.className = 'in-app-browser';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    const bottom = options.toolbarposition === 'bottom';
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;background:#fff;' +
      `flex-direction:${bottom ? 'column-reverse' : 'column'};`;
    const toolbar = document.createElement('div');
    toolbar.style.cssText = 'flex:none;display:flex;align-items:center;padding:8px;background:#f2f2f2;border-bottom:1px solid #ccc;';
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'in-app-browser-close';
    closeButton.textContent = options.closebuttoncaption || 'Close';
    closeButton.style.cssText = 'font:inherit;padding:6px 12px;';
    toolbar.appendChild(closeButton);
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.title = url;
    frame.style.cssText = 'flex:1;border:0;width:100%;';
    overlay.append(toolbar, frame);

    let closed = false;
    let lastStart = url;
    // The app behind is out of reach while the page shows; focus comes back to where it was.
    const opener = deepActiveElement();
    const behind = Array.from(document.body.children).filter((el) => el !== overlay && !(el as HTMLElement).inert) as HTMLElement[];
    const close = () => {
      if (closed) return;
      closed = true;
      overlay.remove();
      behind.forEach((el) => (el.inert = false));
      if (opener?.isConnected) opener.focus();
      if (this.current === handle) this.current = undefined;
      emit('exit', lastStart);
      events.complete();
    };
    const fail = (code: number) => {
      if (!closed) emit('loaderror', lastStart, { code, message: 'The page could not be loaded' });
    };
    const handle = { close, fail };
    closeButton.addEventListener('click', close);
    // Escape closes, as the back button closes the phone's browser; the dialogs behind stay open.
    overlay.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      event.preventDefault();
      close();
    });
    // Each page the frame loads: its address (readable for same-origin pages, fragment included).
    frame.addEventListener('load', () => {
      if (closed) return;
      let at: string | undefined;
      try {
        at = frame.contentWindow?.location.href;
      } catch {
        at = undefined;
      }
      if (at && at !== 'about:blank' && at !== lastStart) {
        lastStart = at;
        emit('loadstart', at);
      }
      if (!closed) emit('loadstop', lastStart);
    });
    frame.addEventListener('error', () => fail(-1));
    document.body.appendChild(overlay);
    behind.forEach((el) => (el.inert = true));
    closeButton.focus();
    this.current = handle;
    // After the caller has had the chance to subscribe.
    setTimeout(() => !closed && emit('loadstart', url));
    this.probe(url).then((reachable) => !reachable && fail(CANNOT_CONNECT));
    return { on, close };
  }

  /**
   * A frame shows an error page without telling why; so the first address of this origin is
   * asked for once more, and an address that has no server behind it (no answer, or 404)
   * counts as a host that cannot be reached.
   */
  private async probe(url: string): Promise<boolean> {
    if (typeof fetch === 'undefined' || typeof location === 'undefined') return true;
    let target: URL;
    try {
      target = new URL(url, location.href);
    } catch {
      return false;
    }
    if (target.origin !== location.origin) return true;
    try {
      const answer = await fetch(target.href, { method: 'HEAD', redirect: 'manual', cache: 'no-store' });
      return answer.status !== 404;
    } catch {
      return false;
    }
  }
}

/** The focused element, inside shadow roots too (the native button of an `ion-button`). */
function deepActiveElement(): HTMLElement | null {
  let el = document.activeElement as HTMLElement | null;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
  return el && el !== document.body ? el : null;
}
