/*
 * Registers the account routes: log-in by password or provider, registration, profile, password
 * and guest accounts. A JSON schema checks the form of a body first; the handler then applies the
 * rules that need the database or several fields at once, and reports refusals by throwing. Routes
 * that open a session end in `logIn`, which issues a new token, while those behind
 * `app.authenticate` that return a profile answer with the token the request came with. Password
 * hashing is awaited and lets other requests run, so account state read before it may be out of
 * date afterwards.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, ValidationError, optionalEmail } from '../errors';
import {
  BLUETOOTH_METERS,
  LANGUAGE_CODES,
  NFC_METERS,
  USER_STATUS,
  emailKey,
  findUserByEmail,
  findUserById,
  hashPassword,
  insertUser,
  issueAccessToken,
  readSettings,
  updateUser,
  userProfile,
  verifyPassword,
  type UserRow,
  type UserSettings,
} from '../users';
import { LoginLimiter, createLoginClientSchema, loggedInLately, rememberLogin } from '../login-limit';
import { PROVIDERS, createSimIdentitySchema, findProviderToken, type Provider } from './sim-identity';

const email = { type: 'string', format: 'email', maxLength: 254 };
const name = { type: 'string', minLength: 1, maxLength: 100 };
const newPassword = { type: 'string', minLength: 6, maxLength: 256 };
/**
 * The minimum of 6 applies only where a password is being set. A shorter password given at log-in
 * passes the schema and gets the ordinary 401 for a wrong one.
 */
const givenPassword = { type: 'string', minLength: 1, maxLength: 256 };
const onOff = { type: 'integer', enum: [0, 1] };
// The app sends the clock setting as the text "0" or "1"; it is stored as the number.
const onOffOrText = { type: ['integer', 'string'], enum: [0, 1, '0', '1'] };
const noQuery = { type: 'object', properties: {} };

/**
 * Every listed property is required unless a second argument names the required ones, so a
 * property added to a call without that argument becomes mandatory for clients.
 */
function object(properties: Record<string, unknown>, required = Object.keys(properties)) {
  return { type: 'object', required, additionalProperties: false, properties };
}

/**
 * The schema limits each end by itself; that lower is not above upper is checked in
 * `applyChanges`.
 */
const goalRange = object({ lower: { type: 'number', minimum: 20, maximum: 600 }, upper: { type: 'number', minimum: 20, maximum: 600 } });
const meterPairing = object({ enable: onOff, device: { type: 'string', maxLength: 128 } });

/**
 * The empty list makes each partner optional, but a partner that is sent must be complete, e.g.
 * `fit` needs both `enable` and `sync`.
 */
const partnerSettings = object(
  {
    health: object({ enable: onOff, sync: object({ glucoses: onOff, activities: onOff, pressure: onOff, weight: onOff }) }),
    fit: object({ enable: onOff, sync: object({ activities: onOff }) }),
    fitbit: object({ enable: onOff, sync: object({ activities: onOff }), token: { type: ['string', 'null'], maxLength: 4096 } }),
    ...Object.fromEntries([...BLUETOOTH_METERS, ...NFC_METERS].map((meter) => [meter, meterPairing])),
  },
  [],
);

// Fields of the profile that PATCH "user/profile" changes; other fields of the body are dropped.
const profileChanges = {
  type: 'object',
  additionalProperties: false,
  properties: {
    first_name: name,
    last_name: name,
    diabetes_type: { type: ['integer', 'string', 'null'], enum: [10, 20, 30, 40, 50, '', null] },
    year_of_birth: { type: ['integer', 'string', 'null'] },
    country: { type: ['string', 'null'], maxLength: 64 },
    language: { type: 'string', enum: LANGUAGE_CODES },
    timezone: { type: ['string', 'null'], maxLength: 64 },
    time_format_24: onOffOrText,
    units: object({
      blood_glucose: { type: 'string', enum: ['mg/dL', 'mmol/L'] },
      weight: { type: 'string', enum: ['kg', 'lbs'] },
      distance: { type: 'string', enum: ['meters', 'feet'] },
    }),
    blood_glucose_goals: object({ before_meal: goalRange, after_meal: goalRange }),
    carbs_goal: { type: 'number', minimum: 0, maximum: 1000 },
    activity_goal: { type: 'number', minimum: 0, maximum: 1440 },
    newsletter: { type: ['integer', 'null'], enum: [10, null] },
    app: partnerSettings,
  },
};

