/*
 * Drives `NativeInAppBrowser` through a scripted plugin and checks both what a caller hears and
 * what the plugin is asked to do. `fakeBrowser` supplies the plugin and its recording arrays;
 * `record` turns a window's events into short strings. The binding registers its listeners and
 * opens the web view in promise steps, so a test that listens subscribes right after `create`,
 * awaits `settle`, and only then plays plugin events or closes. Subscribing later would lose
 * events, because plain Subjects replay nothing.
 */
import type { InAppBrowserPlugin, OpenOptions, OpenWebViewOptions } from '@capgo/inappbrowser';
import { Subject } from 'rxjs';
import { FakeListeners, fakePlugin, settle } from '../testing/fake-plugin';
import type { InAppBrowserEvent } from './in-app-browser';
import { NativeInAppBrowser } from './native-in-app-browser';

const CALLBACK = 'https://app.vantelo.app/mobile-callback';

/**
 * With `openFails` the throw inside the async function reaches the binding as a rejected promise.
 * Otherwise the view gets the id `view-1`, which tells the window's own events from those of
 * another view.
 */
function fakeBrowser(openFails?: Error) {
  const listeners = new FakeListeners();
  const webViews: OpenWebViewOptions[] = [];
  const opened: OpenOptions[] = [];
  const closed: unknown[] = [];
  const plugin = fakePlugin<InAppBrowserPlugin>({
    addListener: listeners.add as InAppBrowserPlugin['addListener'],
    openWebView: async (options) => {
      if (openFails) throw openFails;
      webViews.push(options);
      return { id: 'view-1' };
    },
    open: async (options) => void opened.push(options),
    close: async (options) => void closed.push(options),
  });
  return { plugin, listeners, webViews, opened, closed };
}

/**
 * All four streams feed one array, so the order between event types is kept too. Subscribing is
 * also what creates a stream: the binding drops an event whose type nobody has asked for.
 */
function record(window: ReturnType<NativeInAppBrowser['create']>): string[] {
  const seen: string[] = [];
  const note = (e: InAppBrowserEvent) => seen.push([e.type, e.url, e.code ?? ''].join(' ').trim());
  for (const type of ['loadstart', 'loadstop', 'loaderror', 'exit'] as const)
    window.on(type).subscribe(note);
  return seen;
}

describe('NativeInAppBrowser', () => {
  it('turns the web view events of its own window into load-start, load-stop, load-error and exit', async () => {
    const fake = fakeBrowser();
    const window = new NativeInAppBrowser(fake.plugin, [CALLBACK], () => new Subject()).create(
      'https://www.fitbit.com/oauth2/authorize?x=1',
      '_blank',
    );
    const seen = record(window);
    // From here the binding knows its id. Until then it takes the events of other views as its
    // own, and `view-2` below would not be turned away.
    await settle();

    fake.listeners.emit('urlChangeEvent', { id: 'view-1', url: 'https://www.fitbit.com/login' });
    // This event brings no URL, so loadstop reports the last one navigated to.
    fake.listeners.emit('browserPageLoaded', { id: 'view-1' });
    fake.listeners.emit('urlChangeEvent', { id: 'view-2', url: 'https://elsewhere.example/' });
    fake.listeners.emit('pageLoadError', { id: 'view-1' });
    fake.listeners.emit('urlChangeEvent', {
      id: 'view-1',
      url: `${CALLBACK}#access_token=abc&state=s`,
    });
    fake.listeners.emit('closeEvent', {
      id: 'view-1',
      url: `${CALLBACK}#access_token=abc&state=s`,
    });
    fake.listeners.emit('urlChangeEvent', { id: 'view-1', url: 'https://late.example/' });
    // Closing removes the listeners in promise callbacks, so the counts below are zero only after
    // another turn.
    await settle();

    expect(seen).toEqual([
      'loadstart https://www.fitbit.com/login',
      'loadstop https://www.fitbit.com/login',
      'loaderror https://www.fitbit.com/login',
      `loadstart ${CALLBACK}#access_token=abc&state=s`,
      `exit ${CALLBACK}#access_token=abc&state=s`,
    ]);
    // The window's listeners are gone once it has closed.
    expect(
      ['urlChangeEvent', 'browserPageLoaded', 'pageLoadError', 'closeEvent'].map((e) =>
        fake.listeners.count(e),
      ),
    ).toEqual([0, 0, 0, 0]);
  });

  // A page on the callback's own host must not block that host. The list is then empty and its key
  // left out, hence undefined rather than an empty array.
  it.each<[string, string, string[] | undefined]>([
    [
      "Fitbit's sign-in: the callback host is not loaded",
      'https://www.fitbit.com/oauth2/authorize',
      ['app.vantelo.app'],
    ],
    [
      "the web service's own pages load",
      'https://app.vantelo.app/mobile-terms-of-service',
      undefined,
    ],
  ])('%s', (_name, url, blockedHosts) => {
    const browser = new NativeInAppBrowser(fakeBrowser().plugin, [CALLBACK], () => new Subject());
    expect(browser.webViewOptions(url, { zoom: 'no' }).blockedHosts).toEqual(blockedHosts);
  });

  it('closes its window once: the plugin is told, exit is raised', async () => {
    const fake = fakeBrowser();
    const window = new NativeInAppBrowser(fake.plugin, [CALLBACK], () => new Subject()).create(
      'https://app.vantelo.app/mobile-privacy-policy',
    );
    const seen = record(window);
    await settle();
    window.close();
    window.close();
    // The listener is still registered here, since no promise step has run after `close`; the
    // window's closed state is what prevents a second exit.
    fake.listeners.emit('closeEvent', {
      id: 'view-1',
      url: 'https://app.vantelo.app/mobile-privacy-policy',
    });
    expect(fake.webViews.map((o) => o.url)).toEqual([
      'https://app.vantelo.app/mobile-privacy-policy',
    ]);
    expect(fake.closed).toEqual([{ id: 'view-1' }]);
    expect(seen).toEqual(['exit https://app.vantelo.app/mobile-privacy-policy']);
  });

  // The error's text travels in `message`, which `record` leaves out.
  it('reports a window that cannot be opened as a load error, then exit', async () => {
    const fake = fakeBrowser(new Error('No activity'));
    const window = new NativeInAppBrowser(fake.plugin, [], () => new Subject()).create('https://app.vantelo.app/x');
    const seen = record(window);
    await settle();
    expect(seen).toEqual(['loaderror https://app.vantelo.app/x', 'exit https://app.vantelo.app/x']);
  });

  it('opens "_system" pages in the phone browser, without a web view', async () => {
    const fake = fakeBrowser();
    new NativeInAppBrowser(fake.plugin, [CALLBACK], () => new Subject()).create(
      'https://youtu.be/vantelo-v01',
      '_system',
    );
    await settle();
    expect(fake.opened).toEqual([{ url: 'https://youtu.be/vantelo-v01' }]);
    expect(fake.webViews).toEqual([]);
  });
});
