/*
 * Exercises the account endpoints through injected HTTP requests against a server built anew for
 * each test: registration, log-in, profile, tokens, password change, guest accounts and the e-mail
 * requests. Most tests register an account, send a request with its bearer token, and then read
 * the profile or log in again to see what was really stored. A few query app.db directly for what
 * no answer shows, such as hashes and cascaded deletions. The expected errors come in two shapes:
 * a single {message} for 401 and a list of them for 422.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, newServer, registerAccount } from './helpers';

/**
 * Written out by hand instead of built from the lists in users.ts, so renaming or dropping a meter
 * there makes the profile test fail.
 */
const PARTNER_KEYS = [
  'health',
  'fit',
  'fitbit',
  'contour_next_one',
  'contour_plus_one',
  'beurer_gl50_evo_bluetooth',
  'control_bios',
  'accu_chek_guide',
  'accu_chek_instant',
  'glucomen_areo',
  'glucomen_areo_2k',
  'beurer_gl50_evo_nfc',
];

/**
 * Replaced before each test. The cases of a table register the same address again and again, which
 * works only if newServer starts with an empty database.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await newServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * Adds the /api/v1 prefix; the simulated identity provider lies outside it, so its route is called
 * with app.inject directly.
 */
const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `/api/v1/${url}`, payload: payload as object, headers });
const getProfile = (token: string) => app.inject({ method: 'GET', url: '/api/v1/user/profile', headers: bearer(token) });
const patchProfile = (token: string, payload: object) =>
  app.inject({ method: 'PATCH', url: '/api/v1/user/profile', payload, headers: bearer(token) });

/**
 * The pattern is matched against the first entry only, so a request should break a single rule or
 * have the expected message come first.
 */
function expectMessageList(body: unknown, fragment: RegExp) {
  expect(Array.isArray(body)).toBe(true);
  const list = body as { message: unknown }[];
  expect(list.length).toBeGreaterThan(0);
  for (const entry of list) expect(typeof entry.message).toBe('string');
  expect(list[0].message).toMatch(fragment);
}

