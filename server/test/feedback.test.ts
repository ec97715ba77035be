/*
 * Sends feedback through the HTTP route and then reads the feedback table directly, so both the
 * answer and what was stored are checked. Before each test a new server with an in-memory database
 * is built and one account is registered on it, in that order, since registering needs the server.
 * Tests can therefore compare the table's exact rows without clearing it first.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FEEDBACK_CATEGORIES, FEEDBACK_THANKS } from '../src/routes/feedback';
import { bearer, newServer, registerAccount, type Account } from './helpers';

let app: FastifyInstance;
let user: Account;

/**
 * The default is evaluated at each call, so it carries the token of the account made for the
 * running test. Passing {} sends no token at all.
 */
function send(payload: unknown, headers: Record<string, string> = bearer(user.token)) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/feedback/create',
    headers,
    payload: payload as object,
  });
}

function stored() {
  return app.db.prepare('SELECT user_id, category, message FROM feedback ORDER BY id').all();
}

beforeEach(async () => {
  app = await newServer();
  user = await registerAccount(app);
});

afterEach(() => app.close());

describe('feedback/create', () => {
  it('stores the message as sent and answers a confirmation', async () => {
    const message = '  The chart is hard to read at night 🌙\nCould it have a dark mode?';
    const response = await send({ category: 'suggestion', message });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ message: FEEDBACK_THANKS });
    expect(stored()).toEqual([{ user_id: user.id, category: 'suggestion', message }]);
  });

  it.each(FEEDBACK_CATEGORIES)('takes the category "%s"', async (category) => {
    expect((await send({ category, message: 'x' })).statusCode).toBe(200);
  });

  it('counts the length in UTF-16 code units: 1000 fit, 1001 do not', async () => {
    // The emoji takes two code units: 998 + 2 = 1000 fits, while 999 + 2 = 1001 does not, although
    // the second text has only 1000 characters when counted by code points.
    const fits = 'a'.repeat(998) + '😀';
    const over = 'a'.repeat(999) + '😀';
    expect((await send({ category: 'other', message: fits })).statusCode).toBe(200);
    expect((await send({ category: 'other', message: over })).statusCode).toBe(422);
    expect(stored()).toHaveLength(1);
  });

  it.each([
    ['no category', { message: 'Hello' }],
    ['an unknown category', { category: 'spam', message: 'Hello' }],
    ['no message', { category: 'question' }],
    ['an empty message', { category: 'question', message: '' }],
    ['a list', [{ category: 'question', message: 'Hello' }]],
  ])('answers 422 with a list of messages for %s, storing nothing', async (_what, body) => {
    const response = await send(body);
    expect(response.statusCode).toBe(422);
    const answer = response.json();
    // An empty list would pass the loop below without checking a single item.
    expect(answer.length).toBeGreaterThan(0);
    for (const item of answer) expect(typeof item.message).toBe('string');
    expect(stored()).toEqual([]);
  });

  it('answers 401 without a valid token', async () => {
    expect((await send({ category: 'question', message: 'Hello' }, {})).statusCode).toBe(401);
    expect(
      (await send({ category: 'question', message: 'Hello' }, bearer('0'.repeat(64)))).statusCode,
    ).toBe(401);
    expect(stored()).toEqual([]);
  });
});
