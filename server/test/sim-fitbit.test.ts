/*
 * Checks the simulated Fitbit service: the consent step that hands out a token, and the activities
 * list that accepts it. A test usually signs in through the decide address, takes the token from
 * the fragment of the redirect and sends it with list, after storing activities for that user
 * through the test routes. Each test has its own server, so tokens, seeded activities and
 * requested failures do not carry over. The server's log lines are collected as well, so that a
 * test can search them for secrets. The last part checks the time conversion as a plain function,
 * without a server.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fitbitStartTime } from '../src/routes/sim-fitbit';
import { bearer, newServer } from './helpers';

const HOST = 'localhost:80';
/**
 * Built from HOST, which get also sends as the host header, because the simulator accepts only the
 * callback of the app under this host.
 */
const CALLBACK = `http://${HOST}/mobile-callback`;
const CLIENT = 'CLIENT1';

let app: FastifyInstance;
let lines: string[];
beforeEach(async () => {
  // Emptied before the server is built, so the lines belong to the current test only.
  lines = [];
  app = await newServer({ simulatedFitbit: true, fitbitClientId: CLIENT, logger: (line) => lines.push(line) });
});
afterEach(async () => {
  await app.close();
});

/**
 * Starts from a valid request, so each test changes only what it is about. An override of
 * undefined removes the parameter altogether, which differs from sending it empty. Values are
 * encoded, since the callback address contains characters such as ":" and "/".
 */
function authorizeQuery(overrides: Record<string, string | undefined> = {}): string {
  const fields: Record<string, string | undefined> = {
    response_type: 'token',
    client_id: CLIENT,
    redirect_uri: CALLBACK,
    scope: 'activity',
    expires_in: '31536000',
    state: 'st4te',
    ...overrides,
  };
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&');
}

/**
 * Headers given by the caller come after host and can therefore replace it.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers: { host: HOST, ...headers } });

/**
 * Also checks that the redirect goes to the callback. The result holds all fields of the fragment,
 * so comparing it with toEqual proves that nothing else, such as a token, was sent along.
 */
function fragmentOf(location: string | undefined): Record<string, string> {
  expect(location).toBeDefined();
  const [base, fragment] = location!.split('#');
  expect(base).toBe(CALLBACK);
  return Object.fromEntries(new URLSearchParams(fragment));
}

/**
 * Goes straight to the decision and skips the consent page, which is not needed to get a token.
 */
async function signIn(user = 'USER1', lifetime = '31536000'): Promise<string> {
  const answer = await get(`/sim-fitbit/oauth2/decide?${authorizeQuery({ expires_in: lifetime })}&user=${user}&decision=allow`);
  expect(answer.statusCode).toBe(302);
  return fragmentOf(answer.headers.location as string)['access_token'];
}

/**
 * The offset is left out of the body when not given, so the server applies its own default. A
 * value of 0 is still sent, because the test is against undefined and not against falsy values.
 */
function seed(user: string, activities: unknown[], offset_minutes?: number) {
  return app.inject({ method: 'POST', url: '/sim-fitbit/test/activities', payload: { user_id: user, activities, ...(offset_minutes !== undefined ? { offset_minutes } : {}) } });
}

/**
 * Without a token no authorization header is sent; the query is passed as written so that
 * malformed ones can be tested.
 */
const list = (query: string, token?: string) => get(`/sim-fitbit/1/user/-/activities/list.json?${query}`, token ? bearer(token) : {});

