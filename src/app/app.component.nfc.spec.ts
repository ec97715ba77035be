/*
 * These tests follow an NFC tag from the simulated reader through the real NfcProvider and
 * AppComponent to either a meter's read or an alert. `start` builds that chain with fakes around
 * it and returns a log in which reads, alerts and toasts appear in the order they happen. A
 * typical test switches discovery on, waits, touches a tag, waits again and compares the log. The
 * last group checks the provider's own switches without the component.
 */
import { NgZone } from '@angular/core';
import { ReplaySubject } from 'rxjs';
import { SimulatedNfcReader } from '../platform/nfc/simulated-nfc-reader';
import { NfcProvider } from '../providers/nfc/nfc';
import { AppComponent } from './app.component';

/**
 * Each zero timeout lets the promises pending at that point run, so ten rounds carry a chain of
 * several awaits to its end. It needs real timers; with faked ones it would hang.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The id under which the simulated areo's tag is routed; a meter paired with another id ends in
 * the unknown-device alert.
 */
const AREO_ID = '6a1b2c3d000104e0';

/** The root component with the real NFC service over the simulated reader; everything else is a fake. */
function start(app: Record<string, { enable: number; device: string }>) {
  const log: string[] = [];
  // Never emits in these tests, so whatever waits for the log-in state stays idle.
  const loggedIn = new ReplaySubject<boolean>(1);
  const userProvider = { profile: { app }, state: () => loggedIn.asObservable(), setApplicationLanguage: vi.fn() };
  const sim = new SimulatedNfcReader();
  const helper = { showToast: vi.fn((key: string) => void log.push('toast ' + key)) };
  const nfc = new NfcProvider(sim, userProvider as any, helper as any);
  // One function per alert, in the order the alerts were created: calling dismissers[0] closes the
  // first.
  const dismissers: Array<() => void> = [];
  const alertCtrl = {
    create: vi.fn(async (o: any) => {
      log.push('alert ' + o.header);
      // A promise runs its executor at once, so `dismiss` is set before it is pushed below.
      let dismiss!: () => void;
      const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
      dismissers.push(dismiss);
      return { present: async () => undefined, onDidDismiss: () => dismissed, options: o };
    }),
  };
  const readers: Record<string, { connectWithTech: ReturnType<typeof vi.fn> }> = {};
  for (const key of ['glucomen_areo', 'glucomen_areo_2k', 'beurer_gl50_evo_nfc']) {
    readers[key] = { connectWithTech: vi.fn(async () => (log.push('read ' + key), { meter: true, reported: false })) };
  }
  const platform = {
    // Never resolves, which keeps start-up work that waits for the platform out of these tests.
    ready: () => new Promise<void>(() => undefined),
    deviceLanguage: () => 'en',
  };
  // The arguments go by position and the casts to any hide a mismatch from the compiler, so a
  // change to the constructor's parameters must be repeated here by hand.
  const component = new AppComponent(
    { instant: (k: string, params?: object) => (params ? `${k} ${JSON.stringify(params)}` : k) } as any,
    {} as any,
    alertCtrl as any,
    {} as any,
    {} as any,
    platform as any,
    {} as any,
    {} as any,
    userProvider as any,
    {} as any,
    nfc,
    async () => ({ nfcMeterReaders: { of: (key: string) => readers[key] } }) as any,
    { run: (fn: () => unknown) => fn() } as unknown as NgZone,
    { watch: () => undefined, shown: new Promise<void>(() => undefined) } as any,
  );
  // Called directly because platform.ready() stays pending. It has to come before a test sends on
  // discoverNFC, which does not replay earlier values to a late subscriber.
  component._startNFCListener();
  return { component, nfc, sim, log, alertCtrl, dismissers };
}

