/*
 * Plays both the authorization server and the activities API, with users, tokens and a rate-limit
 * counter held in memory per registration, so a restart forgets them. An "allow" on the consent
 * page creates a token, and the list route looks that token up to find the user whose seeded
 * activities it returns. The test routes change the same state directly. The authorization check
 * runs for the consent page and again for its answer, because the answer is a separate request
 * that may carry other values.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { tokenDigest } from '../users';

/**
 * A simulated Fitbit for the browser build and the end-to-end tests: the OAuth 2.0 implicit
 * grant and the activities list of the Web API, in Fitbit's HTTP shapes.
 *
 *   GET /sim-fitbit/oauth2/authorize  the consent page (checks client id, redirect_uri, response_type, scope, expires_in)
 *   GET /sim-fitbit/oauth2/decide     the consent page's answer: redirects to the callback with the token or access_denied
 *   GET /sim-fitbit/1/user/-/activities/list.json  (Authorization: Bearer <token>)
 *
 * Test controls:
 *   POST /sim-fitbit/test/activities    {user_id, offset_minutes?, activities}: replaces the user's activities
 *   POST /sim-fitbit/test/expire-tokens {user_id?}: every token (of that user) has expired
 *   POST /sim-fitbit/test/rate-limit    {count, retry_after?}: the next `count` list requests answer 429
 *
 * Tokens are kept as digests; no token, state or decision reaches the log.
 */

export interface SimFitbitOptions {
  /** The client id registered for the app. */
  clientId: string;
}

export const FITBIT_SCOPES = ['activity', 'heartrate', 'location', 'nutrition', 'profile', 'settings', 'sleep', 'social', 'weight'];
/** The token lifetimes Fitbit offers, in seconds. */
export const FITBIT_LIFETIMES = ['86400', '604800', '2592000', '31536000'];
/**
 * Applies when the request names no expires_in. It stays text because it is also sent back in the
 * redirect fragment.
 */
const DEFAULT_LIFETIME = '86400';
const MAX_LIMIT = 100;

/** An activity as a test seeds it. */
export interface SeededActivity {
  activityTypeId: number;
  activityName: string;
  /** The start instant (ISO text with offset or Z). */
  start: string;
  /** Milliseconds. */
  duration: number;
  /**
   * The optional figures are left out of the list answer when a test does not set them, so "not
   * recorded" stays distinct from zero.
   */
  calories?: number;
  /** Kilometres. */
  distance?: number;
  steps?: number;
}

/**
 * One fixed offset serves all activities of the user, whatever their date; there is no daylight
 * saving change.
 */
interface FitbitUser {
  offsetMinutes: number;
  activities: SeededActivity[];
}

/**
 * expiresAt is in milliseconds since the epoch. The expire-tokens route sets it to 0, which lies
 * in the past for any request.
 */
interface IssuedToken {
  userId: string;
  scope: string;
  expiresAt: number;
}

/**
 * Neither argument is escaped here, so text that came from a request must go through escapeHtml
 * before it is passed in.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Fitbit (simulated)</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.5; color: #1c2b33; margin: 0; padding: 1.5rem; max-width: 30rem; }
  h1 { font-size: 1.4rem; color: #00758a; }
  label { display: block; margin: 1rem 0 .25rem; font-weight: 600; }
  input[type=text] { width: 100%; box-sizing: border-box; font: inherit; padding: .5rem; }
  .buttons { display: flex; gap: .75rem; margin-top: 1.25rem; }
  button { flex: 1; font: inherit; padding: .65rem; border-radius: 6px; border: 1px solid #00758a; }
  button[value=allow] { background: #00758a; color: #fff; }
  button[value=deny] { background: #fff; color: #00758a; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Quotes are replaced too, because results are also placed inside double-quoted attribute values.
 * The single pass matters: replacing one character after another could escape the ampersand of an
 * entity that was just written.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Answers with a page instead of a redirect. A client id or redirect address that fails the check
 * ends here, since sending the browser on would follow an address that is not the registered
 * callback.
 */
