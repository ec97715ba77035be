/*
 * Checks that the lock passes between tabs and that a tab still works without a usable lock API.
 * Two TabLock objects stand for two tabs and share one FakeLocks, whose single holder decides who
 * is granted.
 */
import { LockManagerLike, TabLock } from './tab-lock';

/** Web Locks for one lock name, shared by the tabs of a test: exclusive, with ifAvailable and steal. */
class FakeLocks {
  private holder?: { reject(error: unknown): void };

  manager(): LockManagerLike {
    return {
      request: (_name, options, callback) =>
        new Promise((resolve, reject) => {
          // Without steal, a request made while the lock is held gets null at once and never
          // waits.
          if (this.holder && !options.steal) {
            callback(null).then(resolve, reject);
            return;
          }
          // The old holder must be rejected before it is replaced, or the new request would reject
          // itself. This rejection is what makes the first TabLock clear its held state and call
          // onLost.
          this.holder?.reject(new DOMException('The lock was stolen', 'AbortError'));
          this.holder = { reject };
          callback({ name: _name }).then(resolve, reject);
        }),
    };
  }
}

describe('TabLock', () => {
  it('one tab at a time: the second is refused until it takes over, then the first is told once', async () => {
    const locks = new FakeLocks();
    const first = new TabLock('vantelo.db', locks.manager());
    const second = new TabLock('vantelo.db', locks.manager());
    const firstLost = vi.fn();
    const secondLost = vi.fn();

    expect(await first.acquire({}, firstLost)).toBe(true);
    expect(await second.acquire({}, secondLost)).toBe(false);
    expect(second.isHeld).toBe(false);

    expect(await second.acquire({ steal: true }, secondLost)).toBe(true);
    // The loss arrives through a promise rejection, whose handler runs later, so the test waits
    // for it.
    await vi.waitFor(() => expect(firstLost).toHaveBeenCalledTimes(1));
    expect(first.isHeld).toBe(false);
    expect(second.isHeld).toBe(true);
    expect(secondLost).not.toHaveBeenCalled();
  });

  it('is held at once where the browser has no Web Locks', async () => {
    const lock = new TabLock('vantelo.db', undefined);
    expect(await lock.acquire({}, () => undefined)).toBe(true);
  });

  it('goes on as held when the request itself fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lock = new TabLock('vantelo.db', { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) });
    expect(await lock.acquire({}, () => undefined)).toBe(true);
    vi.restoreAllMocks();
  });
});
