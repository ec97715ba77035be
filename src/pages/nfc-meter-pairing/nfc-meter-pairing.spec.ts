/*
 * Runs one set of pairing tests against three meter pages, then a few steps peculiar to the Beurer
 * page. The real page and the real NfcProvider work on a simulated tag reader, while the profile,
 * navigation, toasts and meter reader are fakes. The NFC signals and the fakes' calls go into one
 * shared log, so a test can check their order across providers. A typical test opens a page with a
 * saved state, clicks to the tag card, touches a tag, settles the read by hand and compares the
 * log.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Type } from '@angular/core';
import { NFC_READER } from '../../platform/nfc/nfc-reader';
import { SimulatedNfcReader } from '../../platform/nfc/simulated-nfc-reader';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BeurerGl50EvoNfcProvider } from '../../providers/beurer-gl50-evo-nfc/beurer-gl50-evo-nfc';
import { GlucomenAreoProvider } from '../../providers/glucomen-areo/glucomen-areo';
import { GlucomenAreo2KProvider } from '../../providers/glucomen-areo-2k/glucomen-areo-2k';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { NfcProvider } from '../../providers/nfc/nfc';
import { TagRecognition } from '../../providers/nfc/nfc-meter-reader';
import { UserProvider } from '../../providers/user/user';
import { SettingsBeurerGl50EvoNfcPage, SettingsBeurerGl50EvoNfcPageModule } from '../settings-beurer-gl50-evo-nfc/settings-beurer-gl50-evo-nfc.module';
import { SettingsGlucomenAreoPage, SettingsGlucomenAreoPageModule } from '../settings-glucomen-areo/settings-glucomen-areo.module';
import { SettingsGlucomenAreo2KPage, SettingsGlucomenAreo2KPageModule } from '../settings-glucomen-areo-2k/settings-glucomen-areo-2k.module';
import { NfcMeterPairingWizard } from './nfc-meter-pairing-wizard';

/**
 * What differs between the pages under test; the step numbers count from 1, as pairingStep does.
 */
interface PageCase {
  name: string;
  page: Type<NfcMeterPairingWizard>;
  module: Type<unknown>;
  key: string;
  /**
   * Name of the UserProvider method through which this page stores its pairing locally.
   */
  setter: string;
  reader: Type<unknown>;
  title: string;
  /** Clicks that lead from step 1 to the tag card. */
  toReadTag: number;
  readTag: number;
  save: number;
  paired: number;
}

/**
 * The two GlucoMen pages open on the tag card, hence 0 clicks and step 1. The Beurer page shows
 * two other cards first, so 2 clicks lead to step 3, and its save and paired cards follow as 4 and
 * 5.
 */
const PAGES: PageCase[] = [
  { name: 'GlucoMen areo', page: SettingsGlucomenAreoPage, module: SettingsGlucomenAreoPageModule, key: 'glucomen_areo', setter: 'updateLocalGlucomenAreo', reader: GlucomenAreoProvider, title: 'GlucoMen areo', toReadTag: 0, readTag: 1, save: 2, paired: 3 },
  { name: 'GlucoMen areo 2K', page: SettingsGlucomenAreo2KPage, module: SettingsGlucomenAreo2KPageModule, key: 'glucomen_areo_2k', setter: 'updateLocalGlucomenAreo2K', reader: GlucomenAreo2KProvider, title: 'GlucoMen areo 2K', toReadTag: 0, readTag: 1, save: 2, paired: 3 },
  { name: 'Beurer GL50 evo', page: SettingsBeurerGl50EvoNfcPage, module: SettingsBeurerGl50EvoNfcPageModule, key: 'beurer_gl50_evo_nfc', setter: 'updateLocalBeurerGL50EvoNfc', reader: BeurerGl50EvoNfcProvider, title: 'Beurer GL50 evo', toReadTag: 2, readTag: 3, save: 4, paired: 5 },
];

/**
 * The id is written as the page shows and saves it, so tests can compare the text directly.
 */
const METER_TAG = { meter: 'glucomen-areo' as const, id: '11223344556677e0' };

/**
 * Opens the page of one case with `saved` as its stored pairing; without it the profile holds no
 * pairing at all. The options make NFC unavailable or let the server save fail.
 */