describe('registration and log-in', () => {
  it('registers an unverified account and logs in with its password, each log-in with a new token', async () => {
    const account = await registerAccount(app, { email: 'Mia.Novak@example.com', first_name: 'Mia', last_name: 'Novak' });
    expect(account.token).toMatch(/^[0-9a-f]{64}$/);

    // The letter case differs from the registration on purpose: the log-in must find the account
    // by its lower-cased key, yet answer the address as it was registered.
    const login = await post('user/login', { email: 'mia.novak@EXAMPLE.com', password: account.password });
    expect(login.statusCode).toBe(200);
    const profile = login.json();
    expect(profile).toMatchObject({ id: account.id, email: 'Mia.Novak@example.com', first_name: 'Mia', last_name: 'Novak', status: 10 });
    expect(profile.access_token).toMatch(/^[0-9a-f]{64}$/);
    // A log-in adds a token instead of handing out the earlier one again.
    expect(profile.access_token).not.toBe(account.token);
    // Both sessions stay valid.
    expect((await getProfile(account.token)).statusCode).toBe(200);
    expect((await getProfile(profile.access_token)).statusCode).toBe(200);
  });

  it.each([
    ['a wrong password', { email: 'known@example.com', password: 'wrong-pass' }],
    ['an unknown address', { email: 'nobody@example.com', password: 'secret-1' }],
  ])('answers 401 with a message for %s', async (_case, credentials) => {
    // Registered for both rows, so the second fails by its address alone: its password is the
    // right one for the known account.
    await registerAccount(app, { email: 'known@example.com', password: 'secret-1' });
    const response = await post('user/login', credentials);
    expect(response.statusCode).toBe(401);
    // Both rows expect the identical body, so the answer doesn't tell whether the address exists.
    expect(response.json()).toEqual({ message: 'The email or password is incorrect.' });
  });

  it('stores the password only as a salted scrypt hash and tokens only as their SHA-256 digest', async () => {
    // Two accounts share one password so that their differing hashes, compared below, can come
    // only from the salt.
    const first = await registerAccount(app, { email: 'one@example.com', password: 'same-secret' });
    const second = await registerAccount(app, { email: 'two@example.com', password: 'same-secret' });
    const providerToken = (await app.inject({ method: 'POST', url: '/sim-identity/token', payload: { provider: 'google', id: 'g-1' } })).json().token;

    const hashes = app.db.prepare('SELECT password_hash FROM users ORDER BY id').all() as { password_hash: string }[];
    for (const { password_hash } of hashes) {
      // 24 base64 characters hold the 16-byte salt and 88 the 64-byte key; the numbers before them
      // are the scrypt costs.
      expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
      expect(password_hash).not.toContain('same-secret');
    }
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);

    const dump = JSON.stringify([
      app.db.prepare('SELECT * FROM access_tokens').all(),
      app.db.prepare('SELECT * FROM sim_identity_tokens').all(),
    ]);
    // The missing plain token alone would also hold for empty tables, so the digest must be found
    // as well.
    for (const token of [first.token, second.token, providerToken]) {
      expect(dump).not.toContain(token);
      expect(dump).toContain(createHash('sha256').update(token).digest('hex'));
    }
  });

  it('refuses a second account for the same address, whatever the letter case', async () => {
    await registerAccount(app, { email: 'twice@example.com' });
    const response = await post('user/register', { first_name: 'Bo', last_name: 'Ek', email: 'TWICE@example.com', password: 'secret-2' });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual([{ message: 'This e-mail address is already registered.' }]);
  });

  // Each row breaks one field and leaves the others valid, so the first message is about that
  // field. "short" has five characters, one below the minimum.
  it.each([
    [{ first_name: 'Bo', last_name: 'Ek', email: 'not-an-address', password: 'secret-2' }, /email must be a valid e-mail address/],
    [{ first_name: 'Bo', last_name: 'Ek', email: 'bo@example.com', password: 'short' }, /password must be at least 6 characters/],
    [{ first_name: 'Bo', email: 'bo@example.com', password: 'secret-2' }, /last_name is required/],
    [{ first_name: '', last_name: 'Ek', email: 'bo@example.com', password: 'secret-2' }, /first_name must not be empty/],
  ])('answers 422 with a list of messages for an invalid registration %#', async (body, message) => {
    const response = await post('user/register', body);
    expect(response.statusCode).toBe(422);
    expectMessageList(response.json(), message);
  });
});

