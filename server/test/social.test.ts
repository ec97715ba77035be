/*
 * Log-in through an outside identity provider is tested here end to end over injected HTTP
 * requests. A test first gets a token from the simulated provider under /sim-identity, then sends
 * it as access_token to the matching login route and checks the account that comes back. The
 * server in `app` is shared by the helper functions and replaced before each test, so accounts
 * never carry over. The second group checks the simulated provider itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, newServer, registerAccount } from './helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await newServer();
});
afterEach(async () => {
  await app.close();
});

type Provider = 'facebook' | 'google' | 'apple';

/**
 * `extra` holds what the identity itself knows, such as an e-mail address or names; without it the
 * token vouches for the id alone. The status is checked here so that a failed issue shows up at
 * once and not later as a puzzling 401 from the log-in.
 */
async function providerToken(provider: Provider, id: string, extra: Record<string, string> = {}): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/sim-identity/token', payload: { provider, id, ...extra } });
  expect(response.statusCode).toBe(200);
  return response.json().token;
}

/**
 * The provider name shapes both the route and the id field: 'google' posts to login-google with
 * google_id. `extra` is spread last, so a test can replace any default, for instance email with
 * null. The status is left unchecked because several tests expect a refusal.
 */
function socialLogin(provider: Provider, id: string, token: string, extra: Record<string, unknown> = {}) {
  return app.inject({
    method: 'POST',
    url: `/api/v1/user/login-${provider}`,
    payload: { [`${provider}_id`]: id, email: 'pat@example.com', first_name: 'Pat', last_name: 'Ray', access_token: token, ...extra },
  });
}

describe.each<Provider>(['facebook', 'google', 'apple'])('log-in with %s', (provider) => {
  // Differs from `provider` in every run: google is paired with apple, facebook and apple with
  // google.
  const other: Provider = provider === 'google' ? 'apple' : 'google';

  it('creates an account for a confirmed identity and finds it again at the next log-in', async () => {
    const token = await providerToken(provider, 'id-1', { email: 'pat@example.com' });
    const first = await socialLogin(provider, 'id-1', token);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ email: 'pat@example.com', first_name: 'Pat', last_name: 'Ray', status: 20 });
    expect(first.json().access_token).toMatch(/^[0-9a-f]{64}$/);
    // The session token is the server's own; the provider's token is not handed back for later
    // requests.
    expect(first.json().access_token).not.toBe(token);

    // Later sign-ins may come without e-mail or names (Sign in with Apple gives them only once).
    const again = await socialLogin(provider, 'id-1', await providerToken(provider, 'id-1'), { email: null, first_name: null, last_name: null });
    expect(again.statusCode).toBe(200);
    // Neither the second token nor the second body carries an e-mail address, so only the
    // provider's id can have led back to the account.
    expect(again.json().id).toBe(first.json().id);
    // The nulls sent at the second log-in must not overwrite the stored address.
    expect((await app.inject({ method: 'GET', url: '/api/v1/user/profile', headers: bearer(again.json().access_token) })).json().email).toBe(
      'pat@example.com',
    );
  });

  // The tokens are made by functions because this table is built while tests are collected, before
  // beforeEach has started a server.
  it.each([
    ['a token issued for another id', async () => providerToken(provider, 'id-2')],
    ['a token issued for another provider', async () => providerToken(other, 'id-1')],
    ['a token the provider never issued', async () => 'f'.repeat(64)],
  ])('answers 401 and creates nothing for %s', async (_case, makeToken) => {
    const response = await socialLogin(provider, 'id-1', await makeToken());
    expect(response.statusCode).toBe(401);
    expect(typeof response.json().message).toBe('string');
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('joins an existing account only through the address the provider vouches for', async () => {
    const account = await registerAccount(app, { email: 'owner@example.com' });

    const unvouched = await socialLogin(provider, 'intruder', await providerToken(provider, 'intruder'), { email: 'owner@example.com' });
    expect(unvouched.statusCode).toBe(422);
    expect(unvouched.json()).toEqual([{ message: 'This e-mail address is already registered.' }]);

    // Now the token itself carries the address. Its capitals also show that the match with the
    // stored address ignores letter case.
    const vouched = await socialLogin(provider, 'owner', await providerToken(provider, 'owner', { email: 'OWNER@example.com' }), {
      email: 'owner@example.com',
    });
    expect(vouched.statusCode).toBe(200);
    expect(vouched.json().id).toBe(account.id);
  });
});

describe('simulated identity provider', () => {
  it('answers the Facebook Graph "me" fields for a Facebook token, without e-mail when the identity has none', async () => {
    const withEmail = await providerToken('facebook', '1001', { email: 'fb@example.com', first_name: 'Fay', last_name: 'Bee' });
    const me = await app.inject({ method: 'GET', url: '/sim-identity/facebook/me?fields=id,first_name,last_name,email', headers: bearer(withEmail) });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({ id: '1001', email: 'fb@example.com', first_name: 'Fay', last_name: 'Bee' });

    const withoutEmail = await providerToken('facebook', '1002', { first_name: 'No', last_name: 'Mail' });
    const noMail = (await app.inject({ method: 'GET', url: '/sim-identity/facebook/me', headers: bearer(withoutEmail) })).json();
    // toEqual would fail on an email of null, so the field has to be absent altogether.
    expect(noMail).toEqual({ id: '1002', first_name: 'No', last_name: 'Mail' });

    // A genuine token of another provider is refused just like a request with no token.
    const google = await providerToken('google', '1003');
    expect((await app.inject({ method: 'GET', url: '/sim-identity/facebook/me', headers: bearer(google) })).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: '/sim-identity/facebook/me' })).statusCode).toBe(401);
  });

  it('is not served unless asked for', async () => {
    // A second server with its own setting; afterEach closes only `app`, so this one is closed in
    // the finally block.
    const plain = await newServer({ simulatedSignIn: false });
    try {
      for (const [method, url] of [['POST', '/sim-identity/token'], ['GET', '/sim-identity/facebook/me']] as const) {
        const answer = await plain.inject({ method, url, payload: method === 'POST' ? { provider: 'google', id: 'g-9' } : undefined });
        expect(answer.statusCode).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });

  it('refuses an unknown provider with 422', async () => {
    const response = await app.inject({ method: 'POST', url: '/sim-identity/token', payload: { provider: 'myspace', id: '1' } });
    expect(response.statusCode).toBe(422);
    // Refusals with 422 carry a list of messages, unlike the 401 answers above, which are a single
    // object.
    expect(response.json()[0].message).toMatch(/provider must be one of "facebook", "google", "apple"/);
  });

  it('asks for an e-mail address when neither the provider nor the body gives one for a new account', async () => {
    const token = await providerToken('apple', 'hidden');
    const response = await socialLogin('apple', 'hidden', token, { email: '' });
    expect(response.statusCode).toBe(422);
    expect(response.json()[0].message).toMatch(/e-mail address is required/);
  });
});
