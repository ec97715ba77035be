/*
 * These tests check what the server does around its routes: strict body types, limits on failed
 * log-ins, answer headers, percent-encoded paths and the origin used in the addresses it hands
 * out. A test that needs a server starts one with its own settings and stores it in `app`, which
 * `api` reads and afterEach closes. The log-in limits run on a faked date that the tests move
 * forward by hand. FailureWindow is also tested directly, without a server, with the time passed
 * in as an argument.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FailureWindow } from '../src/login-limit';
import { bearer, newServer, registerAccount } from './helpers';

let app: FastifyInstance | undefined;
afterEach(async () => {
  // Runs even after a failed test, so a faked date cannot leak into the next one.
  vi.useRealTimers();
  // Some tests leave `app` undefined, such as those of the failure table and of a refused start.
  // Clearing it below keeps a later test of that kind from closing an old server again.
  await app?.close();
  app = undefined;
});

/**
 * Reads `app` at the moment of the call, so a test must have started its server first.
 * `remoteAddress` sets the client address an injected request seems to come from, which the log-in
 * limits go by.
 */
const api = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object, headers: Record<string, string> = {}, remoteAddress?: string) =>
  app!.inject({ method, url: `/api/v1/${url}`, payload, headers, remoteAddress });

describe('bodies are taken with the types their schema names', () => {
  it.each([
    ['a log-in with lists for texts', 'user/login', { email: ['a@example.com'], password: ['secret-1'] }, /email must be of type string/],
    ['a registration with a number and a flag for names', 'user/register', { first_name: 5, last_name: true, email: 'n@example.com', password: 'secret-1' }, /first_name must be of type string/],
    ['a registration with the guest mark as text', 'user/register', { first_name: 'A', last_name: 'B', email: 'g@example.com', password: 'secret-1', guest: '1' }, /guest must be of type integer/],
  ])('refuses %s with 422', async (_what, url, payload, message) => {
    app = await newServer();
    if (url === 'user/login') await registerAccount(app, { email: 'a@example.com', password: 'secret-1' });
    const response = await api('POST', url, payload);
    expect(response.statusCode).toBe(422);
    expect(response.json()[0].message).toMatch(message);
    if (url === 'user/register') {
      // A log-in with the same address and password shows that the refused registration left
      // nothing behind.
      const login = await api('POST', 'user/login', { email: (payload as { email: string }).email, password: 'secret-1' });
      expect(login.statusCode, 'no account was made').toBe(401);
    }
  });

  it('takes the clock setting as the number or as the text the app sends, and stores the number', async () => {
    app = await newServer();
    const account = await registerAccount(app);
    // The last pair leaves 0 stored, which the check at the end of the test relies on.
    for (const [sent, stored] of [['0', 0], [1, 1], ['1', 1], [0, 0]] as const) {
      const response = await api('PATCH', 'user/profile', { time_format_24: sent }, bearer(account.token));
      expect(response.statusCode, String(sent)).toBe(200);
      expect(response.json().time_format_24).toBe(stored);
    }
    // Only 0, 1 and their exact one-character texts count: '01' is not read as a number and true
    // is not taken for 1.
    for (const sent of ['2', true, '01', 2]) {
      const response = await api('PATCH', 'user/profile', { time_format_24: sent }, bearer(account.token));
      expect(response.statusCode, String(sent)).toBe(422);
    }
    // Still the 0 from the last accepted change; had true or '01' been stored as 1 despite the
    // 422, it would show here.
    expect((await api('GET', 'user/profile', undefined, bearer(account.token))).json().time_format_24).toBe(0);
  });

  it('still refuses numbers sent as texts elsewhere in a profile change', async () => {
    app = await newServer();
    const account = await registerAccount(app);
    // Each change has exactly one number sent as text, '150', '1' or '70', with valid numbers
    // beside it where the shape needs them, so that one value must cause the refusal.
    for (const change of [{ carbs_goal: '150' }, { app: { fit: { enable: '1', sync: { activities: 0 } } } }, { blood_glucose_goals: { before_meal: { lower: '70', upper: 130 }, after_meal: { lower: 70, upper: 180 } } }]) {
      expect((await api('PATCH', 'user/profile', change, bearer(account.token))).statusCode, JSON.stringify(change)).toBe(422);
    }
  });
});

