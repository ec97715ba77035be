/*
 * Checks which central the injection token yields: the simulated one in a browser, and on a phone
 * a forwarding object that imports the real binding only when a method is called.
 */
import { TestBed } from '@angular/core/testing';
import { BLE_CENTRAL } from './ble-central';
import { SimulatedBleCentral } from './simulated-ble-central';

describe('the Bluetooth LE central token', () => {
  const saved = (globalThis as any).Capacitor;
  afterEach(() => ((globalThis as any).Capacitor = saved));

  it('gives the simulated central in the browser', () => {
    expect(TestBed.inject(BLE_CENTRAL)).toBeInstanceOf(SimulatedBleCentral);
  });

  it('on a phone loads the binding and its plugin at the first call', async () => {
    // The token's factory tests the platform as it runs, so the global has to be in place before
    // the inject.
    (globalThis as any).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    const central = TestBed.inject(BLE_CENTRAL);
    expect(central).not.toBeInstanceOf(SimulatedBleCentral);
    // Here the plugin's own web fallback answers: initialising finds no radio.
    await expect(central.isEnabled()).rejects.toMatch(/Bluetooth/);
  });
});