describe('profile', () => {
  // The account has saved no preferences, so the values below come from the defaults that
  // readSettings merges in.
  it('answers the whole user object with every partner entry, the defaults and the request token', async () => {
    const account = await registerAccount(app);
    const response = await getProfile(account.token);
    expect(response.statusCode).toBe(200);
    const profile = response.json();
    expect(profile).toMatchObject({
      id: account.id,
      email: account.email,
      status: 10,
      language: null,
      timezone: null,
      diabetes_type: null,
      year_of_birth: null,
      country: null,
      time_format_24: 1,
      units: { blood_glucose: 'mg/dL', weight: 'kg', distance: 'meters' },
      blood_glucose_goals: { before_meal: { lower: 70, upper: 130 }, after_meal: { lower: 70, upper: 180 } },
      access_token: account.token,
    });
    // Only the type is checked for the two goals, so their default amounts can change without
    // touching this test.
    expect(typeof profile.carbs_goal).toBe('number');
    expect(typeof profile.activity_goal).toBe('number');
    // The host is left open because the URL is built from an origin passed to userProfile.
    expect(profile.avatar_url).toMatch(/^http:\/\/.+\/images\/default-avatar\.svg$/);
    // Both sides are sorted, as the order of the entries doesn't matter, only that none is missing
    // or extra.
    expect(Object.keys(profile.app).sort()).toEqual([...PARTNER_KEYS].sort());
    expect(profile.app.health).toEqual({ enable: 0, sync: { glucoses: 0, activities: 0, pressure: 0, weight: 0 } });
    expect(profile.app.fit).toEqual({ enable: 0, sync: { activities: 0 } });
    expect(profile.app.fitbit).toEqual({ enable: 0, sync: { activities: 0 }, token: '' });
    expect(profile.app.glucomen_areo_2k).toEqual({ enable: 0, device: '' });

    // The profile only carries a URL; this shows that its path really serves an SVG image.
    const avatar = await app.inject({ method: 'GET', url: '/images/default-avatar.svg' });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('stores the first-run wizard answers, the editors\' values and the partner entries, and drops unknown fields', async () => {
    const { token } = await registerAccount(app);
    // The year is sent as text and expected back as the number 1984.
    const wizard = {
      language: 'de',
      diabetes_type: 20,
      year_of_birth: '1984',
      country: 'CZ',
      units: { blood_glucose: 'mmol/L', weight: 'lbs', distance: 'feet' },
      timezone: 'Europe/Prague',
    };
    expect((await patchProfile(token, wizard)).statusCode).toBe(200);
    // Text again: "0" must be stored as the number 0, which also differs from the default of 1.
    await patchProfile(token, { time_format_24: '0' });
    await patchProfile(token, { timezone: 'America/New_York', newsletter: 10 });
    // The two partner entries are sent in separate requests, and both must be there at the end, so
    // saving one entry may not drop another.
    await patchProfile(token, { app: { control_bios: { enable: 1, device: 'AA:BB:CC:DD' } } });
    await patchProfile(token, { app: { fitbit: { enable: 1, sync: { activities: 1 }, token: 'fitbit-token' } } });
    await patchProfile(token, { carbs_goal: 180, activity_goal: 45, blood_glucose_goals: { before_meal: { lower: 80, upper: 120 }, after_meal: { lower: 90, upper: 160 } } });
    // Mixes two allowed names with fields a user may not set here. The 200 shows that these are
    // dropped quietly instead of failing the request.
    const last = await patchProfile(token, { first_name: 'Eva', last_name: 'Horak', status: 20, email: 'evil@example.com', access_token: 'x', favourite: 1 });
    expect(last.statusCode).toBe(200);

    const profile = (await getProfile(token)).json();
    // The spread comes first so that the lines after it override it: the year is now a number, and
    // the time zone is the one from the later request.
    expect(profile).toMatchObject({
      ...wizard,
      year_of_birth: 1984,
      timezone: 'America/New_York',
      newsletter: 10,
      time_format_24: 0,
      carbs_goal: 180,
      activity_goal: 45,
      blood_glucose_goals: { before_meal: { lower: 80, upper: 120 }, after_meal: { lower: 90, upper: 160 } },
      first_name: 'Eva',
      last_name: 'Horak',
      status: 10,
      access_token: token,
    });
    expect(profile.email).not.toBe('evil@example.com');
    expect(profile).not.toHaveProperty('favourite');
    expect(profile.app.control_bios).toEqual({ enable: 1, device: 'AA:BB:CC:DD' });
    expect(profile.app.fitbit).toEqual({ enable: 1, sync: { activities: 1 }, token: 'fitbit-token' });
    // Entries not sent keep their values.
    expect(profile.app.health.enable).toBe(0);
    // Three partner services, six Bluetooth meters and three NFC meters.
    expect(Object.keys(profile.app)).toHaveLength(12);
  });

  it('keeps every change of overlapping requests', async () => {
    // No password is given, so registerAccount must set secret-1 by default; otherwise the
    // password change below would not answer 200.
    const { token } = await registerAccount(app);
    // The password change reads the account first and writes after its hashing, while the others run.
    const answers = await Promise.all([
      app.inject({ method: 'POST', url: '/api/v1/user/change-password', payload: { current_password: 'secret-1', new_password: 'secret-2' }, headers: bearer(token) }),
      patchProfile(token, { timezone: 'Europe/Prague', newsletter: 10 }),
      patchProfile(token, { language: 'el' }),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    // Both patches change the same JSON column. If one wrote back settings it had read before the
    // other's write, a value would be missing here.
    expect((await getProfile(token)).json()).toMatchObject({ timezone: 'Europe/Prague', newsletter: 10, language: 'el' });
  });

  it('stores an unanswered wizard question as null', async () => {
    const { token } = await registerAccount(app);
    // Real values go in first; without them the nulls below could just be the defaults.
    await patchProfile(token, { diabetes_type: 10, year_of_birth: 1990, country: 'SI' });
    // An empty text stands for no answer and is accepted even for fields that otherwise take a
    // number.
    const response = await patchProfile(token, { diabetes_type: '', year_of_birth: '', country: '' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ diabetes_type: null, year_of_birth: null, country: null });
  });

  // Rows that leave out part of `units` or of a partner entry must be refused: readSettings
  // doesn't merge inside these objects, so a partial one would hide the defaults of its missing
  // fields.
  it.each([
    [{ units: { blood_glucose: 'mmol', weight: 'kg', distance: 'meters' } }, /units\.blood_glucose must be one of "mg\/dL", "mmol\/L"/],
    [{ units: { blood_glucose: 'mg/dL', weight: 'kg' } }, /units\.distance is required/],
    [{ language: 'xx' }, /language must be one of/],
    [{ time_format_24: 2 }, /time_format_24/],
    [{ diabetes_type: 15 }, /diabetes_type must be one of/],
    [{ year_of_birth: '1850' }, /year_of_birth must be a year from 1900/],
    [{ year_of_birth: '19x0' }, /year_of_birth must be a year/],
    [{ timezone: 'Mars/Olympus_Mons' }, /timezone must be an IANA time-zone name/],
    [{ carbs_goal: -5 }, /carbs_goal must be at least 0/],
    [{ activity_goal: 5000 }, /activity_goal must be at most 1440/],
    [{ carbs_goal: 'lots' }, /carbs_goal must be of type number/],
    [{ blood_glucose_goals: { before_meal: { lower: 150, upper: 100 }, after_meal: { lower: 70, upper: 180 } } }, /before_meal\.lower must not be above/],
    [{ blood_glucose_goals: { before_meal: { lower: 5, upper: 100 }, after_meal: { lower: 70, upper: 180 } } }, /before_meal\.lower must be at least 20/],
    [{ app: { health: { enable: 2, sync: { glucoses: 0, activities: 0, pressure: 0, weight: 0 } } } }, /app\.health\.enable/],
    [{ app: { fit: { enable: 1 } } }, /app\.fit\.sync is required/],
    [{ app: { contour_next_one: { enable: 1 } } }, /app\.contour_next_one\.device is required/],
    [{ first_name: '' }, /first_name must not be empty/],
    [{ newsletter: 5 }, /newsletter must be one of 10, null/],
  ])('answers 422 with a list of {message} and stores nothing for %j', async (body, message) => {
    const { token } = await registerAccount(app);
    // A valid language goes along with each bad field, and the row in which the language itself is
    // bad overrides it because `body` is spread last.
    const response = await patchProfile(token, { language: 'fr', ...body });
    expect(response.statusCode).toBe(422);
    expectMessageList(response.json(), message);
    // Still null, so the valid language was not saved either: a patch is stored whole or not at
    // all.
    expect((await getProfile(token)).json().language).toBeNull();
  });
});

describe('tokens', () => {
  // For three rows bearerToken finds no token in the header. The unknown token gets past that step
  // and fails only in the database lookup.
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', bearer('0'.repeat(64))],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('answers 401 {message} with %s', async (_case, headers) => {
    // The bodies sent here are valid, so the token is the only reason left for a 401.
    const responses = await Promise.all([
      app.inject({ method: 'GET', url: '/api/v1/user/profile', headers }),
      app.inject({ method: 'PATCH', url: '/api/v1/user/profile', headers, payload: { language: 'en' } }),
      app.inject({ method: 'POST', url: '/api/v1/user/change-password', headers, payload: { current_password: 'secret-1', new_password: 'secret-2' } }),
      app.inject({ method: 'DELETE', url: '/api/v1/user/guest-delete', headers }),
    ]);
    for (const response of responses) {
      expect(response.statusCode).toBe(401);
      expect(typeof response.json().message).toBe('string');
    }
  });

  it('checks the token before the body: a bad body without a valid token answers 401, not 422', async () => {
    // The loop below needs the guest just for its address; its token is used after the loop to
    // show that validation does run once the caller is known.
    const guest = await registerAccount(app, { guest: 1 });
    for (const headers of [{}, bearer('0'.repeat(64))]) {
      // Each request has its own kind of fault: a bad value, missing fields, text that is no
      // address, an incomplete completion and an unexpected query parameter.
      const responses = await Promise.all([
        app.inject({ method: 'PATCH', url: '/api/v1/user/profile', headers, payload: { language: 'xx' } }),
        app.inject({ method: 'POST', url: '/api/v1/user/change-password', headers, payload: {} }),
        app.inject({ method: 'POST', url: '/api/v1/user/resend-verification', headers: { ...headers, 'content-type': 'text/plain' }, payload: 'nope' }),
        app.inject({ method: 'POST', url: '/api/v1/user/guest-update', headers, payload: { email: guest.email } }),
        app.inject({ method: 'GET', url: '/api/v1/user/profile?unexpected=1', headers }),
      ]);
      for (const response of responses) {
        // The response body is passed as the failure message, so a failing request shows what the
        // server answered.
        expect(response.statusCode, response.body).toBe(401);
        expect(typeof response.json().message).toBe('string');
      }
    }
    // With the token, the same bad bodies are 422 lists.
    const bad = await app.inject({ method: 'POST', url: '/api/v1/user/change-password', headers: bearer(guest.token), payload: {} });
    // The empty body that gave 401 without a token now reaches validation, which puts the order of
    // the two checks beyond doubt.
    expect(bad.statusCode).toBe(422);
    expectMessageList(bad.json(), /current_password is required/);
  });

  it('scopes the profile to the token: another user\'s token neither reads nor changes it', async () => {
    const ann = await registerAccount(app, { email: 'ann@example.com' });
    const bob = await registerAccount(app, { email: 'bob@example.com' });

    expect((await getProfile(bob.token)).json()).toMatchObject({ id: bob.id, email: 'bob@example.com' });
    // Bob changes the same two fields that are then checked on Ann's profile.
    await patchProfile(bob.token, { language: 'pl', first_name: 'Bobby' });

    const annProfile = (await getProfile(ann.token)).json();
    // Ada is the first name registerAccount uses when none is given, and null is the default
    // language, so nothing of Bob's change reached Ann.
    expect(annProfile).toMatchObject({ id: ann.id, email: 'ann@example.com', language: null, first_name: 'Ada' });
    expect((await getProfile(bob.token)).json()).toMatchObject({ language: 'pl', first_name: 'Bobby' });
  });
});

describe('password change', () => {
  it('changes the password: the old one fails, the new one logs in, the session token stays', async () => {
    const account = await registerAccount(app, { password: 'old-secret' });
    // The answer is the whole profile carrying the token of the request, so the app can go on with
    // its session after the change.
    const response = await post('user/change-password', { current_password: 'old-secret', new_password: 'new-secret' }, bearer(account.token));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id: account.id, access_token: account.token });
    expect(Object.keys(response.json().app)).toHaveLength(12);

    // Both log-ins are needed: the first shows that the old hash was replaced, the second that the
    // new one belongs to the new password.
    expect((await post('user/login', { email: account.email, password: 'old-secret' })).statusCode).toBe(401);
    expect((await post('user/login', { email: account.email, password: 'new-secret' })).statusCode).toBe(200);
  });

  it('answers 401 for a wrong current password and 422 for a short new one, changing nothing', async () => {
    const account = await registerAccount(app, { password: 'old-secret' });
    // The new password is valid here, so the 401 can only be about the current one.
    const wrong = await post('user/change-password', { current_password: 'not-it', new_password: 'new-secret' }, bearer(account.token));
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ message: 'The current password is incorrect.' });
    // Five characters with the right current password, so the length is the only thing to refuse.
    const short = await post('user/change-password', { current_password: 'old-secret', new_password: '12345' }, bearer(account.token));
    expect(short.statusCode).toBe(422);
    expectMessageList(short.json(), /new_password must be at least 6 characters/);
    // Logging in with the old password shows that neither refused attempt wrote a hash.
    expect((await post('user/login', { email: account.email, password: 'old-secret' })).statusCode).toBe(200);
  });
});

