/*
 * Resolves the token once without and once with a simulated native platform, and checks which kind
 * of store its factory gives.
 */
import { TestBed } from '@angular/core/testing';
import { HEALTH_STORE } from './health-store';
import { SimulatedHealthStore } from './simulated-health-store';

describe('the health store token', () => {
  const saved = (globalThis as any).Capacitor;
  afterEach(() => ((globalThis as any).Capacitor = saved));

  it('gives the simulated store in the browser', () => {
    expect(TestBed.inject(HEALTH_STORE)).toBeInstanceOf(SimulatedHealthStore);
  });

  it('on a phone loads the binding and its plugin at the first call', async () => {
    // Must be set before the injection, because the factory chooses the store when the token is
    // resolved. The hook above puts the old global back.
    (globalThis as any).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'ios' };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = TestBed.inject(HEALTH_STORE);
    expect(store).not.toBeInstanceOf(SimulatedHealthStore);
    // Here the plugin's own web fallback answers: the native binding asked it.
    await expect(store.isAvailable()).resolves.toBe(false);
    vi.restoreAllMocks();
  });
});
