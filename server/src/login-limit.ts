/** Failed log-ins allowed for one e-mail address from one client address within the window. */
export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Pairs of address and client kept at most; the oldest are dropped first. */
const MAX_TRACKED = 50_000;

/**
 * Counts failed log-ins per (e-mail key, client address) over a sliding window. Once the limit is
 * reached, further attempts of that pair are refused until the oldest counted failure leaves the window.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit = LOGIN_FAILURE_LIMIT,
    private readonly windowMs = LOGIN_FAILURE_WINDOW_MS,
  ) {}

  private static key(emailKey: string, client: string): string {
    return `${client}\n${emailKey}`;
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((time) => now - time < this.windowMs);
    if (times.length) this.failures.set(key, times);
    else this.failures.delete(key);
    return times;
  }

  /** Seconds until the pair may try again; 0 when it may try now. */
  retryAfter(emailKey: string, client: string, now = Date.now()): number {
    const times = this.recent(LoginLimiter.key(emailKey, client), now);
    if (times.length < this.limit) return 0;
    return Math.max(1, Math.ceil((times[times.length - this.limit] + this.windowMs - now) / 1000));
  }

  fail(emailKey: string, client: string, now = Date.now()): void {
    const key = LoginLimiter.key(emailKey, client);
    const times = [...this.recent(key, now), now].slice(-this.limit);
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > MAX_TRACKED) this.failures.delete(this.failures.keys().next().value!);
  }

  succeed(emailKey: string, client: string): void {
    this.failures.delete(LoginLimiter.key(emailKey, client));
  }
}
