/*
 * Tests the Fitbit address and callback functions on their own, then the settings page with its
 * sign-in. The page runs against fake user, navigation and helper providers and a fake in-app
 * browser whose windows are collected in an array. A test switches Fitbit on, plays browser events
 * into the newest window and checks the form, the token, the toasts and the stored entry. Events
 * are delivered synchronously, so results can be checked right after each one.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, filter } from 'rxjs';
import { FITBIT_OAUTH } from '../../app/app.constants';
import { IN_APP_BROWSER, InAppBrowserEvent, InAppBrowserEventType } from '../../platform/in-app-browser/in-app-browser';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import { fitbitAuthorizationUrl, readCallback } from './fitbit-authorization';
import { SettingsFitbitPage, SettingsFitbitPageModule } from './settings-fitbit.module';

const CALLBACK = FITBIT_OAUTH.CALLBACK_URL;

/**
 * Stands in for an in-app browser window. One subject carries the events of every type, and the
 * page listens through on, which filters them.
 */
class FakeWindow {
  readonly events = new Subject<InAppBrowserEvent>();
  closed = false;
  constructor(readonly url: string, readonly options: unknown) {}
  on(type: InAppBrowserEventType) {
    return this.events.pipe(filter((e) => e.type === type));
  }
  close() {
    // A second close does nothing, so exit is sent once per window. The flag is set before the
    // event goes out, so a handler that calls close again returns here.
    if (this.closed) return;
    this.closed = true;
    this.events.next({ type: 'exit', url: '' });
  }
  load(url: string) {
    this.events.next({ type: 'loadstart', url });
  }
  fail(code: number) {
    this.events.next({ type: 'loaderror', url: this.url, code });
  }
  /** The state this sign-in asked for. */
  get state(): string {
    // The page makes the state at random, so a test must read it back from the opened address to
    // build a callback that matches.
    return new URL(this.url).searchParams.get('state')!;
  }
}

/**
 * Builds a page over the given stored entry. By default Fitbit is off, activities are on and no
 * token is held.
 */
function setUp(fitbit = { enable: 0, sync: { activities: 1 }, token: '' as string | null }) {
  const windows: FakeWindow[] = [];
  // The entry is spread into a new object, so replacing its top-level fields would not touch the
  // argument.
  const profile = { timezone: 'Europe/Prague', app: { fitbit: { ...fitbit } } };
  // The server call succeeds unless a test makes it reject. The local update replaces the
  // profile's entry, so a test can see whether anything was stored.
  const user = {
    profile,
    updateApiProfile: vi.fn(async () => ({})),
    updateLocalFitbit: vi.fn(async (entry: any) => void (profile.app.fitbit = entry)),
  };
  const nav = { dismiss: vi.fn(async () => true) };
  const helper = { showToast: vi.fn() };
  TestBed.configureTestingModule({
    imports: [SettingsFitbitPageModule, IonicModule.forRoot()],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: UserProvider, useValue: user },
      { provide: NavigationProvider, useValue: nav },
      { provide: HelperProvider, useValue: helper },
      {
        provide: IN_APP_BROWSER,
        useValue: {
          // Keeps the windows in the order they were opened, so windows[0] is the first sign-in
          // and windows[1] the next.
          create: (url: string, _target: string, options: unknown) => {
            const w = new FakeWindow(url, options);
            windows.push(w);
            return w;
          },
        },
      },
    ],
  });
  // The page reads the CLOSE text in its constructor, so the translation has to be in place before
  // the component is created. Otherwise the caption would be the bare key.
  TestBed.inject(TranslateService).setTranslation('en', { CLOSE: 'Close' });
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(SettingsFitbitPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Sets the control directly, which fires the same valueChanges the page listens to, then
  // redraws.
  const turn = (on: boolean) => {
    page.form.controls['enable'].setValue(on);
    // As the toggle's change event would.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  return { fixture, page, user, nav, helper, windows, turn };
}

// Puts console.error back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('Fitbit authorisation address and callback', () => {
  it('joins the implicit-grant request with only the callback encoded, and a state', () => {
    // The callback holds characters of both kinds: encodeURIComponent turns the colon, slashes,
    // question mark, equals sign and space into percent codes but leaves ()!*'~ as they are.
    const oauth = {
      AUTHORIZATION_URL: 'https://fitbit.example/oauth2/authorize',
      CLIENT_ID: '23VNTL',
      CALLBACK_URL: "https://web.example:8443/mobile-callback?x=1 ()!*'~",
      EXPIRES_IN: '31536000',
      DATA_ENDPOINT_URL: '',
    };
    expect(fitbitAuthorizationUrl('0123abcd', oauth)).toBe(
      'https://fitbit.example/oauth2/authorize?response_type=token&client_id=23VNTL' +
        "&redirect_uri=https%3A%2F%2Fweb.example%3A8443%2Fmobile-callback%3Fx%3D1%20()!*'~" +
        '&scope=activity&expires_in=31536000&state=0123abcd',
    );
  });

  const S = 'a1b2c3';
  // The state must match exactly: with a1b2c3 expected, a1b2c30 is a denial although it begins
  // alike. In the query-only row there is no fragment, so no state is found. A token is returned
  // undecoded, as abc%2Fdef shows, and an empty one still counts as a token rather than a denial.
  it.each([
    ['the token among further fields', `${CALLBACK}#access_token=eyJ.a-b_c&user_id=X&scope=activity&state=${S}&token_type=Bearer`, { token: 'eyJ.a-b_c' }],
    ['the token at the very end', `${CALLBACK}#state=${S}&user_id=X&access_token=abc%2Fdef`, { token: 'abc%2Fdef' }],
    ['an empty token', `${CALLBACK}#access_token=&state=${S}`, { token: '' }],
    ['a denial', `${CALLBACK}#error=access_denied&state=${S}`, { denied: true }],
    ['a token with a wrong state', `${CALLBACK}#access_token=abc&state=other`, { denied: true }],
    ['a token with a state that only begins alike', `${CALLBACK}#access_token=abc&state=${S}0`, { denied: true }],
    ['a token without a state', `${CALLBACK}#access_token=abc&user_id=X`, { denied: true }],
    ['a token and state in the query only', `${CALLBACK}?access_token=abc&state=${S}`, { denied: true }],
  ])('reads %s', (_name, url, expected) => {
    expect(readCallback(url, S)).toEqual(expected);
  });
});