function setUp(c: PageCase, saved?: { enable: number; device: string }, options: { nfcOff?: boolean; patchFails?: boolean } = {}) {
  const log: string[] = [];
  const sim = new SimulatedNfcReader();
  if (options.nfcOff) sim.unavailableReason = 'NFC_DISABLED';
  const profile = { app: saved ? { [c.key]: saved } : {} } as any;
  const user: any = {
    profile,
    updateApiProfile: vi.fn(async (changes: unknown) => {
      // Logged before the failure is thrown, so a failed save still leaves its 'patch' entry.
      log.push('patch ' + JSON.stringify(changes));
      if (options.patchFails) throw new Error('500');
    }),
    [c.setter]: vi.fn(async (pairing: any) => {
      log.push('local ' + JSON.stringify(pairing));
      // Later reads of the profile see the new pairing, as they would after a real local save.
      profile.app = { ...profile.app, [c.key]: pairing };
    }),
  };
  // The comma expression logs the call and still answers true.
  const nav = { dismiss: vi.fn(async () => (log.push('dismiss'), true)) };
  const helper = { showToast: vi.fn((key: string) => void log.push('toast ' + key)) };
  // Holds the resolver of the running read; recognise() calls it to end that read with a chosen
  // result.
  let answer: (r: TagRecognition) => void = () => undefined;
  // As the readers: a touch during a read gets that read's recognition and starts nothing.
  let running: Promise<TagRecognition> | undefined;
  const reader = {
    connectWithTech: vi.fn(() => {
      if (running) return running;
      log.push('read');
      running = new Promise<TagRecognition>((resolve) => (answer = resolve));
      // Registered before the page attaches its own handler, so isReading is already false when
      // the page handles the result and the next touch can start a read.
      running.then(() => (running = undefined));
      return running;
    }),
    // A getter, because the page must see the state at the moment of each touch.
    get isReading() {
      return !!running;
    },
  };
  TestBed.configureTestingModule({
    imports: [c.module, IonicModule.forRoot()],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: NFC_READER, useValue: sim },
      { provide: UserProvider, useValue: user },
      { provide: NavigationProvider, useValue: nav },
      { provide: HelperProvider, useValue: helper },
      { provide: AppPlatform, useValue: { is: (p: string) => p === 'android' } },
      { provide: c.reader, useValue: reader },
    ],
  });
  const nfc = TestBed.inject(NfcProvider);
  // Subscribed before the page is created, because its constructor may already send a signal.
  nfc.discoverNFC.subscribe((on) => log.push('discoverNFC ' + on));
  // Stands for the app-wide listener; whether it is closed later tells if the page has stopped it.
  const appWide = nfc.tagDiscover().subscribe();
  nfc.tagDiscoverSubscription = appWide;
  // The constructor reads the profile and may start pairing, so the fakes must be in place by now.
  const fixture = TestBed.createComponent(c.page);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // Searches anew on every call, so it finds the elements of the latest render.
  const q = (test: string) => el.querySelector<HTMLElement & { disabled?: boolean }>(`[data-test="${test}"]`);
  // Pending promises have to settle first; only then does the second step draw what they changed.
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const click = async (test: string) => {
    q(test)!.click();
    await render();
  };
  const recognise = async (r: TagRecognition) => {
    // Ends the current read; without a touch beforehand there is no read to end.
    answer(r);
    await render();
  };
  const touch = async (tag: any = METER_TAG) => {
    sim.touch(tag);
    await render();
  };
  // For tests that change the page in code instead of through an event in its view.
  const markForCheck = () => fixture.changeDetectorRef.markForCheck();
  return { page, el, q, log, nfc, sim, user, nav, reader, appWide, render, click, touch, recognise, markForCheck };
}