describe('NFC tag routing', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row gives the paired meters and the log expected after one touch of the areo tag. An
  // enabled meter wins over a switched-off one with the same id. In the row with two enabled
  // meters the profile lists the beurer first, yet the areo 2K reads, so the order does not come
  // from the profile's keys.
  it.each([
    ['the paired areo', { glucomen_areo: { enable: 1, device: AREO_ID } }, ['read glucomen_areo']],
    ['a meter paired and switched off: the alert says it is off', { glucomen_areo: { enable: 0, device: AREO_ID } }, ['alert NFC_METER_SWITCHED_OFF_TITLE']],
    [
      'switched off, another meter paired with the tag: that one reads',
      { glucomen_areo: { enable: 0, device: AREO_ID }, beurer_gl50_evo_nfc: { enable: 1, device: AREO_ID } },
      ['read beurer_gl50_evo_nfc'],
    ],
    [
      'two meters with one id: the first in order',
      { beurer_gl50_evo_nfc: { enable: 1, device: AREO_ID }, glucomen_areo_2k: { enable: 1, device: AREO_ID } },
      ['read glucomen_areo_2k'],
    ],
    ['another id: unknown', { glucomen_areo: { enable: 1, device: 'ffff' } }, ['alert NFC_WRONG_DEVICE_TITLE']],
    ['switched off with another id: unknown', { glucomen_areo_2k: { enable: 0, device: 'ffff' } }, ['alert NFC_WRONG_DEVICE_TITLE']],
  ])('%s', async (_name, app, log) => {
    const t = start(app);
    t.nfc.discoverNFC.next(true);
    // Registering the listener is asynchronous; a tag touched before it is done could go
    // unnoticed.
    await settle();
    t.sim.touch({ meter: 'glucomen-areo' });
    await settle();
    expect(t.log).toEqual(log);
  });

  it("starts a paired meter's read as its tag comes once the logged-in services are loaded", async () => {
    const t = start({ glucomen_areo: { enable: 1, device: AREO_ID } });
    t.component._startNfcConnectionWithDevice(AREO_ID);
    // The services are loaded through a promise, so the first read cannot have started yet when
    // the call returns.
    expect(t.log).toEqual([]);
    await settle();
    expect(t.log).toEqual(['read glucomen_areo']);
    // A read that starts later than its tag would find the reader idle to whoever waits on it.
    t.component._startNfcConnectionWithDevice(AREO_ID);
    // No settle in between: once the services are loaded, the read must start within the call
    // itself.
    expect(t.log).toEqual(['read glucomen_areo', 'read glucomen_areo']);
  });

  it('names the switched-off meter in its alert', async () => {
    const t = start({ glucomen_areo_2k: { enable: 0, device: AREO_ID } });
    t.nfc.discoverNFC.next(true);
    await settle();
    t.sim.touch({ meter: 'glucomen-areo' });
    await settle();
    // The fake translator appends its parameters as JSON, which makes the meter's name visible in
    // the message.
    expect(t.alertCtrl.create.mock.calls[0][0]).toMatchObject({ message: 'NFC_METER_SWITCHED_OFF_DESCRIPTION {"name":"GlucoMen areo 2K"}', backdropDismiss: false });
  });

  it('shows one unknown-device alert at a time', async () => {
    const t = start({});
    t.nfc.discoverNFC.next(true);
    await settle();
    t.sim.touch({ meter: 'foreign' });
    await settle();
    t.sim.touch({ meter: 'foreign' });
    await settle();
    // The second tag came while the first alert was still open and added nothing.
    expect(t.log).toEqual(['alert NFC_WRONG_DEVICE_TITLE']);
    expect(t.alertCtrl.create.mock.calls[0][0]).toMatchObject({ message: 'NFC_WRONG_DEVICE_DESCRIPTION', backdropDismiss: false });
    // Resolves the first alert's onDidDismiss; the component needs the settle that follows to
    // notice it and allow a new alert.
    t.dismissers[0]();
    await settle();
    // Two tags in quick succession, before the first alert exists, still give one alert.
    t.sim.touch({ meter: 'foreign' });
    t.sim.touch({ meter: 'foreign' });
    await settle();
    expect(t.log).toEqual(['alert NFC_WRONG_DEVICE_TITLE', 'alert NFC_WRONG_DEVICE_TITLE']);
    t.dismissers[1]();
    await settle();
    t.sim.touch({ meter: 'foreign' });
    await settle();
    expect(t.log).toEqual(['alert NFC_WRONG_DEVICE_TITLE', 'alert NFC_WRONG_DEVICE_TITLE', 'alert NFC_WRONG_DEVICE_TITLE']);
  });

  it('routes no tag without NfcV and shows its toast', async () => {
    const t = start({ glucomen_areo: { enable: 1, device: '04a1b2c3d4e5f6' } });
    t.nfc.discoverNFC.next(true);
    await settle();
    t.sim.touch({ meter: 'no-nfcv' });
    await settle();
    expect(t.log).toEqual(['toast NFC_WRONG_TECH_TYPE']);
  });

  it('with NFC off registers nothing and says so', async () => {
    const t = start({ glucomen_areo: { enable: 1, device: AREO_ID } });
    t.sim.unavailableReason = 'NFC_DISABLED';
    t.nfc.discoverNFC.next(true);
    await settle();
    // With the reader unavailable, no subscription may be left behind that looks like a running
    // listener.
    expect(t.nfc.tagDiscoverSubscription).toBeUndefined();
    expect(t.log).toEqual(['toast NFC_DEVICE_NOT_ENABLED']);
  });

  it('ends a listener still held before it registers the app-wide one, and stops routing when switched off', async () => {
    const t = start({ glucomen_areo: { enable: 1, device: AREO_ID } });
    const held = t.nfc.tagDiscover().subscribe(() => t.log.push('held listener'));
    // Stands in for a listener that another part of the app left running. It would write its own
    // log line, so its absence below shows that the tag reached only the new listener.
    t.nfc.tagDiscoverSubscription = held;
    t.nfc.discoverNFC.next(true);
    await settle();
    expect(held.closed).toBe(true);
    t.sim.touch({ meter: 'glucomen-areo' });
    await settle();
    expect(t.log).toEqual(['read glucomen_areo']);
    t.nfc.discoverNFC.next(false);
    // Touched without a settle after switching off, so routing has to stop at once.
    t.sim.touch({ meter: 'glucomen-areo' });
    await settle();
    expect(t.log).toEqual(['read glucomen_areo']);
  });
});

