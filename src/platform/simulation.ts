/**
 * Control surface of the simulated platform parts (meters, tags, notifications, health
 * samples, faults). Built in only when the build defines SIMULATION (development and
 * end-to-end builds); the production build leaves it out and exposes nothing.
 */
declare const SIMULATION: boolean | undefined;

export const SIMULATION_ENABLED: boolean = typeof SIMULATION !== 'undefined' && !!SIMULATION;

const registry: Record<string, unknown> = {};

/** Makes a simulated part reachable as `window.vanteloSimulation[name]` in simulation builds. */
export function registerSimulation(name: string, control: unknown): void {
  if (!SIMULATION_ENABLED || typeof window === 'undefined') return;
  registry[name] = control;
  (window as any).vanteloSimulation = registry;
}