describe.each(PAGES)('$name pairing page', (c) => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a disabled meter with only the toggle, Save disabled and the listener left alone', async () => {
    const t = setUp(c, { enable: 0, device: '' });
    await t.render();
    expect(t.page.pairingStep).toBeUndefined();
    expect(t.el.querySelector('ion-card')).toBeNull();
    // The form has not changed yet, so isReadyToSave is still unset.
    expect(t.q('nfc-pairing-done')!.disabled).toBe(true);
    // An empty log also proves that no 'discoverNFC false' was sent, so pairing did not start.
    expect(t.log).toEqual([]);
    expect(t.el.querySelector('ion-title')!.textContent).toContain(c.title);
  });

  it('opens a paired meter on its saved-meter card with the saved id, the app-wide listener running', async () => {
    const t = setUp(c, { enable: 1, device: 'aabbccdd' });
    await t.render();
    // A saved id leads straight to the last card without starting a listener.
    expect(t.page.pairingStep).toBe(c.paired);
    expect(t.q('nfc-pairing-tag-id')!.textContent).toContain('aabbccdd');
    expect(t.appWide.closed).toBe(false);
    expect(t.log).toEqual([]);
  });

  it('pairs a meter: id shown at once, read started, CONTINUE once recognised, saved to the server, listener given back', async () => {
    // Enabled but without an id: this is the state in which the page starts pairing by itself.
    const t = setUp(c, { enable: 1, device: '' });
    await t.render();
    expect(t.page.pairingStep).toBe(1);
    expect(t.log).toEqual(['discoverNFC false']);
    // Runs zero times for pages that open on the tag card.
    for (let i = 0; i < c.toReadTag; i++) await t.click('nfc-pairing-continue');
    expect(t.page.pairingStep).toBe(c.readTag);
    expect(t.q('nfc-pairing-waiting')).not.toBeNull();
    await t.touch();
    expect(t.q('nfc-pairing-tag-id')!.textContent).toContain('11223344556677e0');
    expect(t.reader.connectWithTech).toHaveBeenCalledTimes(1);
    // The id is visible, but the read has not been settled, so the tag is not yet recognised.
    expect(t.q('nfc-pairing-continue')!.disabled).toBe(true);
    await t.recognise({ meter: true, reported: false });
    expect(t.q('nfc-pairing-continue')!.disabled).toBe(false);
    await t.click('nfc-pairing-continue');
    expect(t.page.pairingStep).toBe(c.save);
    expect(t.q('nfc-pairing-tag-id')!.textContent).toContain('11223344556677e0');
    // Emptied in place, since the fakes keep writing to this same array; what follows is the save
    // alone.
    t.log.length = 0;
    await t.page.save();
    const pairing = { enable: 1, device: '11223344556677e0' };
    // The order matters: server, local profile, discovery signal, close. The texts are compared as
    // JSON, so `enable` has to come before `device`.
    expect(t.log).toEqual([`patch ${JSON.stringify({ app: { [c.key]: pairing } })}`, `local ${JSON.stringify(pairing)}`, 'discoverNFC true', 'dismiss']);
    // The subscription found here is the page's own, which save() stopped.
    expect(t.nfc.tagDiscoverSubscription!.closed).toBe(true);
  });

  // Each row gives the title, the result of the read and the toasts the page itself must add.
  it.each([
    ['a tag that is not the meter, unreported: the page tells', { meter: false, reported: false }, ['toast NFC_WRONG_TECH_TYPE']],
    ['a failed read the reader reported', { meter: false, reported: true }, []],
  ])('%s', async (_name, recognition, toasts) => {
    const t = setUp(c, { enable: 1, device: '' });
    await t.render();
    for (let i = 0; i < c.toReadTag; i++) await t.click('nfc-pairing-continue');
    await t.touch();
    // Leaves out the entries for the start of pairing and of the read.
    t.log.length = 0;
    await t.recognise(recognition);
    expect(t.log).toEqual(toasts);
    expect(t.q('nfc-pairing-continue')!.disabled).toBe(true);
  });

  it('a second tag during the read changes nothing: CONTINUE saves the tag that was read', async () => {
    const t = setUp(c, { enable: 1, device: '' });
    await t.render();
    for (let i = 0; i < c.toReadTag; i++) await t.click('nfc-pairing-continue');
    await t.touch();
    // The first read is still unsettled, so the page ignores this tag and keeps the first id.
    await t.touch({ meter: 'foreign', id: '99887766554433e0' });
    expect(t.q('nfc-pairing-tag-id')!.textContent).toContain('11223344556677e0');
    await t.recognise({ meter: true, reported: false });
    expect(t.page.currentTagId).toBe('11223344556677e0');
    await t.click('nfc-pairing-continue');
    // Continuing copies the id of the tag that was read into the form.
    expect(t.page.form.value.device).toBe('11223344556677e0');
    expect(t.log.filter((l) => l === 'read')).toHaveLength(1);

    // Once the read has ended, the next tag is read and shown.
    await t.touch({ meter: 'foreign', id: '99887766554433e0' });
    expect(t.log.filter((l) => l === 'read')).toHaveLength(2);
    expect(t.page.currentTagId).toBe('99887766554433e0');
  });

  it('ignores a tag without NfcV beyond its toast', async () => {
    const t = setUp(c, { enable: 1, device: '' });
    await t.render();
    t.log.length = 0;
    // The page's handler returns before it stores an id or starts a read, so the log holds no
    // 'read' entry.
    await t.touch({ meter: 'no-nfcv' });
    expect(t.log).toEqual(['toast NFC_WRONG_TECH_TYPE']);
    expect(t.page.currentTagId).toBeUndefined();
  });

  it('keeps the page open and the profile unchanged when the PATCH fails', async () => {
    const t = setUp(c, { enable: 1, device: '' }, { patchFails: true });
    await t.render();
    // The listener runs from step 1, so the tag can be touched without clicking to the tag card
    // first.
    await t.touch();
    await t.recognise({ meter: true, reported: false });
    // Called directly in place of the card's button; it fills the form and moves on to the save
    // card.
    t.page.updateDeviceTagId(t.page.currentTagId);
    t.log.length = 0;
    await t.page.save();
    // Neither 'local' nor 'dismiss' may follow the failed request.
    expect(t.log).toEqual([expect.stringMatching(/^patch /), 'toast SYNC_DATA_ERROR_FAIL_TO_CONNECT']);
    expect(t.page.pairingStep).toBe(c.save);
    // The stored pairing still has no id, although the form already holds one.
    expect(t.user.profile.app[c.key]).toEqual({ enable: 1, device: '' });
  });

  it('turned off with a saved tag: no card, Save stores it off and leaves the listener alone', async () => {
    const t = setUp(c, { enable: 1, device: 'aabbccdd' });
    // Fires valueChanges: the step is cleared and the form is checked again. It stays valid,
    // because Validators.required accepts false and the device id is still filled in.
    t.page.form.controls['enable'].setValue(false);
    // As the toggle's change event would.
    t.markForCheck();
    await t.render();
    expect(t.el.querySelector('ion-card')).toBeNull();
    expect(t.q('nfc-pairing-done')!.disabled).toBe(false);
    await t.click('nfc-pairing-done');
    // Gives the save started by the click a further turn to finish.
    await t.render();
    // No discovery signal appears: pairing never started, so there is nothing to give back.
    expect(t.log).toEqual([`patch ${JSON.stringify({ app: { [c.key]: { enable: 0, device: 'aabbccdd' } } })}`, 'local {"enable":0,"device":"aabbccdd"}', 'dismiss']);
    expect(t.appWide.closed).toBe(false);
  });

  it('left without saving after pairing started: ends its own listener and restores the app-wide one', async () => {
    const t = setUp(c, { enable: 1, device: 'aabbccdd' });
    // Starts pairing although an id is saved, so the page now has a listener of its own.
    await t.click('nfc-pairing-new');
    const own = t.nfc.tagDiscoverSubscription!;
    // The page has put its listener in the place of the app-wide one.
    expect(own).not.toBe(t.appWide);
    t.log.length = 0;
    t.page.ionViewWillLeave();
    expect(own.closed).toBe(true);
    // Leaving without a save asks for app-wide discovery again.
    expect(t.log).toEqual(['discoverNFC true']);
  });

  it('pairing a new meter forgets the tag read before; the saved id stays until a save', async () => {
    const t = setUp(c, { enable: 1, device: 'aabbccdd' });
    await t.click('nfc-pairing-new');
    for (let i = 0; i < c.toReadTag; i++) await t.click('nfc-pairing-continue');
    await t.touch();
    expect(t.page.currentTagId).toBe('11223344556677e0');
    // Restarts in code after a tag was touched, which must clear that tag but not the form.
    t.page.saveNewMeter();
    t.markForCheck();
    await t.render();
    expect(t.page.currentTagId).toBeUndefined();
    // Only accepting a tag replaces this value, and none was accepted here.
    expect(t.page.form.value.device).toBe('aabbccdd');
  });

  it('with NFC off shows its toast and keeps waiting', async () => {
    const t = setUp(c, { enable: 1, device: '' }, { nfcOff: true });
    await t.render();
    for (let i = 0; i < c.toReadTag; i++) await t.click('nfc-pairing-continue');
    // The signal precedes the toast because it is sent before NFC availability is known.
    expect(t.log).toEqual(['discoverNFC false', 'toast NFC_DEVICE_NOT_ENABLED']);
    // No listener was started, yet the card stays as it is.
    expect(t.q('nfc-pairing-waiting')).not.toBeNull();
  });
});

// Covers the two cards that come before the tag card on this page; the other pages have no such
// steps.
describe('Beurer pairing page steps', () => {
  it('shows on the tag card a tag touched on the adapter card, and closes from the NFC-menu card', async () => {
    const t = setUp(PAGES[2], { enable: 1, device: '' });
    await t.render();
    expect(t.page.card).toBe('adapter');
    // Touched at step 1, two cards before the one that shows the id.
    await t.touch();
    await t.recognise({ meter: true, reported: false });
    await t.click('nfc-pairing-continue');
    expect(t.page.card).toBe('open-nfc');
    await t.click('nfc-pairing-continue');
    expect(t.page.card).toBe('read-tag');
    // The id and the recognition belong to the page, not to a card, so they survive both clicks.
    expect(t.q('nfc-pairing-tag-id')!.textContent).toContain('11223344556677e0');
    expect(t.q('nfc-pairing-continue')!.disabled).toBe(false);
    // Goes back to the 'open-nfc' card in code, to reach that card's own cancel button.
    t.page.pairingStep = 2;
    t.markForCheck();
    await t.render();
    await t.click('nfc-pairing-card-cancel');
    expect(t.nav.dismiss).toHaveBeenCalled();
  });
});