describe('NfcProvider switches', () => {
  // Only a meter that is both enabled and paired makes it send true. Otherwise it sends nothing at
  // all, not false, so a listener already running is not switched off by it.
  it.each([
    ['an enabled, paired meter', { beurer_gl50_evo_nfc: { enable: 1, device: 'ab' } }, [true]],
    ['a paired meter switched off', { glucomen_areo: { enable: 0, device: 'ab' } }, []],
    ['an enabled meter without a tag', { glucomen_areo_2k: { enable: 1, device: '' } }, []],
  ])('enableDiscoverNFC with %s sends %j', (_name, app, sent) => {
    const nfc = new NfcProvider(new SimulatedNfcReader(), { profile: { app } } as any, { showToast: vi.fn() } as any);
    const values: boolean[] = [];
    nfc.discoverNFC.subscribe((v) => values.push(v));
    nfc.enableDiscoverNFC();
    expect(values).toEqual(sent);
  });

  it('stopNFCListener before any listener does nothing, after one ends it and closes the tag', () => {
    const sim = new SimulatedNfcReader();
    const close = vi.spyOn(sim, 'close');
    const nfc = new NfcProvider(sim, { profile: {} } as any, { showToast: vi.fn() } as any);
    nfc.stopNFCListener();
    expect(close).not.toHaveBeenCalled();
    nfc.tagDiscoverSubscription = nfc.tagDiscover().subscribe();
    nfc.stopNFCListener();
    // The ended subscription stays in the field, so code that looks at it must check `closed` and
    // not merely whether it is set.
    expect(nfc.tagDiscoverSubscription.closed).toBe(true);
    // The single call comes from the second stop; the first had no listener and left the reader
    // alone.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