/**
 * Typed view of a body that passed `profileChanges`; the two are kept in step by hand. All fields
 * are optional because a client sends just what it changes.
 */
type ProfileChanges = Partial<{
  first_name: string;
  last_name: string;
  diabetes_type: number | '' | null;
  year_of_birth: number | string | null;
  country: string | null;
  language: string;
  timezone: string | null;
  time_format_24: number | '0' | '1';
  units: UserSettings['units'];
  blood_glucose_goals: UserSettings['blood_glucose_goals'];
  carbs_goal: number;
  activity_goal: number;
  newsletter: number | null;
  app: Record<string, unknown>;
}>;

/**
 * The constructor throws a RangeError for a zone name the runtime does not know, and that is the
 * whole test; the formatter itself is dropped.
 */
function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Checks the parts of a profile change that a schema cannot express; gives the settings to store. */
function applyChanges(settings: UserSettings, changes: ProfileChanges): UserSettings {
  // Problems are collected and thrown together at the end, so one answer names them all. Refused
  // values may already be in `next` by then, but the throw keeps it from being returned.
  const errors: string[] = [];
  // `app` is copied as well because the Object.assign further down writes into it; with only the
  // outer copy it would change the caller's settings.
  const next: UserSettings = { ...settings, app: { ...settings.app } };

  // The `in` test separates a field that was not sent, which keeps its old value, from one sent as
  // null or empty text, which clears it.
  if ('diabetes_type' in changes) next.diabetes_type = changes.diabetes_type === '' ? null : (changes.diabetes_type ?? null);
  if ('year_of_birth' in changes) {
    const value = changes.year_of_birth;
    // Empty text and null clear the year; 1980 and "1980" both give 1980. Anything but four
    // digits, such as "80", becomes NaN, which fails both comparisons below and so is reported as
    // an error.
    const year = value === '' || value === null || value === undefined ? null : /^\d{4}$/.test(String(value)) ? Number(value) : NaN;
    const thisYear = new Date().getFullYear();
    if (year !== null && !(year >= 1900 && year <= thisYear)) errors.push(`year_of_birth must be a year from 1900 to ${thisYear}.`);
    next.year_of_birth = year;
  }
  if ('country' in changes) next.country = changes.country || null;
  if (changes.language !== undefined) next.language = changes.language;
  if ('timezone' in changes) {
    const zone = changes.timezone || null;
    if (zone !== null && !isTimeZone(zone)) errors.push('timezone must be an IANA time-zone name.');
    next.timezone = zone;
  }
  if (changes.time_format_24 !== undefined) next.time_format_24 = Number(changes.time_format_24);
  if (changes.units) next.units = changes.units;
  if (changes.blood_glucose_goals) {
    for (const [meal, range] of Object.entries(changes.blood_glucose_goals)) {
      // Equal ends are allowed; lower 180 with upper 70 is refused.
      if (range.lower > range.upper) errors.push(`blood_glucose_goals.${meal}.lower must not be above its upper value.`);
    }
    next.blood_glucose_goals = changes.blood_glucose_goals;
  }
  if (changes.carbs_goal !== undefined) next.carbs_goal = changes.carbs_goal;
  if (changes.activity_goal !== undefined) next.activity_goal = changes.activity_goal;
  if ('newsletter' in changes) next.newsletter = changes.newsletter ?? null;
  // Merges by partner, not deeper: sending only `fitbit` replaces its whole entry and leaves
  // `health` as stored.
  if (changes.app) Object.assign(next.app, changes.app);

  if (errors.length) throw new ValidationError(errors);
  return next;
}

