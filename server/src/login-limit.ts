import type { Database } from 'better-sqlite3';

/** Failed log-ins allowed for one e-mail address from one client address within the window. */
export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Failed log-ins allowed for one e-mail address from all clients together within the window. */
export const ACCOUNT_FAILURE_LIMIT = 100;
export const ACCOUNT_FAILURE_WINDOW_MS = 60 * 60 * 1000;
/** A client that logged in to an account within this time is not held back by the account's limit. */
export const KNOWN_CLIENT_MS = 30 * 24 * 60 * 60 * 1000;
/** Keys a failure table keeps before it drops some; running locks are never dropped. */
export const MAX_TRACKED = 50_000;

/**
 * Failures per key over a sliding window. Once the limit is reached the key is locked until its oldest
 * counted failure leaves the window. The table stays near `maxTracked` keys: past it, keys whose window
 * has passed go first, then the keys below the limit with the oldest last failure; locks stay.
 */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();
  private pruneAbove: number;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxTracked = MAX_TRACKED,
  ) {
    this.pruneAbove = maxTracked;
  }

  get size(): number {
    return this.failures.size;
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((time) => now - time < this.windowMs);
    if (times.length) this.failures.set(key, times);
    else this.failures.delete(key);
    return times;
  }

  /** Failures of the key still in the window. */
  failuresOf(key: string, now = Date.now()): number {
    return this.recent(key, now).length;
  }

  /** Seconds until the key may try again; 0 when it may try now. */
  retryAfter(key: string, now = Date.now()): number {
    const times = this.recent(key, now);
    if (times.length < this.limit) return 0;
    return Math.max(1, Math.ceil((times[times.length - this.limit] + this.windowMs - now) / 1000));
  }

  fail(key: string, now = Date.now()): void {
    const times = [...this.recent(key, now), now].slice(-this.limit);
    // Re-inserted, so that the map's order is that of the last failure.
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > this.pruneAbove) this.prune(key, now);
  }

  /** Takes back one failure counted at `time`, for an attempt that turned out right. */
  withdraw(key: string, time: number): void {
    const times = this.failures.get(key);
    const index = times?.lastIndexOf(time) ?? -1;
    if (index === -1) return;
    times!.splice(index, 1);
    if (!times!.length) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private locked(times: number[], now: number): boolean {
    return times.length >= this.limit && now - times[times.length - this.limit] < this.windowMs;
  }

  private prune(current: string, now: number): void {
    // Down to nine tenths, so that a full table is not swept at every failure.
    const target = Math.floor(this.maxTracked * 0.9);
    for (const [key, times] of this.failures) {
      if (now - times[times.length - 1] >= this.windowMs) this.failures.delete(key);
    }
    for (const [key, times] of this.failures) {
      if (this.failures.size <= target) break;
      if (key !== current && !this.locked(times, now)) this.failures.delete(key);
    }
    // Locks may hold it above the bound; they leave with their windows. Sweep again after some growth.
    this.pruneAbove = Math.max(this.maxTracked, this.failures.size + Math.ceil(this.maxTracked / 10));
  }
}

/**
 * Limits failed log-ins twice: per e-mail address and client address, and per e-mail address across
 * all clients. The second lock holds back only clients that have not logged in to the account lately,
 * so a guessing run from many addresses does not lock the owner's own devices out.
 */
export class LoginLimiter {
  readonly perClient: FailureWindow;
  readonly perAccount: FailureWindow;

  constructor(maxTracked = MAX_TRACKED) {
    this.perClient = new FailureWindow(LOGIN_FAILURE_LIMIT, LOGIN_FAILURE_WINDOW_MS, maxTracked);
    this.perAccount = new FailureWindow(ACCOUNT_FAILURE_LIMIT, ACCOUNT_FAILURE_WINDOW_MS, maxTracked);
  }

  private static pair(emailKey: string, client: string): string {
    return `${client}\n${emailKey}`;
  }

  /** Seconds until the client may try this address again; 0 when it may try now. `knownClient` is asked only when the account's lock runs. */
  retryAfter(emailKey: string, client: string, knownClient: () => boolean, now = Date.now()): number {
    const own = this.perClient.retryAfter(LoginLimiter.pair(emailKey, client), now);
    const account = this.perAccount.retryAfter(emailKey, now);
    return Math.max(own, account > 0 && !knownClient() ? account : 0);
  }

  fail(emailKey: string, client: string, now = Date.now()): void {
    this.perClient.fail(LoginLimiter.pair(emailKey, client), now);
    this.perAccount.fail(emailKey, now);
  }

  /** After a right password: the pair starts afresh, and the attempt counted at `attemptTime` leaves the account's count. */
  succeed(emailKey: string, client: string, attemptTime: number): void {
    this.perClient.clear(LoginLimiter.pair(emailKey, client));
    this.perAccount.withdraw(emailKey, attemptTime);
  }
}

/** Client addresses that logged in to each account, with the time of the last log-in. */
export function createLoginClientSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS login_clients (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      client TEXT NOT NULL,
      logged_in_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, client)
    );
  `);
}

/** Notes a log-in of the client to the account, and forgets the account's clients not seen within `KNOWN_CLIENT_MS`. */
export function rememberLogin(db: Database, userId: number, client: string, now = Date.now()): void {
  db.prepare('DELETE FROM login_clients WHERE user_id = ? AND logged_in_at <= ?').run(userId, now - KNOWN_CLIENT_MS);
  db.prepare(
    'INSERT INTO login_clients (user_id, client, logged_in_at) VALUES (?, ?, ?) ON CONFLICT (user_id, client) DO UPDATE SET logged_in_at = excluded.logged_in_at',
  ).run(userId, client, now);
}

export function loggedInLately(db: Database, userId: number, client: string, now = Date.now()): boolean {
  return !!db.prepare('SELECT 1 FROM login_clients WHERE user_id = ? AND client = ? AND logged_in_at > ?').get(userId, client, now - KNOWN_CLIENT_MS);
}