describe('SettingsFitbitPage', () => {
  it('opens with the stored switches, Save disabled and no sign-in, also when Fitbit is on', () => {
    // The switch starts on, so there is no change from off to on, and that change is what opens a
    // sign-in.
    const { page, windows } = setUp({ enable: 1, sync: { activities: 0 }, token: 'stored' });
    expect(page.form.value).toEqual({ enable: true, activities: false });
    // No form change has happened yet, so the flag is still undefined, which is why the check is
    // for falsy and not for false.
    expect(page.isReadyToSave).toBeFalsy();
    expect(page.accessToken).toBe('stored');
    expect(windows).toEqual([]);
  });

  it('opens the sign-in at once when switched on, with the in-app browser options and a fresh 128-bit state', () => {
    const { page, windows, turn } = setUp();
    turn(true);
    // Switching off opens nothing but makes the next switching on count as new, hence two windows
    // from three turns.
    turn(false);
    turn(true);
    expect(windows).toHaveLength(2);
    const origin = window.location.origin;
    expect(windows[0].url).toBe(
      `${origin}/sim-fitbit/oauth2/authorize?response_type=token&client_id=23VNTL` +
        `&redirect_uri=${origin.replace(/:/g, '%3A').replace(/\//g, '%2F')}%2Fmobile-callback&scope=activity&expires_in=31536000&state=${windows[0].state}`,
    );
    // Sixteen random bytes at two hex digits each give 32 characters.
    expect(windows[0].state).toMatch(/^[0-9a-f]{32}$/);
    expect(windows[1].state).not.toBe(windows[0].state);
    expect(windows[0].options).toEqual({ clearcache: 'yes', zoom: 'no', closebuttoncaption: 'Close', toolbarposition: 'top', fullscreen: 'yes', usewkwebview: 'yes' });
    expect(page.isReadyToSave).toBe(true);
  });

  it('takes the token of its own callback, closes the window and keeps the switch on', () => {
    const { page, windows, turn, helper } = setUp();
    turn(true);
    const w = windows[0];
    // The address carries a token but does not begin with the callback address, so the page must
    // ignore it and leave the window open.
    w.load(FITBIT_OAUTH.AUTHORIZATION_URL + '?x=1#access_token=not-this-one');
    expect(w.closed).toBe(false);
    w.load(`${CALLBACK}#access_token=TOKEN1&user_id=U&scope=activity&state=${w.state}&token_type=Bearer&expires_in=31536000`);
    expect(w.closed).toBe(true);
    expect(page.accessToken).toBe('TOKEN1');
    expect(page.form.value.enable).toBe(true);
    expect(helper.showToast).not.toHaveBeenCalled();
  });

  // The callbacks are functions because the first needs the state of a window that exists only
  // once the switch is on.
  it.each([
    ['a denial', (w: FakeWindow) => `${CALLBACK}#error=access_denied&state=${w.state}`],
    ['another sign-in\'s token', (_w: FakeWindow) => `${CALLBACK}#access_token=FOREIGN&state=0000`],
    ['a token without state', (_w: FakeWindow) => `${CALLBACK}#access_token=FOREIGN`],
  ])('treats %s as denied: toast, switch off, no token taken', (_name, callback) => {
    const { page, windows, turn, helper } = setUp();
    turn(true);
    windows[0].load(callback(windows[0]));
    // Closing the window also sends exit, whose handler switches off again but shows no second
    // toast.
    expect(helper.showToast).toHaveBeenCalledExactlyOnceWith('ACCESS_TO_FITBIT_WAS_DENIED');
    expect(page.form.value.enable).toBe(false);
    expect(page.accessToken).toBe('');
    expect(windows[0].closed).toBe(true);
  });

  it('an empty token shows no toast but the switch goes off as the window closes', () => {
    const { page, windows, turn, helper } = setUp();
    turn(true);
    // The state matches, so this is no denial and no toast appears. The page stores the empty
    // token and closes the window, and the exit handler then finds no token and switches off.
    windows[0].load(`${CALLBACK}#access_token=&state=${windows[0].state}`);
    expect(helper.showToast).not.toHaveBeenCalled();
    expect(page.form.value.enable).toBe(false);
  });

  // Columns are the error code, whether a toast appears and whether the switch stays on. Code -999
  // is ignored and the window stays open. Code -1009 closes it, and as no token is held, the exit
  // handler switches off.
  it.each([
    [-999, false, true],
    [-1009, true, false],
  ])('a load error %i: toast %s, switch on %s', (code, toast, stillOn) => {
    const { page, windows, turn, helper } = setUp();
    turn(true);
    windows[0].fail(code);
    expect(helper.showToast).toHaveBeenCalledTimes(toast ? 1 : 0);
    if (toast) expect(helper.showToast).toHaveBeenCalledWith('CHECK_YOUR_CONNECTION');
    expect(windows[0].closed).toBe(!stillOn);
    expect(page.form.value.enable).toBe(stillOn);
  });

  // What counts on exit is whether the page holds a token, not whether this window brought one, so
  // EARLIER from the stored entry keeps the switch on.
  it.each([
    ['no token held', '', false],
    ['an earlier token held', 'EARLIER', true],
  ])('closing the window before the callback with %s leaves the switch on: %s', (_name, token, on) => {
    const { page, windows, turn } = setUp({ enable: 0, sync: { activities: 1 }, token });
    turn(true);
    windows[0].close();
    expect(page.form.value.enable).toBe(on);
    expect(page.accessToken).toBe(token);
  });

  it('saves the entry server first and closes; switched off it sends an empty token', async () => {
    const { page, windows, turn, user, nav } = setUp();
    turn(true);
    // Gives the page a token to save. Without it, closing the window would have switched Fitbit
    // off.
    windows[0].load(`${CALLBACK}#access_token=T2&state=${windows[0].state}`);
    await page.saveFitbitOptions();
    // The form's booleans go out as 1 and 0, and the local entry has the same content as the one
    // sent to the server.
    expect(user.updateApiProfile).toHaveBeenCalledWith({ app: { fitbit: { enable: 1, sync: { activities: 1 }, token: 'T2' } } });
    expect(user.updateLocalFitbit).toHaveBeenCalledWith({ enable: 1, sync: { activities: 1 }, token: 'T2' });
    expect(nav.dismiss).toHaveBeenCalledTimes(1);

    // The page still holds T2, but the entry is built with an empty token while the switch is off,
    // so the stored token is cleared.
    turn(false);
    await page.saveFitbitOptions();
    expect(user.updateApiProfile).toHaveBeenLastCalledWith({ app: { fitbit: { enable: 0, sync: { activities: 1 }, token: '' } } });
  });

  it('stays open, stores nothing and keeps Save enabled when the save fails, without the token in the log', async () => {
    const { page, windows, turn, user, nav, helper } = setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next server call rejects. The local update must then be skipped, or the phone would
    // hold an entry the server never took.
    user.updateApiProfile.mockRejectedValueOnce(new Error('offline T3'));
    turn(true);
    windows[0].load(`${CALLBACK}#access_token=T3&state=${windows[0].state}`);
    await page.saveFitbitOptions();
    expect(helper.showToast).toHaveBeenCalledWith('SYNC_DATA_ERROR_FAIL_TO_CONNECT');
    expect(user.updateLocalFitbit).not.toHaveBeenCalled();
    expect(nav.dismiss).not.toHaveBeenCalled();
    expect(page.isReadyToSave).toBe(true);
    // The new token stays in the page, so the profile still shows the empty one it started with.
    expect(user.profile.app.fitbit.token).toBe('');
    expect(JSON.stringify(logged.mock.calls)).not.toContain('"offline T3"');
  });

  it('cancel drops a token taken in the dialog', async () => {
    const { page, windows, turn, user, nav } = setUp();
    turn(true);
    windows[0].load(`${CALLBACK}#access_token=T4&state=${windows[0].state}`);
    // By now T4 is only in the page's accessToken. Cancel closes without a save, so neither the
    // server nor the profile receives it.
    page.cancel();
    expect(nav.dismiss).toHaveBeenCalledWith();
    expect(user.updateApiProfile).not.toHaveBeenCalled();
    expect(user.profile.app.fitbit).toEqual({ enable: 0, sync: { activities: 1 }, token: '' });
  });

  it('ends the window\'s handlers when left', () => {
    const { page, windows, turn, helper } = setUp();
    turn(true);
    // Called by hand, since no Ionic navigation runs here. The denial that follows would show a
    // toast if the subscriptions were still alive.
    page.ionViewWillLeave();
    windows[0].load(`${CALLBACK}#error=access_denied&state=${windows[0].state}`);
    expect(helper.showToast).not.toHaveBeenCalled();
  });
});
