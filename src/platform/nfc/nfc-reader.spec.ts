/*
 * Checks which reader the injection token yields, steered by the `Capacitor` and `NfcPlugin`
 * globals that each phone test sets before injecting. The globals are put back after each test, so
 * one platform's setup does not leak into the next.
 */
import { TestBed } from '@angular/core/testing';
import { NFC_READER } from './nfc-reader';
import { SimulatedNfcReader } from './simulated-nfc-reader';
import { FakeNfcPlugin } from './testing/fake-nfc-plugin';

describe('the NFC reader token', () => {
  const saved = { Capacitor: (globalThis as any).Capacitor, NfcPlugin: (globalThis as any).NfcPlugin };
  afterEach(() => Object.assign(globalThis, saved));

  it('gives the simulated reader in the browser', () => {
    expect(TestBed.inject(NFC_READER)).toBeInstanceOf(SimulatedNfcReader);
  });

  it('on a phone loads the binding over window.NfcPlugin at the first call', async () => {
    (globalThis as any).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    const plugin = new FakeNfcPlugin();
    (globalThis as any).NfcPlugin = plugin;
    const reader = TestBed.inject(NFC_READER);
    // Injecting only builds the forwarding object, so the plugin is first asked when `enabled()`
    // runs and this later status still counts.
    plugin.status = 'NFC_DISABLED';
    await expect(reader.enabled()).rejects.toBe('NFC_DISABLED');
    expect(plugin.calls).toEqual(['enabled']);
  });

  it('on a phone without the plugin (iOS) reports NFC absent', async () => {
    (globalThis as any).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' };
    // With no global, `nfcPlugin()` returns undefined and the loader picks `AbsentNfcReader`.
    delete (globalThis as any).NfcPlugin;
    await expect(TestBed.inject(NFC_READER).enabled()).rejects.toBe('NO_NFC');
  });
});
