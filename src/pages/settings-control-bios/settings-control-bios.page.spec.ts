/*
 * Tests the pairing flow without Angular's injector or a template: the pages are constructed
 * directly with hand-written fakes. The fakes write their calls into one shared log, so a test can
 * check the order of effects across server, phone and scan as well as their presence. Scan results
 * and connections are Subjects that the test feeds itself. The general flow is tested through the
 * Control Bios page, and the pairing write and the announcement through the Accu-Chek Instant
 * page.
 */
import { FormBuilder } from '@angular/forms';
import { Subject } from 'rxjs';
import { Peripheral } from '../../platform/bluetooth/ble-central';
import { isMeterSetUp } from '../../providers/bluetooth/bluetooth';
import { SettingsAccuChekInstantPage } from '../settings-accu-chek-instant/settings-accu-chek-instant.page';
import { SettingsControlBiosPage } from './settings-control-bios.page';

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets the chains
 * started by a page settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Creates the fakes around one profile. The options make the server refuse the save or the meter
 * refuse the pairing.
 */
function setUp(app: Record<string, { enable: number; device: string }>, options: { saveFails?: boolean; pairFails?: boolean } = {}) {
  const log: string[] = [];
  // Copies the outer object, so storing a pairing replaces an entry here and not in the literal of
  // the test.
  const profile = { app: { ...app } as Record<string, { enable: number; device: string }> };
  const scan = new Subject<Peripheral>();
  const connection = new Subject<Peripheral>();
  const bluetooth = {
    scanningBluetooth: { next: (on: boolean) => log.push(`scan:${on}`) },
    // Uses the real rule on the current profile, so the answer changes as soon as a pairing has
    // been stored.
    isAtLeastOneDeviceEnabled: () => Object.values(profile.app).some((p) => isMeterSetUp(p)),
    bluetoothStatus: () => Promise.resolve(),
    startScaning: () => scan,
    stopScaning: () => (log.push('stopScaning'), Promise.resolve()),
    connect: () => connection,
    handleScanFailure: () => log.push('scanAlert'),
    handleEnableFailure: () => log.push('enableAlert'),
    handleDeviceConnectionFailure: () => log.push('connectionAlert'),
  };
  const user = {
    profile,
    updateApiProfile: async (changes: unknown) => {
      // Logged before the failure is thrown, so a refused request still shows up in the log.
      log.push('PATCH ' + JSON.stringify(changes));
      if (options.saveFails) throw new Error('500');
    },
    updateLocalControlBios: async (pairing: { enable: number; device: string }) => {
      profile.app['control_bios'] = pairing;
      log.push('stored');
    },
    updateLocalAccuChekInstant: async (pairing: { enable: number; device: string }) => {
      profile.app['accu_chek_instant'] = pairing;
      log.push('stored');
    },
  };
  // The dismissal promise stays pending for good, so no code waiting for the overlay to close will
  // run.
  const overlay = { present: async () => undefined, dismiss: async () => undefined, onDidDismiss: () => new Promise(() => undefined), message: '' };
  const driver = {
    idle: true,
    syncDataFromDevice: (id: string) => log.push('transfer ' + id),
    pair: () => (options.pairFails ? Promise.reject('refused') : Promise.resolve()),
    alertForNewRecords: () => log.push('alert'),
  };
  // The order must match the page constructors: navigation, forms, user, translation, loading,
  // Bluetooth, driver, helper, platform, change detection. The cast to any hides a mismatch from
  // the type checker.
  const args = [
    { dismiss: async () => (log.push('closed'), true) },
    new FormBuilder(),
    user,
    { instant: (k: string) => k },
    { create: async () => overlay },
    bluetooth,
    driver,
    { showToast: (k: string) => log.push('toast ' + k) },
    { is: () => false },
    { markForCheck: () => undefined },
  ] as any[];
  return { log, scan, connection, driver, args, profile };
}

const controlBios = (t: ReturnType<typeof setUp>) => new (SettingsControlBiosPage as any)(...t.args) as SettingsControlBiosPage;