describe('guest accounts', () => {
  // A function, because each call makes a new address from the time and a number from 100 to 1098.
  // The password is the same on every call, which a check below relies on.
  const guest = () => ({
    first_name: `guest${Date.now()}`,
    last_name: 'guest',
    guest: 1,
    email: `guest.${Date.now()}.${Math.floor(Math.random() * 999 + 100)}@guest.vantelo.app`,
    password: '3f7a2c1e-9b4d-4e8f-a6c2-5d1b7e9f0a3c',
  });

  it('creates a guest, completes it into an unverified account that logs in with the new credentials', async () => {
    const created = await post('user/register', guest());
    expect(created.statusCode).toBe(200);
    const guestProfile = created.json();
    expect(guestProfile.status).toBe(5);

    const completion = { first_name: 'Jana', last_name: 'Kos', email: 'jana@example.com', password: 'jana-pass', agree_tos: true };
    // Completion updates the guest's own row: the id and the token stay, while the status goes
    // from 5 to 10.
    const completed = await post('user/guest-update', completion, bearer(guestProfile.access_token));
    expect(completed.statusCode).toBe(200);
    expect(completed.json()).toMatchObject({
      id: guestProfile.id,
      status: 10,
      email: 'jana@example.com',
      first_name: 'Jana',
      last_name: 'Kos',
      access_token: guestProfile.access_token,
    });
    expect((await post('user/login', { email: 'jana@example.com', password: 'jana-pass' })).statusCode).toBe(200);
    // The guest address no longer leads to the account, since its key was replaced. guest() is
    // called again here only for its constant password.
    expect((await post('user/login', { email: guestProfile.email, password: guest().password })).statusCode).toBe(401);

    // A completed account is no guest any more.
    const again = await post('user/guest-update', completion, bearer(guestProfile.access_token));
    // The token is still valid, so the refusal is a 422 about the account's state and not a 401.
    expect(again.statusCode).toBe(422);
    expect((await app.inject({ method: 'DELETE', url: '/api/v1/user/guest-delete', headers: bearer(guestProfile.access_token) })).statusCode).toBe(422);
    // The refused deletion must have left the completed account in place.
    expect((await getProfile(guestProfile.access_token)).statusCode).toBe(200);
  });

  // The completion is valid except for the change in each row; the second row needs the account
  // registered below, whose address it takes.
  it.each([
    [{ agree_tos: false }, /agree to the terms/],
    [{ email: 'taken@example.com' }, /already registered/],
    [{ password: '123' }, /password must be at least 6/],
    [{ agree_tos: undefined }, /agree_tos is required/],
  ])('refuses a completion with 422 and keeps the guest for %j', async (change, message) => {
    await registerAccount(app, { email: 'taken@example.com' });
    const { access_token } = (await post('user/register', guest())).json();
    // The spread overrides the valid value. An undefined agree_tos vanishes when the body is
    // turned into JSON, so the server sees the field as missing.
    const body = { first_name: 'Jana', last_name: 'Kos', email: 'jana@example.com', password: 'jana-pass', agree_tos: true, ...change };
    const response = await post('user/guest-update', body, bearer(access_token));
    expect(response.statusCode).toBe(422);
    expectMessageList(response.json(), message);
    // Status 5 shows that the account is still a guest and can be completed with another attempt.
    expect((await getProfile(access_token)).json().status).toBe(5);
  });

  it('deletes a guest account with its data: its token and its log-in stop working', async () => {
    // Any table of a user's data that references users(id) ON DELETE CASCADE is emptied with the account.
    app.db.exec('CREATE TABLE notes (user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, text TEXT)');
    // Kept in a variable because the log-in after the deletion needs this very address, and
    // another guest() call would make a different one.
    const data = guest();
    const { access_token, id } = (await post('user/register', data)).json();
    // A second account with its own token and note shows that the deletion is limited to the
    // guest.
    const keeper = await registerAccount(app);
    app.db.prepare('INSERT INTO notes VALUES (?, ?), (?, ?)').run(id, 'guest note', keeper.id, 'kept note');
    const deleted = await app.inject({ method: 'DELETE', url: '/api/v1/user/guest-delete', headers: bearer(access_token) });
    expect(deleted.statusCode).toBe(200);
    expect(typeof deleted.json().message).toBe('string');
    // The profile request fails because the token row went with the user, so the lookup by digest
    // finds nothing.
    expect((await getProfile(access_token)).statusCode).toBe(401);
    expect((await post('user/login', { email: data.email, password: data.password })).statusCode).toBe(401);
    // Read from the table itself: a leftover row would go unnoticed through the API, since the
    // lookup joins it to a user that is gone.
    expect(app.db.prepare('SELECT user_id FROM access_tokens').all()).toEqual([{ user_id: keeper.id }]);
    expect(app.db.prepare('SELECT text FROM notes').all()).toEqual([{ text: 'kept note' }]);
  });
});