describe('failed log-ins', () => {
  const WRONG = { email: 'kim@example.com', password: 'not-it-99' };
  const RIGHT = { email: 'kim@example.com', password: 'secret-1' };
  const login = (body: object, client = '10.0.0.1') => api('POST', 'user/login', body, {}, client);

  async function serverWithKim() {
    // Only Date is faked. Real timers keep running, so the server can still answer while the tests
    // jump through the window.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    app = await newServer();
    await registerAccount(app, RIGHT);
  }

  it('after ten failures within 15 minutes answer 429 with Retry-After until the window passes, for that client only', async () => {
    await serverWithKim();
    // Failures fall at minutes 0 to 9, and the clock stands at minute 10 when the loop ends. The
    // tenth attempt is still answered 401; the limit shows from the eleventh on.
    for (let i = 0; i < 10; i++) {
      expect((await login(WRONG)).statusCode).toBe(401);
      vi.advanceTimersByTime(60_000);
    }
    // Ten minutes after the first failure: five minutes of the window are left.
    const refused = await login(RIGHT);
    expect(refused.statusCode).toBe(429);
    // The window is 900 seconds and 600 have passed since the first failure, which leaves 300. The
    // right password is refused as well while the limit holds.
    expect(Number(refused.headers['retry-after'])).toBe(300);
    expect(typeof refused.json().message).toBe('string');
    expect((await login(WRONG)).statusCode).toBe(429);

    // Another client, and another address from this client, are not affected.
    expect((await login(RIGHT, '10.0.0.2')).statusCode).toBe(200);
    // Failures are counted for client and address together, so the same client gets an ordinary
    // 401 for an address it has not tried before.
    expect((await login({ ...WRONG, email: 'other@example.com' })).statusCode).toBe(401);
    // The address counts whatever its letter case.
    expect((await login({ ...RIGHT, email: 'KIM@example.com' })).statusCode).toBe(429);

    // Now 899 seconds after the first failure. The wait has shrunk to 1 second, so the attempts
    // refused in between have not prolonged it.
    vi.advanceTimersByTime(299_000);
    expect(Number((await login(RIGHT)).headers['retry-after'])).toBe(1);
    vi.advanceTimersByTime(1_000);
    // The first failure has left the window: one more attempt is allowed.
    expect((await login(RIGHT)).statusCode).toBe(200);
  });

  it('forgets the failures after a successful log-in', async () => {
    await serverWithKim();
    // Nine failures stay one below the limit. If the success did not clear them, the second
    // attempt of the next loop would already be answered 429.
    for (let i = 0; i < 9; i++) expect((await login(WRONG)).statusCode).toBe(401);
    expect((await login(RIGHT)).statusCode).toBe(200);
    for (let i = 0; i < 10; i++) expect((await login(WRONG)).statusCode).toBe(401);
    expect((await login(WRONG)).statusCode).toBe(429);
  });

  it('limits attempts sent at once as well', async () => {
    await serverWithKim();
    // All 25 requests are under way before the first answer is awaited. A limit that looked only
    // at finished failures could let more than ten through; exactly 10 must get 401 and the other
    // 15 must get 429.
    const answers = await Promise.all(Array.from({ length: 25 }, () => login(WRONG)));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
  });
});

