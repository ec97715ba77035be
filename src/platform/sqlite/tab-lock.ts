/** Session-storage flag: the next start takes the database over from the tab holding it. */
export const TAKE_OVER_KEY = 'vantelo_take_over';

/** The part of the Web Locks API the tab lock uses. */
export interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean; steal?: boolean }, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/**
 * One tab of the browser at a time holds the database: an exclusive Web Lock named after it.
 * Where the browser has no such API (or on a phone) the lock is always held.
 */
export class TabLock {
  private held = false;

  constructor(
    private readonly name: string,
    private readonly locks: LockManagerLike | undefined = (globalThis.navigator as any)?.locks,
  ) {}

  get isHeld(): boolean {
    return this.held;
  }

  /**
   * Takes the lock when no other tab holds it, or from the tab that holds it when `steal` is set.
   * Resolves whether it is held; `onLost` runs once when another tab takes it over later.
   */
  async acquire(options: { steal?: boolean }, onLost: () => void): Promise<boolean> {
    if (this.held) return true;
    if (!this.locks) {
      this.held = true;
      return true;
    }
    return new Promise<boolean>((resolve) => {
      const request = this.locks!.request(this.name, options.steal ? { steal: true } : { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return Promise.resolve();
        }
        this.held = true;
        resolve(true);
        // Held for the life of the page, or until another tab takes it over.
        return new Promise<void>(() => undefined);
      });
      // Fulfilled only when refused: a granted lock is held until it is taken over.
      request.then(
        () => undefined,
        (error) => {
          const wasHeld = this.held;
          this.held = false;
          if (wasHeld) onLost();
          else {
            // Without a working lock the tab goes on as if it held it.
            console.error('The database lock could not be requested', error);
            this.held = true;
            resolve(true);
          }
        },
      );
    });
  }
}