describe('password reset and verification e-mail', () => {
  it('answers the same message for a known and an unknown address, and 422 for a malformed one', async () => {
    await registerAccount(app, { email: 'known@example.com' });
    const known = await post('user/password-reset', { email: 'known@example.com' });
    const unknown = await post('user/password-reset', { email: 'unknown@example.com' });
    expect(known.statusCode).toBe(200);
    expect(typeof known.json().message).toBe('string');
    // Compared with the other answer rather than with a fixed text, so the wording may change as
    // long as both stay the same.
    expect(unknown.json()).toEqual(known.json());
    const malformed = await post('user/password-reset', { email: 'known' });
    expect(malformed.statusCode).toBe(422);
    expectMessageList(malformed.json(), /email must be a valid e-mail address/);
  });

  it('takes the account\'s address as bare text and refuses another address or a verified account', async () => {
    const account = await registerAccount(app, { email: 'Unverified@example.com' });
    // The text/plain type matters: the body is the bare address, not a JSON text. The token
    // defaults to the unverified account's and is replaced in the last check.
    const send = (text: string, token = account.token) =>
      app.inject({ method: 'POST', url: '/api/v1/user/resend-verification', payload: text, headers: { ...bearer(token), 'content-type': 'text/plain' } });

    // Registered with a capital U and sent in lower case, so the comparison must ignore letter
    // case.
    const ok = await send('unverified@example.com');
    expect(ok.statusCode).toBe(200);
    expect(typeof ok.json().message).toBe('string');
    // A well-formed address that isn't the account's own, refused with the same status as a
    // malformed one.
    expect((await send('someone@example.com')).statusCode).toBe(422);
    expectMessageList((await send('not an address')).json(), /must be a valid e-mail address/);

    // A guest, with status 5, sends its own address and is still refused, so matching the address
    // is not enough: the account's status counts too.
    const { access_token } = (await post('user/register', { first_name: 'g', last_name: 'g', guest: 1, email: 'g.1.100@guest.vantelo.app', password: 'secret-1' })).json();
    expect((await send('g.1.100@guest.vantelo.app', access_token)).statusCode).toBe(422);
  });
});
