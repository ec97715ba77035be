/*
 * Runs the simulated browser in the test's DOM, where `create` puts an overlay with a frame into
 * the body, and drives it through `control` or the keyboard. `create` raises loadstart from a
 * timer and asks for the address once more with `fetch`, so tests stub `fetch` before `open` and
 * await `settle` before they look at the events.
 */
import { NgZone } from '@angular/core';
import { InAppBrowserEvent } from './in-app-browser';
import { SimulatedInAppBrowser } from './simulated-in-app-browser';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default address is relative and so belongs to the page's own origin, the case in which
 * `create` really calls `fetch`.
 */
function open(url = '/sim-fitbit/oauth2/authorize?state=1') {
  const zone = { run: (fn: () => unknown) => fn() } as unknown as NgZone;
  const browser = new SimulatedInAppBrowser(zone);
  const window = browser.create(url, '_blank', { closebuttoncaption: 'Close' });
  const events: InAppBrowserEvent[] = [];
  for (const type of ['loadstart', 'loaderror', 'exit'] as const) window.on(type).subscribe((e) => events.push(e));
  return { browser, window, events };
}

// The load-error cases below never close their window, so its overlay is removed here.
afterEach(() => {
  document.querySelectorAll('.in-app-browser').forEach((o) => o.remove());
  vi.restoreAllMocks();
});

describe('SimulatedInAppBrowser', () => {
  it('raises loadstart with the address, loaderror with the code asked for, and exit when closed', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 200 })));
    const { browser, events } = open();
    await settle();
    browser.control.failLoad(-1009);
    expect(browser.control.isOpen()).toBe(true);
    browser.control.close();
    // The overlay is gone by now, so this must add no fourth event.
    browser.control.failLoad(-1);
    expect(events.map((e) => [e.type, e.code])).toEqual([
      ['loadstart', undefined],
      ['loaderror', -1009],
      ['exit', undefined],
    ]);
    expect(events[0].url).toBe('/sim-fitbit/oauth2/authorize?state=1');
    expect(document.querySelector('.in-app-browser')).toBeNull();
    vi.unstubAllGlobals();
  });

  it('takes the focus and shuts the app behind it out while open; Escape closes it and gives the focus back', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { status: 200 })));
    // `create` makes the direct children of the body inert, so this element has to be one.
    const app = document.body.appendChild(document.createElement('div'));
    const opener = app.appendChild(document.createElement('button'));
    const outerKeys = vi.fn();
    // Hears the key only if it bubbles out of the overlay.
    document.addEventListener('keydown', outerKeys);
    // `create` notes the focused element when it opens, so the focus must be set before `open`.
    opener.focus();
    const { browser, events } = open();
    await settle();

    const overlay = document.querySelector<HTMLElement>('.in-app-browser')!;
    expect(overlay.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(overlay.querySelector('.in-app-browser-close'));
    expect(app.inert).toBe(true);

    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(browser.control.isOpen()).toBe(false);
    expect(events.map((e) => e.type)).toEqual(['loadstart', 'exit']);
    expect(app.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
    // The Escape stays with the browser: an overlay of the app behind does not close on it too.
    expect(outerKeys).not.toHaveBeenCalled();
    document.removeEventListener('keydown', outerKeys);
    app.remove();
    vi.unstubAllGlobals();
  });

  // Only a missing answer or a 404 counts as unreachable (-1004). A 400 comes from a server that
  // is there, so no error is raised.
  it.each([
    ['answers 404', async () => new Response(null, { status: 404 }), true],
    ['cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['answers an error page', async () => new Response('bad request', { status: 400 }), false],
  ])('reports a first page of its own origin that %s as a load error: %s', async (_name, answer, fails) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const { events } = open();
    await settle();
    await settle();
    expect(events.filter((e) => e.type === 'loaderror').map((e) => e.code)).toEqual(fails ? [-1004] : []);
    vi.unstubAllGlobals();
  });
});
