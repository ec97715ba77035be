/** Whether the app runs in the phone's native shell, whose bridge sets `Capacitor` on the page. */
export function isNativePlatform(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/** The platform the native shell reports ("android", "ios"), else "web". */
export function nativePlatformName(): string {
  return (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.() ?? 'web';
}

/**
 * A binding whose promise-returning methods wait for the binding that `load` gives; `load`
 * runs once, at the first call, so the plugin's code is fetched only when it is used.
 */
export function loadedAtFirstCall<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  const binding = () => (loading ??= load());
  return new Proxy({} as T, {
    get: (_target, name) =>
      (...args: unknown[]) =>
        binding().then((b) => (b as Record<PropertyKey, (...a: unknown[]) => unknown>)[name](...args)),
  });
}
