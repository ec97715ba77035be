import { EnvironmentProviders, Injector, inject, provideAppInitializer } from '@angular/core';
import { SIMULATION_ENABLED } from '../platform/simulation';

/**
 * In simulation builds, creates every simulated part at start so that its control
 * surface is on `window.vanteloSimulation` before a test needs it. The parts' setup is loaded
 * only then, so that the production bundle does not carry it.
 */
export function provideSimulations(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!SIMULATION_ENABLED) return;
    const injector = inject(Injector);
    return import('./simulated-parts').then((parts) => parts.createSimulatedParts(injector));
  });
}
