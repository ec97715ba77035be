/*
 * Plays the part of a browser calling the API from another origin and checks who receives the CORS
 * headers. All tests share one server and one registered account, set up once, and afterwards only
 * read from them, so their order does not matter. The server has a minimum client version, so the
 * requests for the profile name a version to get past that check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { bearer, newServer } from './helpers';

describe('CORS for the phone app', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await newServer({ minClientVersion: '1.0.0' });
    const body = {
      first_name: 'Ada',
      last_name: 'Lovel',
      email: 'cors@example.com',
      password: 'secret-1',
    };
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/user/register',
      payload: body,
      headers: { 'x-client-version': '1.22.2' },
    });
    token = answer.json().access_token;
  });
  afterAll(() => app.close());

  // PATCH and the two listed headers go beyond what a browser sends to another origin unasked, so
  // it would first send this OPTIONS request.
  const preflight = (origin: string, url = '/api/v1/user/profile') =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,x-client-version',
      },
    });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'answers the preflight and the request of %s',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.statusCode).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(String(answer.headers['access-control-allow-methods'])).toContain('PATCH');
      expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'x-client-version',
      );

      const request = await app.inject({
        method: 'GET',
        url: '/api/v1/user/profile',
        headers: { origin, 'x-client-version': '1.22.2', ...bearer(token) },
      });
      expect(request.statusCode).toBe(200);
      expect(request.headers['access-control-allow-origin']).toBe(origin);
      // The allowed origin in the answer changes with the caller; `Vary` tells caches not to reuse
      // one origin's answer for another.
      expect(request.headers['vary']).toContain('Origin');
    },
  );

  // Without the header a browser hides status and body from the calling script, so the app could
  // not tell an expired login or a needed update from a network failure.
  it('lets the app read refusals: 401 and 426 carry the header', async () => {
    const origin = 'capacitor://localhost';
    const noToken = await app.inject({
      method: 'GET',
      url: '/api/v1/user/profile',
      headers: { origin, 'x-client-version': '1.22.2' },
    });
    expect(noToken.statusCode).toBe(401);
    expect(noToken.headers['access-control-allow-origin']).toBe(origin);
    // The token is valid, so the refusal can only come from the version.
    const old = await app.inject({
      method: 'GET',
      url: '/api/v1/user/profile',
      headers: { origin, 'x-client-version': '0.9', ...bearer(token) },
    });
    expect(old.statusCode).toBe(426);
    expect(old.headers['access-control-allow-origin']).toBe(origin);
  });

  // Near misses included: one begins with an allowed origin, which a prefix test would accept, and
  // one adds a port to an allowed host. 'null' is the literal text browsers send for an origin
  // they will not name.
  it.each([
    'https://evil.example',
    'capacitor://localhost.evil.example',
    'http://localhost:8100',
    'null',
  ])('gives %s no CORS header', async (origin) => {
    const answer = await preflight(origin);
    expect(answer.statusCode).not.toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    const request = await app.inject({
      method: 'GET',
      url: '/api/v1/user/profile',
      headers: { origin, 'x-client-version': '1.22.2', ...bearer(token) },
    });
    expect(request.headers['access-control-allow-origin']).toBeUndefined();
  });

  // This origin is allowed on the API, so here it is the path that leaves the header out.
  it('keeps CORS off the app and its web pages', async () => {
    const page = await app.inject({
      method: 'GET',
      url: '/mobile-privacy-policy',
      headers: { origin: 'https://localhost' },
    });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
  });
});