describe('failed log-ins to one account from many clients', () => {
  const RIGHT = { email: 'kim@example.com', password: 'secret-1' };
  const login = (body: object, client: string) => api('POST', 'user/login', body, {}, client);
  const DAY = 24 * 3600_000;

  // The longer timeout is real time: only Date is faked, and the test sends over a hundred log-ins
  // one after another.
  it('after 100 failures within an hour answer 429 to clients that have not logged in to the account within 30 days', { timeout: 60_000 }, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
    app = await newServer();
    await registerAccount(app, RIGHT, {}, '10.9.0.9');
    expect((await login(RIGHT, '10.9.0.2')).statusCode).toBe(200);
    vi.advanceTimersByTime(DAY);
    expect((await login(RIGHT, '10.9.0.1')).statusCode).toBe(200);
    // 10.9.0.1 logged in 29 days and an hour ago, 10.9.0.2 and the registering client 30 days and an hour ago.
    vi.advanceTimersByTime(29 * DAY + 3600_000);

    // Ten clients, each under its own limit of ten, with the address's letter case varied.
    for (let i = 0; i < 100; i++) {
      const email = i % 2 ? RIGHT.email : RIGHT.email.toUpperCase();
      // i % 10 gives each client ten attempts, so none reaches an eleventh and all get 401. Half
      // of the attempts use capitals; were the two spellings counted apart, each would stop at 50
      // and the account limit of 100 would not be reached.
      expect((await login({ email, password: `guess-${i}` }, `10.0.0.${i % 10}`)).statusCode).toBe(401);
      // A hundred steps of 6 seconds take 600 seconds, the amount subtracted from the 40 minutes
      // below.
      vi.advanceTimersByTime(6_000);
    }
    // 40 minutes after the first failure.
    vi.advanceTimersByTime(40 * 60_000 - 600_000);
    // The first client has never logged in to the account; the other two did so more than 30 days
    // ago and therefore count as new again.
    for (const client of ['10.5.0.1', '10.9.0.2', '10.9.0.9']) {
      const refused = await login(RIGHT, client);
      expect(refused.statusCode, client).toBe(429);
      // The first failure leaves the hour after 60 minutes and 40 have passed, so 20 minutes, or
      // 1200 seconds, remain.
      expect(Number(refused.headers['retry-after'])).toBe(20 * 60);
    }
    // The owner's recent device logs in; another address is not affected.
    expect((await login(RIGHT, '10.9.0.1')).statusCode).toBe(200);
    // No account has this address, so 401 is the normal answer; a 429 would mean that the limit
    // covers more than the one account.
    expect((await login({ ...RIGHT, email: 'lee@example.com' }, '10.5.0.1')).statusCode).toBe(401);

    // Once the first failures leave the hour, a new client may try again.
    vi.advanceTimersByTime(20 * 60_000);
    // Exactly an hour after the first failure, 99 are left in the window, one below the limit.
    expect((await login(RIGHT, '10.5.0.1')).statusCode).toBe(200);
  });
});

describe('the failure table', () => {
  const WINDOW = 60_000;

  it('drops passed windows first, then the keys below the limit with the oldest failure, never a running lock', () => {
    // Three failures lock a key, a failure counts for 60 seconds, and the table aims to hold at
    // most ten keys.
    const table = new FailureWindow(3, WINDOW, 10);
    // Recorded at 0, this failure is exactly one window old when the others begin at 60000, and so
    // no longer counts.
    table.fail('passed', 0);
    let now = WINDOW;
    for (let i = 0; i < 3; i++) table.fail('locked', now);
    table.fail('below', now);
    table.fail('below', now);
    // The keys k1 to k8 fail at 60001 to 60008, one millisecond apart, which gives them a clear
    // order of age. The last of them is the eleventh key and forces the table to make room.
    for (let i = 1; i <= 8; i++) table.fail(`k${i}`, ++now);

    expect(table.failuresOf('passed', now)).toBe(0);
    // `below` and `locked` have the same oldest failure, at 60000. The first has two failures and
    // gives way; the second has reached three and must stay. k1 survives because it is a
    // millisecond younger.
    expect(table.failuresOf('below', now)).toBe(0);
    expect(table.failuresOf('k1', now)).toBe(1);
    expect(table.retryAfter('locked', now)).toBeGreaterThan(0);

    // The bound must hold after every single insert, not just at the end. The flood ends at 61008,
    // well before the lock runs out at 120000.
    for (let i = 0; i < 1000; i++) {
      table.fail(`flood${i}`, ++now);
      expect(table.size).toBeLessThanOrEqual(10);
    }
    expect(table.failuresOf('locked', now)).toBe(3);
    // The lock began at 60000 and ends at 120000. With the time at 61008, 58992 ms remain, which
    // round up to 59 seconds.
    expect(table.retryAfter('locked', now)).toBe(Math.ceil((2 * WINDOW - now) / 1000));
  });

  it('keeps every lock when locks alone pass the bound', () => {
    const table = new FailureWindow(3, WINDOW, 10);
    // The key number doubles as the time, so the failures fall between 0 and 24 ms and all locks
    // are still running at 100. From the eleventh key on, the table is already full of locks, and
    // a new key must survive its first two failures to become a lock itself.
    for (let key = 0; key < 25; key++) for (let i = 0; i < 3; i++) table.fail(`lock${key}`, key);
    for (let key = 0; key < 25; key++) expect(table.retryAfter(`lock${key}`, 100), `lock${key}`).toBeGreaterThan(0);
    // The bound of ten yields to running locks: dropping one would let that client try again
    // early.
    expect(table.size).toBe(25);
  });
});

