/*
 * Starts the HTTP service in-process, sends requests with `app.inject`, and checks the version
 * gate, request log, error answers, file serving and the stored data. Tests share one `app`
 * variable: each test assigns the server it starts, and the hook below closes whichever is there
 * at the end. A test that starts a second server must close the first itself, because reassigning
 * `app` drops the only reference to it. The static-file tests also share one temporary folder, so
 * a file written by one test is still there for later ones.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ICON_CACHE_CONTROL, compareVersions } from '../src/app';
import { bearer, newServer, registerAccount } from './helpers';

let app: FastifyInstance | undefined;
// Clearing the variable keeps a test that fails before its server starts from closing the previous
// server again; `?.` covers that empty case.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('client version setting', () => {
  // No token is sent, so 401 means the version was accepted and the request got as far as the
  // login check, while 426 means it was turned away before that. As text, '1.9.9' would sort above
  // '1.22.2' and '1.22.10' below it; as numbers, 9 < 22 refuses the first and 10 > 2 admits the
  // second. A missing header and an unreadable version are refused alike.
  it.each([
    [undefined, 426],
    ['1.22.1', 426],
    ['1.9.9', 426],
    ['banana', 426],
    ['1.22.2', 401],
    ['1.22.10', 401],
    ['2', 401],
  ])('with minimum 1.22.2, a profile request from version %s answers %i', async (version, status) => {
    app = await newServer({ minClientVersion: '1.22.2' });
    const headers = version === undefined ? {} : { 'x-client-version': version };
    const response = await app.inject({ method: 'GET', url: '/api/v1/user/profile', headers });
    expect(response.statusCode).toBe(status);
    expect(typeof response.json().message).toBe('string');
  });

  it('leaves the web pages, the health check and a service without the setting alone', async () => {
    app = await newServer({ minClientVersion: '1.22.2' });
    expect((await app.inject({ method: 'GET', url: '/mobile-privacy-policy' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
    // The hook only sees the last server assigned, so this one has to be closed before `app` is
    // replaced.
    await app.close();

    // No minimum here, and the request below sends no version header; it still gets 200 with just
    // a token.
    app = await newServer();
    const account = await registerAccount(app);
    expect((await app.inject({ method: 'GET', url: '/api/v1/user/profile', headers: bearer(account.token) })).statusCode).toBe(200);
  });

  it('compares versions part by part as whole numbers', () => {
    expect(compareVersions('1.22.2', '1.22.2')).toBe(0);
    expect(compareVersions('1.22.10', '1.22.9')).toBe(1);
    expect(compareVersions('1.3', '1.22')).toBe(-1);
    expect(compareVersions('1.22', '1.22.0')).toBe(0);
    // Both `NaN < 0` and `NaN >= 0` are false, so a caller that only tests for `< 0` would let an
    // unreadable version through; NaN needs its own check.
    expect(compareVersions('1.x', '1.0')).toBeNaN();
  });
});

describe('request log', () => {
  it('writes method, path, status and time only: no query, body, header value or token', async () => {
    const lines: string[] = [];
    app = await newServer({ logger: (line) => lines.push(line) });
    // The address and password are distinctive strings, so finding either in the log can only mean
    // that it leaked from a request.
    const account = await registerAccount(app, { email: 'secret.person@example.com', password: 'hunter-22' });
    await app.inject({ method: 'POST', url: '/api/v1/user/login', payload: { email: account.email, password: 'wrong-pass-1' } });
    await app.inject({ method: 'GET', url: `/api/v1/user/profile?email=${account.email}`, headers: bearer(account.token) });
    await app.inject({ method: 'POST', url: '/api/v1/user/password-reset', payload: { email: account.email } });

    expect(lines).toContain('password reset requested');
    // The reset writes this extra message besides its own request line. Taking it out leaves one
    // line per request in the order sent: register, login, profile, reset.
    const requestLines = lines.filter((line) => line !== 'password reset requested');
    expect(requestLines).toHaveLength(4);
    expect(requestLines[0]).toMatch(/^POST \/api\/v1\/user\/register 200 \d+\.\dms$/);
    expect(requestLines[1]).toMatch(/^POST \/api\/v1\/user\/login 401 \d+\.\dms$/);
    // The request carried `?email=...`; the pattern is anchored at both ends and expects the
    // status right after the path, so a logged query would break the match.
    expect(requestLines[2]).toMatch(/^GET \/api\/v1\/user\/profile 200 \d+\.\dms$/);
    const everything = lines.join('\n');
    // 'Bearer' stands for the authorization header and '?' for a query string of whatever content,
    // so the check does not depend on knowing each value.
    for (const secret of [account.token, 'hunter-22', 'wrong-pass-1', 'secret.person', 'Bearer', '?']) expect(everything).not.toContain(secret);
  });
});

describe('errors and limits', () => {
  it('answers unknown API paths and methods with 404 {message}', async () => {
    app = await newServer();
    // `as const` keeps the methods as literal types, which `inject` requires. The profile path
    // exists for GET, so its POST case shows that a wrong method gets the same 404 as an unknown
    // path.
    for (const [method, url] of [
      ['GET', '/api/v1/user/nothing'],
      ['POST', '/api/v1/user/profile'],
      ['GET', '/api/v1'],
      ['GET', '/sim-identity/unknown'],
    ] as const) {
      const response = await app.inject({ method, url });
      expect(response.statusCode, `${method} ${url}`).toBe(404);
      expect(response.json()).toEqual({ message: 'Not found.' });
    }
  });

  it('refuses a body above the limit with 413 and malformed JSON with 400, both as {message}', async () => {
    app = await newServer({ bodyLimit: 1024 });
    // The password alone is 2000 characters, already past the limit of 1024 bytes.
    const big = await app.inject({
      method: 'POST',
      url: '/api/v1/user/login',
      payload: { email: 'a@example.com', password: 'x'.repeat(2000) },
    });
    expect(big.statusCode).toBe(413);
    expect(typeof big.json().message).toBe('string');
    // A string payload goes out unchanged, without the JSON content type that an object payload
    // gets, so the header is set by hand to reach the JSON parser.
    const malformed = await app.inject({ method: 'POST', url: '/api/v1/user/login', payload: '{"email":', headers: { 'content-type': 'application/json' } });
    expect(malformed.statusCode).toBe(400);
    expect(typeof malformed.json().message).toBe('string');
  });
});

describe('web pages and the built app', () => {
  let base: string;
  let staticDir: string;
  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'vantelo-static-'));
    staticDir = join(base, 'www');
    mkdirSync(join(staticDir, 'assets'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(staticDir, 'main.js'), 'console.log(1)');
    // Two marked files that must not be served: this one lies inside the served folder, the next
    // one directly above it, a single `..` away.
    writeFileSync(join(staticDir, '.env'), 'DOTFILE-CONTENT');
    writeFileSync(join(base, 'outside.txt'), 'OUTSIDE-CONTENT');
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // The title 'app shell' occurs only in index.html, so its absence shows that these paths have
  // pages of their own and do not fall through to the app.
  it.each(['/mobile-terms-of-service', '/mobile-privacy-policy', '/mobile-callback', '/dashboard', '/maker'])('serves %s as an HTML page', async (path) => {
    app = await newServer({ staticDir });
    const response = await app.inject({ method: 'GET', url: path });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toMatch(/<h1>[^<]+<\/h1>/);
    expect(response.body).not.toContain('app shell');
  });

  it('serves the app\'s files and falls back to index.html for deep links, not for API paths or missing files', async () => {
    app = await newServer({ staticDir });
    const root = await app.inject({ method: 'GET', url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('app shell');
    expect((await app.inject({ method: 'GET', url: '/main.js' })).body).toBe('console.log(1)');

    // No file has this name; the app's own router handles the path, so the service must send
    // index.html with 200.
    const deepLink = await app.inject({ method: 'GET', url: '/settings-goal-carbs?x=1', headers: { accept: 'text/html' } });
    expect(deepLink.statusCode).toBe(200);
    expect(deepLink.body).toContain('app shell');

    // The shell would be wrong in these three cases: the callers asked for an image, an API answer
    // and a POST, and would get HTML with a success status.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.png' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/api/v1/missing' })).json()).toEqual({ message: 'Not found.' });
    expect((await app.inject({ method: 'POST', url: '/settings-goal-carbs' })).statusCode).toBe(404);
  });

  it('lets browsers keep the site icon, as sent and precompressed, and revalidate every other file', async () => {
    // The two files differ in content, so the body alone tells which of them was sent.
    writeFileSync(join(staticDir, 'favicon.ico'), 'ICON');
    writeFileSync(join(staticDir, 'favicon.ico.br'), 'BROTLI-ICON');
    app = await newServer({ staticDir });
    const plain = await app.inject({ method: 'GET', url: '/favicon.ico' });
    const brotli = await app.inject({ method: 'GET', url: '/favicon.ico', headers: { 'accept-encoding': 'br' } });
    expect([plain.body, brotli.body, brotli.headers['content-encoding']]).toEqual(['ICON', 'BROTLI-ICON', 'br']);
    for (const answer of [plain, brotli]) expect(answer.headers['cache-control']).toBe(ICON_CACHE_CONTROL);
    // Comparing with the constant would also pass if it said max-age=0; this makes sure the icon
    // is really kept for some time.
    expect(ICON_CACHE_CONTROL).toMatch(/max-age=[1-9]/);
    // Hashed names can come back with other content (merged chunks keep theirs), so they are not kept.
    for (const url of ['/main.js', '/', '/settings-goal-carbs']) {
      expect((await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })).headers['cache-control'], url).toMatch(/^(public, max-age=0|no-cache)$/);
    }
  });

  // `%2e` decodes to a dot, `%2f` to a slash and `%5c` to a backslash, a separator on Windows;
  // `%252e` becomes a dot only if decoded twice. For example,
  // `/assets/%2e%2e%2f%2e%2e%2foutside.txt` means `/assets/../../outside.txt`, which climbs from
  // assets past www to the marked file.
  it.each([
    '/../outside.txt',
    '/assets/../../outside.txt',
    '/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/%2e%2e%2foutside.txt',
    '/assets/%2e%2e%2f%2e%2e%2foutside.txt',
    '/..%5coutside.txt',
    '/%252e%252e/outside.txt',
    '//outside.txt',
    '/.env',
  ])('serves nothing outside the app folder, nor its dotfiles: %s', async (url) => {
    app = await newServer({ staticDir });
    const response = await app.inject({ method: 'GET', url });
    expect([403, 404]).toContain(response.statusCode);
    expect(response.body).not.toMatch(/OUTSIDE-CONTENT|DOTFILE-CONTENT/);
  });

  it('keeps the data in the SQLite file across restarts', async () => {
    const dbFile = join(staticDir, 'service.sqlite');
    app = await newServer({ dbFile });
    const account = await registerAccount(app, { email: 'kept@example.com', password: 'kept-pass' });
    // Waits for the first server to shut down before a second one opens the same database file.
    await app.close();

    app = await newServer({ dbFile });
    const login = await app.inject({ method: 'POST', url: '/api/v1/user/login', payload: { email: 'kept@example.com', password: 'kept-pass' } });
    expect(login.statusCode).toBe(200);
    expect(login.json().id).toBe(account.id);
    // The token was issued before the restart, so it has to outlive the first server just as the
    // account does.
    expect((await app.inject({ method: 'GET', url: '/api/v1/user/profile', headers: bearer(account.token) })).statusCode).toBe(200);
  });
});