describe('simulated Fitbit authorisation', () => {
  it('shows a consent page with the user field, Allow and Deny for a valid request', async () => {
    const answer = await get(`/sim-fitbit/oauth2/authorize?${authorizeQuery()}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('text/html');
    // The state must be carried in the page, since the later decision has to return it to the
    // callback.
    for (const part of ['data-test="fitbit-user"', 'data-test="fitbit-allow"', 'data-test="fitbit-deny"', 'value="st4te"']) {
      expect(answer.body).toContain(part);
    }
  });

  it.each([
    ['an unknown client id', { client_id: 'OTHER' }],
    ['no client id', { client_id: undefined }],
    ['another redirect address', { redirect_uri: 'http://evil.example/mobile-callback' }],
    ['another path of the app', { redirect_uri: `http://${HOST}/dashboard` }],
    ['no redirect address', { redirect_uri: undefined }],
  ])('answers an error page, not a redirect, for %s', async (_name, overrides) => {
    // Both steps are checked because decide can be called directly, as signIn does. When the
    // client or redirect address does not match, even an error may not be sent to that address, so
    // there must be no location header.
    for (const path of ['authorize', 'decide']) {
      const answer = await get(`/sim-fitbit/oauth2/${path}?${authorizeQuery(overrides)}&decision=allow&user=U`);
      expect(answer.statusCode).toBe(400);
      expect(answer.headers.location).toBeUndefined();
      expect(answer.body).toContain('data-test="fitbit-error"');
    }
  });

  it.each([
    ['a code grant', { response_type: 'code' }, 'unsupported_response_type'],
    ['an unknown scope', { scope: 'activity payments' }, 'invalid_scope'],
    ['no scope', { scope: undefined }, 'invalid_scope'],
    ['a lifetime Fitbit does not offer', { expires_in: '1000' }, 'invalid_request'],
  ])('sends %s back to the callback with an error and the state', async (_name, overrides, error) => {
    // Here the client and callback are valid, so the error can go back to the app, and the state
    // lets the app match it to its request.
    const answer = await get(`/sim-fitbit/oauth2/authorize?${authorizeQuery(overrides)}`);
    expect(answer.statusCode).toBe(302);
    expect(fragmentOf(answer.headers.location as string)).toEqual({ error, state: 'st4te' });
  });

  it('Allow redirects with the token fields in the fragment; Deny with access_denied and the state', async () => {
    const allow = await get(`/sim-fitbit/oauth2/decide?${authorizeQuery()}&user=USER1&decision=allow`);
    const fields = fragmentOf(allow.headers.location as string);
    // Object.keys keeps the order of the fragment, so this fixes the order of the fields as well
    // as their names.
    expect(Object.keys(fields)).toEqual(['access_token', 'user_id', 'scope', 'state', 'token_type', 'expires_in']);
    expect(fields).toMatchObject({ user_id: 'USER1', scope: 'activity', state: 'st4te', token_type: 'Bearer', expires_in: '31536000' });
    // 43 characters from the URL-safe base64 alphabet, the length of 32 bytes without padding;
    // such a token needs no escaping in the fragment.
    expect(fields['access_token']).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const deny = await get(`/sim-fitbit/oauth2/decide?${authorizeQuery()}&user=USER1&decision=deny`);
    expect(fragmentOf(deny.headers.location as string)).toEqual({ error: 'access_denied', state: 'st4te' });
  });

  it('writes no token, state or query to the log', async () => {
    const token = await signIn();
    await list('beforeDate=2024-03-14&sort=desc&offset=0&limit=20', token);
    // Guards the loop: with no lines logged, it would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain('st4te');
      // A question mark would mean that a URL was logged together with its query.
      expect(line).not.toContain('?');
    }
  });

  it('is not there unless mounted, and its paths do not fall back to the app', async () => {
    const plain = await newServer();
    // The second server is built without simulatedFitbit. A JSON 404 shows that the path does not
    // get the app's page instead. This server is closed in the test itself, because afterEach
    // closes only app.
    const answer = await plain.inject({ method: 'GET', url: `/sim-fitbit/oauth2/authorize?${authorizeQuery()}` });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Not found.' });
    await plain.close();
  });
});