interface Credentials {
  email: string;
  password: string;
}
interface Registration extends Credentials {
  first_name: string;
  last_name: string;
  guest?: number;
}
interface GuestCompletion extends Registration {
  agree_tos: boolean;
}
interface PasswordChange {
  current_password: string;
  new_password: string;
}
/**
 * The name of the id field depends on the route, e.g. `google_id`, so it is read through an index
 * signature; only `access_token` has a fixed name.
 */
type SocialLogin = Record<string, string | null | undefined> & { access_token: string };

const PROVIDER_NAMES: Record<Provider, string> = { facebook: 'Facebook', google: 'Google', apple: 'Apple' };
const EMAIL_TAKEN = 'This e-mail address is already registered.';

/**
 * Account endpoints under the API root. Every answer that carries the user object carries the whole
 * profile with the access token of the session (a new one after a log-in or registration).
 */
export default async function (app: FastifyInstance) {
  const db = app.db;
  createSimIdentitySchema(db);
  createLoginClientSchema(db);

  const answer = (request: FastifyRequest, user: UserRow, token: string) => userProfile(user, token, app.publicOrigin(request));
  /** A new session of the account, answered with its profile; the client counts as known to the account from now on. */
  const logIn = (request: FastifyRequest, user: UserRow) => {
    rememberLogin(db, user.id, request.ip);
    return answer(request, user, issueAccessToken(db, user.id));
  };
  // Created once per registration of this plugin and shared by all password log-ins, since a
  // limiter made inside the handler would start from nothing at each request.
  const loginLimiter = new LoginLimiter();

  app.post<{ Body: Credentials }>(
    '/user/login',
    { schema: { body: object({ email, password: givenPassword }) } },
    async (request, reply) => {
      const key = emailKey(request.body.email);
      // Handed over as a function, so the database is read only if the limiter calls it.
      const knownClient = () => {
        const user = findUserByEmail(db, request.body.email);
        return !!user && loggedInLately(db, user.id, request.ip);
      };
      // One time for all three limiter calls, so the failure noted before the password check and
      // the success noted after it carry the same moment, however long the check takes.
      const now = Date.now();
      const wait = loginLimiter.retryAfter(key, request.ip, knownClient, now);
      if (wait > 0) {
        return reply
          .code(429)
          .header('retry-after', String(wait))
          .send({ message: 'Too many failed log-ins for this e-mail address. Please try again later.' });
      }
      // Counted before the check, so that attempts sent at once are limited too; a success clears it.
      loginLimiter.fail(key, request.ip, now);
      const user = findUserByEmail(db, request.body.email);
      // Runs for an unknown address too, with null for the hash, so that case and a wrong password
      // take the same way to the same 401 text.
      const valid = await verifyPassword(request.body.password, user?.password_hash ?? null);
      if (!user || !valid) throw new HttpError(401, 'The email or password is incorrect.');
      loginLimiter.succeed(key, request.ip, now);
      return logIn(request, user);
    },
  );

  app.post<{ Body: Registration }>(
    '/user/register',
    {
      schema: {
        body: object({ first_name: name, last_name: name, email, password: newPassword, guest: onOff }, ['first_name', 'last_name', 'email', 'password']),
      },
    },
    async (request) => {
      const body = request.body;
      const password_hash = await hashPassword(body.password);
      // Only 1 makes a guest; 0 and a missing field both give an ordinary account with an
      // unverified address.
      const status = body.guest === 1 ? USER_STATUS.GUEST : USER_STATUS.UNVERIFIED;
      const user = insertUser(db, { email: body.email, password_hash, first_name: body.first_name, last_name: body.last_name, status });
      // The insert itself tells whether the address is taken. A separate look-up before it could
      // be out of date by the time of the insert.
      if (!user) throw new ValidationError([EMAIL_TAKEN]);
      return logIn(request, user);
    },
  );

  // One route per provider with the same handler; for google the path ends in `login-google` and
  // the id is expected in `google_id`.
  for (const provider of PROVIDERS) {
    const idField = `${provider}_id`;
    app.post<{ Body: SocialLogin }>(
      `/user/login-${provider}`,
      {
        schema: {
          body: object(
            {
              [idField]: { type: 'string', minLength: 1, maxLength: 128 },
              email: optionalEmail,
              first_name: { type: ['string', 'null'], maxLength: 100 },
              last_name: { type: ['string', 'null'], maxLength: 100 },
              access_token: { type: 'string', minLength: 1, maxLength: 4096 },
            },
            [idField, 'access_token'],
          ),
        },
      },
      async (request) => {
        const body = request.body;
        const providerId = body[idField] as string;
        const identity = findProviderToken(db, body.access_token);
        // The token must be known, belong to this route's provider and stand for the id in the
        // body. A Google token sent to the Facebook route, or one paired with another person's id,
        // ends in the same 401.
        if (!identity || identity.provider !== provider || identity.provider_id !== providerId) {
          throw new HttpError(401, `The sign-in with ${PROVIDER_NAMES[provider]} could not be confirmed.`);
        }
        const bodyEmail = body.email || null;

        const linked = db.prepare('SELECT user_id FROM user_identities WHERE provider = ? AND provider_id = ?').get(provider, providerId) as
          | { user_id: number }
          | undefined;
        // A linked identity decides the account by itself; the e-mail addresses play no part, so a
        // later change of address at the provider does not lead to another account.
        if (linked) {
          const user = findUserById(db, linked.user_id);
          return logIn(request, user);
        }

        // An existing account is joined only through the address the provider itself vouches for.
        const vouchedEmail = identity.email || null;
        // The address in the body counts only when the provider gave none.
        const address = vouchedEmail ?? bodyEmail;
        if (!address) throw new ValidationError(['An e-mail address is required to create an account.']);
        const link = (userId: number) =>
          db.prepare('INSERT INTO user_identities (provider, provider_id, user_id) VALUES (?, ?, ?)').run(provider, providerId, userId);
        const existing = findUserByEmail(db, address);
        if (existing) {
          // If the address came only from the body and an account already has it, the log-in is
          // refused, since anyone could type that address. The link is made only when the
          // provider's own address has the same key as the account's.
          if (!vouchedEmail || emailKey(vouchedEmail) !== existing.email_key) throw new ValidationError([EMAIL_TAKEN]);
          link(existing.id);
          return logIn(request, existing);
        }
        // The account starts without a password and counts as verified only if the provider
        // supplied the address. Null or empty names fall back to the provider's, then to empty
        // text.
        const user = insertUser(db, {
          email: address,
          password_hash: null,
          first_name: body.first_name || identity.first_name || '',
          last_name: body.last_name || identity.last_name || '',
          status: vouchedEmail ? USER_STATUS.VERIFIED : USER_STATUS.UNVERIFIED,
        });
        if (!user) throw new ValidationError([EMAIL_TAKEN]);
        link(user.id);
        return logIn(request, user);
      },
    );
  }

  app.get('/user/profile', { schema: { querystring: noQuery }, onRequest: app.authenticate }, async (request) =>
    answer(request, request.user, request.accessToken),
  );

  app.patch<{ Body: ProfileChanges }>(
    '/user/profile',
    { schema: { body: profileChanges }, onRequest: app.authenticate },
    async (request) => {
      const changes = request.body;
      // Read and written in one synchronous step, so two changes sent at once both stay.
      const settings = applyChanges(readSettings(findUserById(db, request.user.id)), changes);
      // Settings are stored as one JSON text and replaced whole, which is why the current ones are
      // read and merged first. If `applyChanges` throws, this line is not reached, so the names
      // stay unchanged too.
      const saved = updateUser(db, request.user.id, {
        first_name: changes.first_name,
        last_name: changes.last_name,
        settings: JSON.stringify(settings),
      });
      return answer(request, saved, request.accessToken);
    },
  );

  app.post<{ Body: PasswordChange }>(
    '/user/change-password',
    { schema: { body: object({ current_password: givenPassword, new_password: newPassword }) }, onRequest: app.authenticate },
    async (request) => {
      const user = request.user;
      // The session token alone is not enough to change the password; the current one is checked
      // before the new one is hashed.
      if (!(await verifyPassword(request.body.current_password, user.password_hash))) {
        throw new HttpError(401, 'The current password is incorrect.');
      }
      const saved = updateUser(db, user.id, { password_hash: await hashPassword(request.body.new_password) });
      return answer(request, saved, request.accessToken);
    },
  );

  // The body is the account's e-mail address as bare text.
  app.post<{ Body: string }>(
    '/user/resend-verification',
    { schema: { body: email }, onRequest: app.authenticate },
    async (request) => {
      const user = request.user;
      // Compared by key rather than by raw text, in the same form as the stored `email_key`.
      if (emailKey(request.body) !== user.email_key) throw new ValidationError(['This is not the e-mail address of your account.']);
      // Guests are refused here as well as verified accounts, because only UNVERIFIED passes.
      if (user.status !== USER_STATUS.UNVERIFIED) throw new ValidationError(['The e-mail address of this account needs no verification.']);
      app.logLine('verification e-mail requested');
      return { message: 'A new verification e-mail has been sent. Please check your inbox.' };
    },
  );

  app.post<{ Body: GuestCompletion }>(
    '/user/guest-update',
    {
      schema: { body: object({ first_name: name, last_name: name, email, password: newPassword, agree_tos: { type: 'boolean' } }) },
      onRequest: app.authenticate,
    },
    async (request) => {
      const body = request.body;
      // A function because it is asked twice: of the user loaded at authentication and of the row
      // read afresh after the hashing.
      const notGuest = (user: UserRow) => user.status !== USER_STATUS.GUEST;
      if (notGuest(request.user)) throw new ValidationError(['This account is not a guest account.']);
      // The schema requires a boolean but lets false through, so the consent itself is tested
      // here.
      if (body.agree_tos !== true) throw new ValidationError(['You must agree to the terms of service and the privacy policy.']);
      const password_hash = await hashPassword(body.password);
      // Checked again after the hashing, which lets other requests run.
      if (notGuest(findUserById(db, request.user.id))) throw new ValidationError(['This account is not a guest account.']);
      const other = findUserByEmail(db, body.email);
      // The guest may keep the address the account already has; only a different account with it
      // is a conflict.
      if (other && other.id !== request.user.id) throw new ValidationError([EMAIL_TAKEN]);
      // Updates the same row, so records stored under this user id stay with the account. `email`
      // and `email_key` change together, as the key is what addresses are compared by. The new
      // status ends the guest state, and a repeated call is then refused.
      const saved = updateUser(db, request.user.id, {
        email: body.email,
        email_key: emailKey(body.email),
        password_hash,
        first_name: body.first_name,
        last_name: body.last_name,
        status: USER_STATUS.UNVERIFIED,
      });
      return answer(request, saved, request.accessToken);
    },
  );

  app.delete('/user/guest-delete', { schema: { querystring: noQuery }, onRequest: app.authenticate }, async (request) => {
    if (request.user.status !== USER_STATUS.GUEST) throw new ValidationError(['Only a guest account can be deleted here.']);
    // The record tables refer to users with ON DELETE CASCADE, so with foreign keys enforced this
    // one statement removes the account's records too. The status test before it keeps full
    // accounts from being deleted by this route.
    db.prepare('DELETE FROM users WHERE id = ?').run(request.user.id);
    return { message: 'The guest account and its data have been deleted.' };
  });

  app.post<{ Body: { email: string } }>(
    '/user/password-reset',
    { schema: { body: object({ email }) } },
    async () => {
      // No mail leaves this service; the answer is the same whether the address has an account or not.
      app.logLine('password reset requested');
      return { message: 'If an account exists for this address, a link to reset the password has been sent to it.' };
    },
  );
}
