import {
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  provideAppInitializer,
  runInInjectionContext,
} from '@angular/core';

declare const SIMULATION: boolean | undefined;

/**
 * In simulation builds, creates every simulated part before the app starts so that its control
 * surface is on `window.vanteloSimulation` before a test needs it. Other builds hold none of their code.
 */
export function provideSimulations(): EnvironmentProviders {
  return provideAppInitializer(() => {
    // Spelled out here so that the builder drops the import where SIMULATION is false.
    if (typeof SIMULATION === 'undefined' || !SIMULATION) return;
    const injector = inject(EnvironmentInjector);
    return import('./simulated-parts').then((parts) =>
      runInInjectionContext(injector, parts.createSimulatedParts),
    );
  });
}
