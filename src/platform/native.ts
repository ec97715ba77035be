/** Whether the app runs in the phone's native shell, whose bridge sets `Capacitor` on the page. */
export function isNativePlatform(): boolean {
  return (
    (
      globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
    ).Capacitor?.isNativePlatform?.() === true
  );
}

/** The platform the native shell reports ("android", "ios"), else "web". */
export function nativePlatformName(): string {
  return (
    (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.() ??
    'web'
  );
}

/** The names of an interface's methods that answer promises. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: any[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A binding whose named methods wait for the binding that `load` gives; `load` runs once, at
 * the first call, so the plugin's code is fetched only when it is used.
 */
export function loadedAtFirstCall<T extends object>(
  load: () => Promise<T>,
  methods: readonly AsyncMethods<T>[],
): T {
  let loading: Promise<T> | undefined;
  const binding = () => (loading ??= load());
  const calls: Record<PropertyKey, unknown> = {};
  for (const name of methods) {
    calls[name] = (...args: unknown[]) =>
      binding().then((b) => (b[name] as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return calls as T;
}