describe('answer headers', () => {
  it('web pages forbid sniffing, referrers and framing by other sites; API answers are never cached', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantelo-app-'));
    // Gives the server a minimal built app to serve from its static directory.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    try {
      app = await newServer({ staticDir: dir });
      const account = await registerAccount(app);
      for (const url of ['/mobile-terms-of-service', '/mobile-privacy-policy', '/mobile-callback', '/dashboard', '/', '/index.html']) {
        const response = await app.inject({ method: 'GET', url });
        expect(response.statusCode, url).toBe(200);
        expect(response.headers, url).toMatchObject({
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
          'content-security-policy': "frame-ancestors 'self'",
        });
      }
      // Refusals and an unknown path are included on purpose, since no-store has to be set on
      // failures as well as on successful answers.
      const answers = [
        await api('GET', 'health'),
        await api('GET', 'user/profile', undefined, bearer(account.token)),
        await api('GET', 'user/profile'),
        await api('POST', 'user/login', { email: account.email, password: 'wrong-one' }),
        await api('GET', 'weights?synctime_at=0', undefined, bearer(account.token)),
        await api('GET', 'no/such/path'),
      ];
      for (const response of answers) {
        expect(response.headers['cache-control'], response.raw.req.url).toBe('no-store');
        expect(response.headers['x-content-type-options']).toBe('nosniff');
      }
      const avatar = await app.inject({ method: 'GET', url: '/images/default-avatar.svg' });
      expect(avatar.headers['x-content-type-options']).toBe('nosniff');
      // The picture lies outside the API and is the same for everybody who has the default, so it
      // may be cached for 86400 seconds, one day.
      expect(avatar.headers['cache-control']).toBe('public, max-age=86400');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// A check that compared the raw address with /api/v1 would miss these spellings although the
// router still leads them to the API.
describe('encoded addresses', () => {
  // The router decodes "%61" to "a" and "%31" to "1": these reach the API's handlers and get its checks.
  const ENCODED = ['/%61pi/v1/user/profile', '/api/v%31/user/profile', '/api%2Fv1/user/profile'];

  it.each(ENCODED)('%s is never cached', async (url) => {
    app = await newServer();
    const account = await registerAccount(app);
    const response = await app.inject({ method: 'GET', url, headers: bearer(account.token) });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it.each([...ENCODED.map((url) => ['GET', url] as const), ['POST', '/%61pi/v%31/glucoses/update'] as const])(
    'with a minimum client version, %s %s from an old app answers 426',
    async (method, url) => {
      app = await newServer({ minClientVersion: '1.22.2' });
      // The account is registered as an app of exactly the minimum version, so the set-up does not
      // run into the limit under test.
      const account = await registerAccount(app, {}, { 'x-client-version': '1.22.2' });
      const headers = { ...bearer(account.token), 'x-client-version': '1.22.1' };
      const response = await app.inject({ method, url, headers, payload: method === 'POST' ? [] : undefined });
      expect(response.statusCode).toBe(426);
      // The same request with only the version changed: the minimum itself is accepted. What else
      // the route answers does not matter here.
      const current = await app.inject({ method, url, headers: { ...headers, 'x-client-version': '1.22.2' }, payload: method === 'POST' ? [] : undefined });
      expect(current.statusCode).not.toBe(426);
    },
  );

  // %zz is not a hex escape and the last address breaks off inside one, so decoding fails before
  // any route is chosen. The headers must therefore also be set on answers that no route handler
  // produced.
  it.each(['/api/v1/%zz', '/%zz', '/api/v1/user/%E0%A4%A'])("the router's refusal of the malformed %s says no sniffing, no caching", async (url) => {
    app = await newServer();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(400);
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' });
    expect(typeof response.json().message).toBe('string');
  });
});

describe('addresses in answers', () => {
  // Collects one address from the API and one from the posts feed under the same Host header, so
  // both places have to follow the same rule.
  async function avatarAndPicture(host: string) {
    const account = await registerAccount(app!);
    const profile = (await api('GET', 'user/profile', undefined, { ...bearer(account.token), host })).json();
    const posts = (await app!.inject({ method: 'GET', url: '/wp-json/wp/v2/posts?categories=16', headers: { host } })).json();
    return { avatar: profile.avatar_url as string, picture: posts[0].featured_image_src as string };
  }

  it('come from PUBLIC_URL when it is set, whatever the Host', async () => {
    app = await newServer({ publicUrl: 'https://logbook.example.org/' });
    const { avatar, picture } = await avatarAndPicture('attacker.example');
    // The slash at the end of the setting must not be doubled when the path is joined on.
    expect(avatar).toBe('https://logbook.example.org/images/default-avatar.svg');
    expect(picture).toMatch(/^https:\/\/logbook\.example\.org\/wp-content\/uploads\/[a-z0-9-]+\.svg$/);
  });

  it('without it, take the Host only when it names this service', async () => {
    app = await newServer();
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const service = `http://127.0.0.1:${port}`;
    // Name and port must both fit. A foreign name fails even with the right port, and localhost
    // fails with port 1 or with none; the answer then falls back to the address the server listens
    // on.
    for (const [host, origin] of [
      [`127.0.0.1:${port}`, service],
      [`localhost:${port}`, `http://localhost:${port}`],
      ['attacker.example', service],
      [`attacker.example:${port}`, service],
      ['localhost:1', service],
      ['localhost', service],
    ]) {
      const { avatar, picture } = await avatarAndPicture(host);
      expect(avatar, host).toBe(`${origin}/images/default-avatar.svg`);
      expect(picture.startsWith(`${origin}/wp-content/uploads/`), `${host}: ${picture}`).toBe(true);
    }
  });

  it('listening on every interface, take the interface address a request came in at', async () => {
    app = await newServer();
    await app.listen({ port: 0, host: '0.0.0.0' });
    const port = (app.server.address() as AddressInfo).port;
    const account = await registerAccount(app);
    // A real connection: an injected request has no interface address.
    const avatarVia = (host: string) =>
      new Promise<string>((resolve, reject) => {
        // Sets only the Host header; the connection itself still goes to 127.0.0.1.
        const headers = { ...bearer(account.token), host };
        httpRequest({ host: '127.0.0.1', port, path: '/api/v1/user/profile', headers }, (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve(JSON.parse(body).avatar_url));
        })
          .on('error', reject)
          .end();
      });
    expect(await avatarVia('attacker.example')).toBe(`http://127.0.0.1:${port}/images/default-avatar.svg`);
    expect(await avatarVia(`localhost:${port}`)).toBe(`http://localhost:${port}/images/default-avatar.svg`);
  });

  it.each(['ftp://files.example.org', 'not an address', 'https://example.org/?a=1'])('refuses the setting %s at start', async (url) => {
    // The start itself must fail, with a message that names the setting. `app` stays undefined, so
    // afterEach has nothing to close.
    await expect(newServer({ publicUrl: url })).rejects.toThrow(/PUBLIC_URL/);
  });
});