describe('a Bluetooth pairing page', () => {
  it('opens on the saved pairing: step 7 with an id, no step when off; SAVE waits for a change', () => {
    const paired = controlBios(setUp({ control_bios: { enable: 1, device: 'CB:01' } }));
    // An untouched form is not ready to save, even though the header's save button is shown.
    expect([paired.pairingStep, paired.showHeaderSave, !!paired.isReadyToSave]).toEqual([7, true, false]);
    expect(controlBios(setUp({ control_bios: { enable: 1, device: '' } })).pairingStep).toBe(1);
    expect(controlBios(setUp({ control_bios: { enable: 0, device: 'CB:01' } })).pairingStep).toBeUndefined();
  });

  it('saved off, it stops the scan only when no other meter is set up, and closes', async () => {
    // Runs twice, with the other meter on and then off; only the scan entry in the log differs.
    for (const [other, scan] of [[{ enable: 1, device: 'AA' }, 'scan:true'], [{ enable: 0, device: 'AA' }, 'scan:false']] as const) {
      const t = setUp({ control_bios: { enable: 1, device: 'CB:01' }, contour_next_one: other });
      const page = controlBios(t);
      page.form.controls['enable'].setValue(false);
      expect([page.pairingStep, page.isReadyToSave]).toEqual([undefined, true]);
      await page.save();
      // Storing has to come before the scan decision. Asked earlier, the profile would still hold
      // this meter as enabled, and the second run would log "scan:true". The form's false is sent
      // as 0 and the device id is kept.
      expect(t.log).toEqual(['PATCH {"app":{"control_bios":{"enable":0,"device":"CB:01"}}}', 'stored', scan, 'closed']);
    }
  });

  it('a refused save keeps the page, the phone and the scan as they were', async () => {
    const t = setUp({ control_bios: { enable: 1, device: 'CB:01' } }, { saveFails: true });
    const page = controlBios(t);
    page.form.controls['enable'].setValue(false);
    await page.save();
    // The log ends at the toast: no "stored", no scan entry and no "closed", so the user can try
    // again on the same page.
    expect(t.log).toEqual(['PATCH {"app":{"control_bios":{"enable":0,"device":"CB:01"}}}', 'toast SYNC_DATA_ERROR_FAIL_TO_CONNECT']);
    expect(t.profile.app['control_bios']).toEqual({ enable: 1, device: 'CB:01' });
  });

  it('lists each peripheral once and takes a sighting of the saved meter as a choice', async () => {
    const t = setUp({ control_bios: { enable: 1, device: 'CB:01' } });
    const page = controlBios(t);
    page.startPairing();
    page.powerOnDevice();
    page.scanForDevices();
    await flush();
    expect(page.pairingStep).toBe(3);
    t.scan.next({ id: '11', name: 'Headset' });
    // Same id, other name: the list keeps the first sighting.
    t.scan.next({ id: '11', name: 'Headset again' });
    expect(page.isReadyToPair).toBe(false);
    // The id equals the saved device, so the page becomes ready to pair without a tap, even though
    // this sighting has no name.
    t.scan.next({ id: 'CB:01' });
    expect(page.bluetoothDevices).toEqual([{ id: '11', name: 'Headset' }, { id: 'CB:01' }]);
    expect(page.isReadyToPair).toBe(true);
  });

  it.each([
    ['after its own scan: the scan is stopped, then follows what is set up', true, true, ['scan:false', 'stopScaning', 'scan:true']],
    ['after switching the scan off without scanning', true, false, ['scan:false', 'scan:true']],
    ['without touching the scan', false, false, []],
  ])('leaving %s', async (_, powerOn, scanned, log) => {
    // The second meter is fully set up, which is why the scan is switched on again wherever the
    // page had switched it off.
    const t = setUp({ control_bios: { enable: 1, device: '' }, accu_chek_guide: { enable: 1, device: 'AG' } });
    const page = controlBios(t);
    if (powerOn) page.powerOnDevice();
    if (scanned) page.scanForDevices();
    await flush();
    page.ionViewWillLeave();
    // Leaving twice must add nothing to the log, so the clean-up has to work only once.
    page.ionViewWillLeave();
    await flush();
    expect(t.log).toEqual(log);
  });

  it('connects only to a peripheral that offers the meter service', async () => {
    const t = setUp({ control_bios: { enable: 1, device: '' } });
    const page = controlBios(t);
    page.form.controls['device'].setValue('AA');
    // Jumps straight to the device list, as scanning is not the subject here; the cast gets round
    // the member's access rules.
    (page as any).pairingStep = 3;
    page.pairWithDevice();
    // A Subject does not replay, so the page must have subscribed before the test emits the
    // connection.
    await flush();
    // Connected, but with a service other than the one this meter needs: the page reports a failed
    // connection and pairing is not finished.
    t.connection.next({ id: 'AA', services: ['1808'] });
    expect([page.finishedPairing, t.log]).toEqual([false, ['connectionAlert']]);
    page.pairWithDevice();
    await flush();
    t.connection.next({ id: 'AA', services: ['00001523-1212-EFDE-1523-785FEABCD123'] });
    expect(page.finishedPairing).toBe(true);
  });
});

describe('the Accu-Chek Instant page', () => {
  const instant = (t: ReturnType<typeof setUp>) => new (SettingsAccuChekInstantPage as any)(...t.args) as SettingsAccuChekInstantPage;

  // Covers both outcomes of the driver's pair call, which this page makes before any transfer.
  it.each([
    ['a pairing write that succeeds shows step 6 and starts the transfer', false, 6, ['transfer AI']],
    ['a refused pairing write shows step 5', true, 5, []],
  ])('%s', async (_, pairFails, step, log) => {
    const t = setUp({ accu_chek_instant: { enable: 1, device: '' } }, { pairFails });
    t.driver.idle = false;
    const page = instant(t);
    page.form.controls['device'].setValue('AI');
    (page as any).pairingStep = 4;
    page.syncData();
    // The step changes only after the pair promise has settled, so the result is checked after a
    // flush.
    await flush();
    expect(page.pairingStep).toBe(step);
    expect(t.log).toEqual(log);
  });

  it('announces the last transfer before anything else when left', () => {
    const t = setUp({ accu_chek_instant: { enable: 0, device: '' } });
    // The meter is off and no scan was started, so the announcement is the only effect left to
    // log.
    instant(t).ionViewWillLeave();
    expect(t.log).toEqual(['alert']);
  });
});
