/**
 * A plugin object for unit tests, typed from the plugin's definitions: the given members
 * implement what a test needs; any other member throws, so a binding that calls something
 * unexpected fails loudly.
 */
export function fakePlugin<T extends object>(members: Partial<T>): T {
  return new Proxy(members as T, {
    get(target, name, receiver) {
      if (name in target) return Reflect.get(target, name, receiver);
      if (name === 'then') return undefined;
      return () => {
        throw new Error(`The fake plugin has no ${String(name)}`);
      };
    },
  });
}

type Listener = (event: any) => void;

/** Listener registration of a plugin (`addListener`), with a way to raise its events. */
export class FakeListeners {
  private listeners = new Map<string, Set<Listener>>();

  add = (eventName: string, listener: Listener) => {
    let set = this.listeners.get(eventName);
    if (!set) this.listeners.set(eventName, (set = new Set()));
    set.add(listener);
    return Promise.resolve({ remove: async () => void set!.delete(listener) });
  };

  emit(eventName: string, event: unknown = {}): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event);
  }

  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