describe('simulated Fitbit activities list', () => {
  const walk = { activityTypeId: 90013, activityName: 'Walk', duration: 1_830_000, calories: 151, distance: 2.5, steps: 3300 };

  it('answers the user\'s entries in Fitbit\'s shape, newest first before the date, with the user\'s offset', async () => {
    const token = await signIn('USER1');
    // With an offset of 60 minutes, 06:15 UTC on 10 March is expected as 07:15+01:00. The third
    // entry falls on 14 March in the user's zone and must be left out by beforeDate=2024-03-14,
    // although it is still 13 March in UTC. The bound is thus exclusive and counted in the user's
    // days.
    await seed('USER1', [
      { ...walk, start: '2024-03-10T06:15:00Z' },
      { ...walk, activityName: 'Yoga', activityTypeId: 52001, start: '2024-03-12T17:30:00Z' },
      { ...walk, start: '2024-03-13T23:30:00Z' }, // 14 March at 00:30 in the user's zone
    ], 60);
    // Lies within the requested dates, so only the separation by user keeps it out of the answer.
    await seed('OTHER', [{ ...walk, start: '2024-03-11T10:00:00Z' }]);

    const answer = await list('beforeDate=2024-03-14&sort=desc&offset=0&limit=20', token);
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.activities.map((a: any) => a.startTime)).toEqual(['2024-03-12T18:30:00.000+01:00', '2024-03-10T07:15:00.000+01:00']);
    expect(body.activities[1]).toMatchObject({ activityTypeId: 90013, activityName: 'Walk', duration: 1_830_000, calories: 151, distance: 2.5, distanceUnit: 'Kilometer', steps: 3300 });
    expect(body.pagination).toEqual({ beforeDate: '2024-03-14', limit: 20, next: '', offset: 0, previous: '', sort: 'desc' });

    // After 11 March come Yoga on the 12th and a walk on the 14th, local time. Ascending order
    // with a limit of 1 leaves Yoga, so sorting has to happen before the cut.
    const ascending = await list('afterDate=2024-03-11&sort=asc&offset=0&limit=1', token);
    expect(ascending.json().activities.map((a: any) => a.activityName)).toEqual(['Yoga']);
  });

  it.each([
    ['both dates', 'beforeDate=2024-03-14&afterDate=2024-01-01&sort=desc&offset=0&limit=20', 'afterDate'],
    ['no date', 'sort=desc&offset=0&limit=20', 'beforeDate'],
    ['afterDate with sort=desc', 'afterDate=2024-01-01&sort=desc&offset=0&limit=20', 'sort'],
    ['beforeDate with sort=asc', 'beforeDate=2024-03-14&sort=asc&offset=0&limit=20', 'sort'],
    ['a malformed date', 'beforeDate=14.03.2024&sort=desc&offset=0&limit=20', 'beforeDate'],
    ['an impossible date', 'beforeDate=2024-02-31&sort=desc&offset=0&limit=20', 'beforeDate'],
    ['an offset other than 0', 'beforeDate=2024-03-14&sort=desc&offset=20&limit=20', 'offset'],
    ['a limit above 100', 'beforeDate=2024-03-14&sort=desc&offset=0&limit=101', 'limit'],
    ['a limit of 0', 'beforeDate=2024-03-14&sort=desc&offset=0&limit=0', 'limit'],
    ['no limit', 'beforeDate=2024-03-14&sort=desc&offset=0', 'limit'],
    ['an unknown key', 'beforeDate=2024-03-14&sort=desc&offset=0&limit=20&page=2', 'page'],
  ])('answers 400 for %s', async (_name, query, fieldName) => {
    // The token is valid, so the 400 can only come from the query. The last column of the table is
    // the parameter that the error must name; with both dates given that is afterDate, with none
    // beforeDate.
    const token = await signIn();
    const answer = await list(query, token);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ errors: [{ errorType: 'validation', fieldName, message: expect.any(String) }], success: false });
  });

  it('answers 401 invalid_token without or with an unknown token, and expired_token after expiry', async () => {
    const query = 'beforeDate=2024-03-14&sort=desc&offset=0&limit=20';
    // Both requests are finished before the loop starts; a missing and an unknown token must give
    // the same answer.
    for (const answer of [await list(query), await list(query, 'not-a-token')]) {
      expect(answer.statusCode).toBe(401);
      expect(answer.json()).toEqual({ errors: [{ errorType: 'invalid_token', message: expect.any(String) }], success: false });
    }
    const token = await signIn('USER1');
    // A second user's token shows that expiry touches only the named user: one token is reported
    // as expired and this one still gets 200.
    const other = await signIn('USER2');
    const expired = await app.inject({ method: 'POST', url: '/sim-fitbit/test/expire-tokens', payload: { user_id: 'USER1' } });
    expect(expired.json()).toEqual({ expired: 1 });
    const answer = await list(query, token);
    expect(answer.statusCode).toBe(401);
    expect(answer.json().errors[0].errorType).toBe('expired_token');
    expect((await list(query, other)).statusCode).toBe(200);
  });

  it('answers 403 for a token without the activity scope', async () => {
    // The profile scope is known, so consent succeeds and a token is issued. The refusal comes
    // only at the list, with 403 rather than 401, because the token itself is valid.
    const answer = await get(`/sim-fitbit/oauth2/decide?${authorizeQuery({ scope: 'profile' })}&user=USER3&decision=allow`);
    const token = fragmentOf(answer.headers.location as string)['access_token'];
    const list403 = await list('beforeDate=2024-03-14&sort=desc&offset=0&limit=20', token);
    expect(list403.statusCode).toBe(403);
    expect(list403.json()).toEqual({ errors: [{ errorType: 'insufficient_scope', message: expect.any(String) }], success: false });
  });

  it('answers 429 with Retry-After as often as asked, then serves again', async () => {
    const token = await signIn();
    // Asks for the next two list requests to fail. Signing in happens before, so it cannot use up
    // one of them.
    await app.inject({ method: 'POST', url: '/sim-fitbit/test/rate-limit', payload: { count: 2, retry_after: 30 } });
    const query = 'beforeDate=2024-03-14&sort=desc&offset=0&limit=20';
    for (let i = 0; i < 2; i++) {
      const answer = await list(query, token);
      expect(answer.statusCode).toBe(429);
      expect(answer.headers['retry-after']).toBe('30');
      expect(answer.json()).toEqual({ errors: [{ errorType: 'system', message: expect.any(String) }], success: false });
    }
    // The third request succeeds at once, without waiting the 30 seconds: the count ends the
    // limit, not the time.
    expect((await list(query, token)).statusCode).toBe(200);
  });

  it('refuses malformed seeds', async () => {
    // Both the type id and the start are of the wrong form, and the whole seed is refused.
    const answer = await seed('USER1', [{ activityTypeId: 'walk', activityName: 'Walk', start: 'yesterday', duration: 1 }]);
    expect(answer.statusCode).toBe(422);
  });
});

describe('fitbitStartTime', () => {
  it.each([
    ['2024-03-13T23:30:00Z', 60, '2024-03-14T00:30:00.000+01:00'],
    ['2024-03-13T02:00:00Z', -480, '2024-03-12T18:00:00.000-08:00'],
    ['2024-03-13T12:00:00Z', 330, '2024-03-13T17:30:00.000+05:30'],
  ])('writes %s at offset %i as %s', (instant, offset, text) => {
    // The offset is in minutes east of UTC. 23:30 + 60 minutes gives 00:30 on the next day, -480
    // moves 02:00 back to 18:00 on the day before, and 330 yields the half-hour zone +05:30. The
    // expected texts are fixed, so the result may not depend on the time zone of the machine
    // running the test.
    expect(fitbitStartTime(instant, offset)).toBe(text);
  });
});