function errorPage(reply: FastifyReply, message: string) {
  return reply
    .code(400)
    .type('text/html; charset=utf-8')
    .send(page('Error', `<h1>The app's request is not valid</h1><p data-test="fitbit-error">${escapeHtml(message)}</p>`));
}

function apiError(reply: FastifyReply, status: number, errorType: string, message: string, fieldName?: string) {
  return reply.code(status).send({ errors: [{ errorType, ...(fieldName ? { fieldName } : {}), message }], success: false });
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/**
 * Both forms are read as UTC. "2030-02-30" comes back as "2030-03-02" and a time of 24:00:00 as
 * the next day's midnight, so both are refused by the comparison. The isFinite test has to come
 * first, because toISOString throws on an invalid date.
 */
function validDate(text: string): boolean {
  if (!DATE.test(text) && !DATE_TIME.test(text)) return false;
  const parsed = new Date(text.length === 10 ? text + 'T00:00:00Z' : text + 'Z');
  // A day past the month's end rolls over; it must come back as written.
  return Number.isFinite(parsed.getTime()) && parsed.toISOString().slice(0, text.length) === text;
}

/**
 * Drops the sign, so a caller that needs one writes it itself, as the offset suffix below does.
 */
const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** The instant as Fitbit writes a start time: the user's local time with its offset. */
export function fitbitStartTime(instant: string, offsetMinutes: number): string {
  // Shifts the instant and then reads it with the UTC getters, so the server's own time zone plays
  // no part. With an offset of -210, 12:00:00Z reads as 08:30:00 and the suffix becomes "-03:30":
  // 210 / 60 floors to 3 and leaves 30.
  const local = new Date(new Date(instant).getTime() + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}.000` +
    `${sign}${pad(Math.floor(Math.abs(offsetMinutes) / 60))}:${pad(Math.abs(offsetMinutes) % 60)}`
  );
}

const seededActivity = {
  type: 'object',
  required: ['activityTypeId', 'activityName', 'start', 'duration'],
  additionalProperties: false,
  properties: {
    activityTypeId: { type: 'integer' },
    activityName: { type: 'string', maxLength: 200 },
    start: { type: 'string', format: 'date-time' },
    duration: { type: 'integer', minimum: 0 },
    calories: { type: 'number', minimum: 0 },
    distance: { type: 'number', minimum: 0 },
    steps: { type: 'integer', minimum: 0 },
  },
};

/**
 * Nothing is required and only type and length are limited, so missing or wrong fields reach
 * checkAuthorization and get an OAuth answer instead of a schema error.
 */
const authorizeQuery = {
  type: 'object',
  properties: {
    response_type: { type: 'string', maxLength: 50 },
    client_id: { type: 'string', maxLength: 100 },
    redirect_uri: { type: 'string', maxLength: 2000 },
    scope: { type: 'string', maxLength: 500 },
    expires_in: { type: 'string', maxLength: 20 },
    state: { type: 'string', maxLength: 500 },
    prompt: { type: 'string', maxLength: 50 },
  },
};

type AuthorizeQuery = Partial<Record<'response_type' | 'client_id' | 'redirect_uri' | 'scope' | 'expires_in' | 'state' | 'prompt', string>>;

export default async function simFitbit(app: FastifyInstance, options: SimFitbitOptions) {
  const users = new Map<string, FitbitUser>();
  const tokens = new Map<string, IssuedToken>();
  // One counter for all users and tokens: count is the number of list requests still to be
  // refused.
  let rateLimited = { count: 0, retryAfter: 60 };

  // Creates an unknown user on first use, an hour ahead of UTC and without activities, so a test
  // may seed before or after the sign-in.
  const userOf = (id: string): FitbitUser => {
    let user = users.get(id);
    if (!user) {
      user = { offsetMinutes: 60, activities: [] };
      users.set(id, user);
    }
    return user;
  };

  /** The request's own "/mobile-callback": the only redirect address registered for the app. */
  const callbackOf = (request: { protocol: string; host: string }) => `${request.protocol}://${request.host}/mobile-callback`;

  /** Checks client and redirect address (else an error page), then the grant's own fields (else an error to the callback). */
  function checkAuthorization(query: AuthorizeQuery, request: { protocol: string; host: string }): { page?: string; error?: string } {
    // These two checks must stay ahead of the others: an error result makes the callers redirect
    // to query.redirect_uri, which is right only once that address has been found equal to the
    // app's own callback.
    if (!query.client_id || query.client_id !== options.clientId) return { page: 'Unknown client id.' };
    if (!query.redirect_uri || query.redirect_uri !== callbackOf(request)) return { page: 'The redirect_uri is not registered for this app.' };
    if (query.response_type !== 'token') return { error: 'unsupported_response_type' };
    // Accepts a space or a plus sign as separator, and filter(Boolean) drops the empty pieces that
    // doubled separators leave. A missing scope gives an empty list, which is refused.
    const scopes = (query.scope ?? '').split(/[ +]/).filter(Boolean);
    if (scopes.length === 0 || !scopes.every((s) => FITBIT_SCOPES.includes(s))) return { error: 'invalid_scope' };
    if (query.expires_in !== undefined && !FITBIT_LIFETIMES.includes(query.expires_in)) return { error: 'invalid_request' };
    return {};
  }

  // Undefined fields disappear, so state comes back only if it was sent. Only the values are
  // encoded, which turns the spaces of a scope list into %20; the keys are fixed names.
  const fragment = (fields: Record<string, string | undefined>) =>
    Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
      .join('&');

  app.get<{ Querystring: AuthorizeQuery }>('/sim-fitbit/oauth2/authorize', { schema: { querystring: authorizeQuery } }, async (request, reply) => {
    const query = request.query;
    const check = checkAuthorization(query, request);
    if (check.page) return errorPage(reply, check.page);
    if (check.error) return reply.redirect(`${query.redirect_uri}#${fragment({ error: check.error, state: query.state })}`);
    // Carries the parameters through the form so that the decide route can check them again.
    // Absent ones are left out and not sent empty, since an empty expires_in would fail that check
    // as invalid_request.
    const hidden = (['response_type', 'client_id', 'redirect_uri', 'scope', 'expires_in', 'state'] as const)
      .filter((k) => query[k] !== undefined)
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(query[k]!)}">`)
      .join('\n');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        page(
          'Allow access',
          `<h1>Vantelo would like to access your Fitbit data</h1>
<p>Requested: ${escapeHtml((query.scope ?? '').split(/[ +]/).filter(Boolean).join(', '))}.</p>
<form method="get" action="/sim-fitbit/oauth2/decide">
${hidden}
<label for="user">Fitbit user</label>
<input type="text" id="user" name="user" value="SIMUSER" required pattern="[A-Za-z0-9]{1,32}" data-test="fitbit-user">
<div class="buttons">
<button type="submit" name="decision" value="deny" data-test="fitbit-deny">Deny</button>
<button type="submit" name="decision" value="allow" data-test="fitbit-allow">Allow</button>
</div>
</form>`,
        ),
      );
  });

  app.get<{ Querystring: AuthorizeQuery & { user?: string; decision?: string } }>(
    '/sim-fitbit/oauth2/decide',
    {
      schema: {
        querystring: {
          ...authorizeQuery,
          properties: { ...authorizeQuery.properties, user: { type: 'string', maxLength: 32 }, decision: { type: 'string', enum: ['allow', 'deny'] } },
        },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const check = checkAuthorization(query, request);
      if (check.page) return errorPage(reply, check.page);
      if (check.error) return reply.redirect(`${query.redirect_uri}#${fragment({ error: check.error, state: query.state })}`);
      // The schema lets decision be absent, and a missing one counts as a refusal.
      if (query.decision !== 'allow') return reply.redirect(`${query.redirect_uri}#${fragment({ error: 'access_denied', state: query.state })}`);
      const userId = query.user ?? '';
      // The pattern on the form's input is applied by the browser alone, so the name is tested
      // again. The seeding route uses the same rule for user_id, so both can name the same user.
      if (!/^[A-Za-z0-9]{1,32}$/.test(userId)) return errorPage(reply, 'Enter a Fitbit user of letters and digits.');
      userOf(userId);
      // 32 bytes give 43 base64url characters, all of them within the Bearer pattern of the list
      // route.
      const token = randomBytes(32).toString('base64url');
      const lifetime = query.expires_in ?? DEFAULT_LIFETIME;
      // Brings the separators down to single spaces, the form in which the list route splits the
      // scope.
      const scope = (query.scope ?? '').split(/[ +]/).filter(Boolean).join(' ');
      // Seconds become milliseconds: "86400" adds 86400000. Expired entries stay in the map, so an
      // old token is reported as expired and not as unknown.
      tokens.set(tokenDigest(token), { userId, scope, expiresAt: Date.now() + Number(lifetime) * 1000 });
      return reply.redirect(
        `${query.redirect_uri}#${fragment({ access_token: token, user_id: userId, scope, state: query.state, token_type: 'Bearer', expires_in: lifetime })}`,
      );
    },
  );

  app.get<{ Querystring: Record<string, string> }>(
    '/sim-fitbit/1/user/-/activities/list.json',
    { schema: { querystring: { type: 'object', additionalProperties: { type: 'string', maxLength: 100 } } } },
    async (request, reply) => {
      const header = request.headers.authorization ?? '';
      // The scheme must be spelt "Bearer" with one space after it; another form gets the same 401
      // as a missing header.
      const match = /^Bearer ([A-Za-z0-9\-._~+/]+=*)$/.exec(header);
      if (!match) return apiError(reply, 401, 'invalid_token', 'Access token invalid or missing.');
      const issued = tokens.get(tokenDigest(match[1]));
      if (!issued) return apiError(reply, 401, 'invalid_token', 'Access token invalid. Visit https://dev.fitbit.com/docs/oauth2 for more information on the Fitbit Web API authorization process.');
      if (issued.expiresAt <= Date.now()) return apiError(reply, 401, 'expired_token', 'Access token expired. Visit https://dev.fitbit.com/docs/oauth2 for more information on the Fitbit Web API authorization process.');
      if (!issued.scope.split(' ').includes('activity')) return apiError(reply, 403, 'insufficient_scope', 'This application does not have permission to access activity data.');
      // Placed after the token checks and before the parameter checks: a request with a bad token
      // does not use up the count, one with bad parameters does. With a count of 2, two requests
      // get 429 and the third goes through.
      if (rateLimited.count > 0) {
        rateLimited.count -= 1;
        return reply.header('retry-after', String(rateLimited.retryAfter)).code(429).send({
          errors: [{ errorType: 'system', message: 'Too many requests.' }],
          success: false,
        });
      }

      const q = request.query;
      const known = ['beforeDate', 'afterDate', 'sort', 'offset', 'limit'];
      const unknown = Object.keys(q).find((k) => !known.includes(k));
      if (unknown) return apiError(reply, 400, 'validation', `Unknown parameter ${unknown}.`, unknown);
      const before = q['beforeDate'];
      const after = q['afterDate'];
      // True when both are missing or both are given. The error then names beforeDate in the first
      // case and afterDate in the second.
      if ((before === undefined) === (after === undefined)) {
        return apiError(reply, 400, 'validation', 'Exactly one of beforeDate and afterDate is required.', before === undefined ? 'beforeDate' : 'afterDate');
      }
      const field = before !== undefined ? 'beforeDate' : 'afterDate';
      const date = (before ?? after)!;
      if (!validDate(date)) return apiError(reply, 400, 'validation', `Invalid ${field}: use yyyy-MM-dd or yyyy-MM-ddTHH:mm:ss.`, field);
      const sort = q['sort'];
      // The order follows the bound, newest first before a date and oldest first after it, so the
      // limit keeps the entries nearest to that date.
      const wanted = before !== undefined ? 'desc' : 'asc';
      if (sort !== wanted) return apiError(reply, 400, 'validation', `Sort must be ${wanted} with ${field}.`, 'sort');
      if (q['offset'] !== '0') return apiError(reply, 400, 'validation', 'Only offset 0 is supported; use the pagination links.', 'offset');
      // A missing limit becomes NaN, for which both comparisons are false, so the digit test has
      // to refuse it. That test also stops "1e1", which Number would read as 10.
      const limit = Number(q['limit']);
      if (!/^\d+$/.test(q['limit'] ?? '') || limit < 1 || limit > MAX_LIMIT) {
        return apiError(reply, 400, 'validation', `Limit must be a whole number from 1 to ${MAX_LIMIT}.`, 'limit');
      }

      const user = userOf(issued.userId);
      // A bare date means midnight in the user's local time. Comparing as text agrees with time
      // order because both sides have the same fixed width. Both bounds are exclusive: an activity
      // starting exactly at 00:00:00 is neither before nor after that bare date.
      const bound = date.length === 10 ? date + 'T00:00:00' : date;
      // The index is taken before filtering and sorting, so the logId built from it does not
      // depend on the query: the first seeded activity has 1000. Equal start times keep their
      // seeded order in both directions.
      const entries = user.activities
        .map((a, i) => ({ a, i, startTime: fitbitStartTime(a.start, user.offsetMinutes) }))
        .filter(({ startTime }) => (before !== undefined ? startTime.slice(0, 19) < bound : startTime.slice(0, 19) > bound))
        .sort((x, y) => (x.startTime < y.startTime ? -1 : x.startTime > y.startTime ? 1 : 0) * (before !== undefined ? -1 : 1))
        .slice(0, limit);
      // A seed holds one duration and no modification time, so duration fills two fields and
      // lastModified repeats the start. distanceUnit appears only together with a distance.
      return {
        activities: entries.map(({ a, i, startTime }) => ({
          activeDuration: a.duration,
          activityLevel: [],
          activityName: a.activityName,
          activityTypeId: a.activityTypeId,
          ...(a.calories !== undefined ? { calories: a.calories } : {}),
          ...(a.distance !== undefined ? { distance: a.distance, distanceUnit: 'Kilometer' } : {}),
          duration: a.duration,
          lastModified: startTime,
          logId: 1000 + i,
          logType: 'manual',
          startTime,
          ...(a.steps !== undefined ? { steps: a.steps } : {}),
        })),
        pagination: { [field]: date, limit, next: '', offset: 0, previous: '', sort },
      };
    },
  );

  app.post<{ Body: { user_id: string; offset_minutes?: number; activities: SeededActivity[] } }>(
    '/sim-fitbit/test/activities',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'activities'],
          additionalProperties: false,
          properties: {
            user_id: { type: 'string', pattern: '^[A-Za-z0-9]{1,32}$' },
            offset_minutes: { type: 'integer', minimum: -720, maximum: 840 },
            activities: { type: 'array', maxItems: 1000, items: seededActivity },
          },
        },
      },
    },
    async (request) => {
      const user = userOf(request.body.user_id);
      // Replaces the list and does not add to it. Tokens hold only the user id, so those already
      // issued see the new activities at once.
      user.activities = request.body.activities.map((a) => ({ ...a }));
      // Without an offset the user keeps the present one, which is 60 for a new user.
      if (request.body.offset_minutes !== undefined) user.offsetMinutes = request.body.offset_minutes;
      return { activities: user.activities.length };
    },
  );

  app.post<{ Body: { user_id?: string } }>(
    '/sim-fitbit/test/expire-tokens',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, properties: { user_id: { type: 'string', maxLength: 32 } } },
      },
    },
    async (request) => {
      let expired = 0;
      for (const issued of tokens.values()) {
        // A missing user_id, or no body at all, selects the tokens of all users. Tokens that had
        // already expired are counted too.
        if (request.body?.user_id === undefined || issued.userId === request.body.user_id) {
          issued.expiresAt = 0;
          expired++;
        }
      }
      return { expired };
    },
  );

  app.post<{ Body: { count: number; retry_after?: number } }>(
    '/sim-fitbit/test/rate-limit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['count'],
          additionalProperties: false,
          properties: { count: { type: 'integer', minimum: 0, maximum: 1000 }, retry_after: { type: 'integer', minimum: 1, maximum: 3600 } },
        },
      },
    },
    async (request) => {
      // Replaces what is left of an earlier call: a count of 0 lifts the limit, and an omitted
      // retry_after goes back to 60 seconds.
      rateLimited = { count: request.body.count, retryAfter: request.body.retry_after ?? 60 };
      return { count: rateLimited.count };
    },
  );
}
