/*
 * Checks over HTTP how records of each kind are uploaded, validated, stored and downloaded again.
 * A test builds a record with sample, sends it with upload and reads it back with downloaded, so
 * what was stored is mostly judged by what a later download returns. Each test gets its own
 * server, two accounts and a clock that stands still until setClock moves it. The synchronisation
 * tests depend on that clock, because an upload and a download are ordered by server seconds.
 * Refused requests are followed by a download that must be empty or unchanged, which shows that a
 * request is stored entirely or not at all.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORD_KINDS, type RecordKind } from '../src/records/kinds';
import { bearer, newServer, registerAccount, type Account } from './helpers';

const T0 = 1_750_000_000; // a fixed server second

/** One valid record of each kind, in the app's field order. */
const SAMPLES: Record<string, Record<string, unknown>> = {
  glucoses: { level: 112, source_id: 1, meal_related: 10, after_activity: 0, after_medication: 1 },
  activities: { type_id: 2, source_id: 4, duration: 35, calories: 180.5, distance: 2500 },
  meals: { source_id: 1, carbs: 45.5, glycemic_index: 20 },
  medications: { source_id: 1, quantity: 4.5, name: 'Insulin aspart', category: 20 },
  pressures: { source_id: 2, systolic: 128, diastolic: 82, pulse: 64 },
  'glycated-hemoglobins': { source_id: 1, value: 6.54 },
  weights: { source_id: 14, value: 72.35 },
};

/**
 * The non-null assertion holds only for paths listed in RECORD_KINDS; with another path the result
 * is undefined and the caller fails on reading its fields.
 */
function kindOf(path: string): RecordKind {
  return RECORD_KINDS.find((k) => k.path === path)!;
}

/**
 * Changes are spread last and so win over the sample values, but the result holds only the fields
 * of the kind: a change under another name is dropped. A change to undefined, such as { note:
 * undefined }, disappears when the body is written as JSON, which is how a missing field is
 * tested. Each call makes a new token unless the changes give one.
 */
function sample(path: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  const values: Record<string, unknown> = {
    token: randomUUID(),
    ...SAMPLES[path],
    note: 'after lunch',
    status: 10,
    created_at: T0 - 3600,
    ...changes,
  };
  // Field order as the app sends it.
  return Object.fromEntries(kindOf(path).fields.map((f) => [f, values[f]]));
}

let app: FastifyInstance;
let alice: Account;
let bob: Account;

/**
 * An undefined account sends no authorization header. Records are unknown because some tests send
 * bodies that are not lists or hold items that are not objects.
 */
function upload(account: Account | undefined, path: string, records: unknown) {
  return app.inject({
    method: 'POST',
    url: `/api/v1/${path}/update`,
    headers: account ? bearer(account.token) : {},
    payload: records as object,
  });
}

/**
 * Returns the raw response, so that refusals can be checked; use downloaded where success is
 * expected.
 */
function download(account: Account | undefined, path: string, since: string | number) {
  return app.inject({
    method: 'GET',
    url: `/api/v1/${path}`,
    query: { synctime_at: String(since) },
    headers: account ? bearer(account.token) : {},
  });
}

/**
 * The default '0' asks for everything changed since 1970, which on this clock covers every record
 * a test has stored.
 */
async function downloaded(account: Account, path: string, since: string | number = '0') {
  const response = await download(account, path, since);
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * The clock is set 400 ms into the second, so a synctime_at equal to T0 shows that the server
 * gives whole seconds and drops the fraction.
 */
function setClock(seconds: number) {
  vi.setSystemTime(seconds * 1000 + 400);
}

beforeEach(async () => {
  // Only Date is replaced. Real timers keep running, so asynchronous work in the server that waits
  // on a timer does not hang. The clock must be set before the server and accounts are made, so
  // that they too see T0.
  vi.useFakeTimers({ toFake: ['Date'] });
  setClock(T0);
  app = await newServer();
  alice = await registerAccount(app);
  bob = await registerAccount(app);
});

afterEach(async () => {
  await app.close();
  // Without this the frozen Date would stay in place for code that runs after the test.
  vi.useRealTimers();
});

describe('record upload and download', () => {
  it.each(RECORD_KINDS.map((k) => [k.path, k.key]))(
    '%s: an uploaded record comes down under "%s" with exactly its fields',
    async (path, key) => {
      const record = sample(path);
      // The two extra keys, uploaded and id, must be accepted but not come back; the field check
      // below would show them.
      const response = await upload(alice, path, [{ ...record, uploaded: 0, id: 7 }]);
      expect(response.statusCode).toBe(200);

      const answer = await downloaded(alice, path);
      expect(Object.keys(answer).sort()).toEqual([key, 'synctime_at'].sort());
      expect(answer.synctime_at).toBe(T0);
      expect(answer[key]).toHaveLength(1);
      // The order of keys is compared here because toEqual on the next line ignores it.
      expect(Object.keys(answer[key][0])).toEqual(kindOf(path).fields);
      expect(answer[key][0]).toEqual(record);
    },
  );

  it('keeps nullable fields null', async () => {
    // The nulls must come back as null and not as 0, an empty text or a missing key.
    const activity = sample('activities', { calories: null, distance: null, note: null });
    const pressure = sample('pressures', { pulse: null });
    expect((await upload(alice, 'activities', [activity])).statusCode).toBe(200);
    expect((await upload(alice, 'pressures', [pressure])).statusCode).toBe(200);
    expect((await downloaded(alice, 'activities')).activities).toEqual([activity]);
    expect((await downloaded(alice, 'pressures')).pressures).toEqual([pressure]);
  });

  it('replaces the record of a known token', async () => {
    const first = sample('glucoses');
    await upload(alice, 'glucoses', [first]);
    // The token is carried over by the spread, and it alone decides that this is the same record.
    // The download must then hold one record, not the old and the new one.
    const edited = { ...first, level: 140, note: 'edited', meal_related: 20 };
    expect((await upload(alice, 'glucoses', [edited])).statusCode).toBe(200);
    expect((await downloaded(alice, 'glucoses')).glucoses).toEqual([edited]);
  });

  it('keeps each user to their own records', async () => {
    await upload(alice, 'meals', [sample('meals')]);
    expect((await downloaded(bob, 'meals')).meals).toEqual([]);
  });

  it("refuses a token of another user's record and stores nothing of that request", async () => {
    const alicesMeal = sample('meals');
    await upload(alice, 'meals', [alicesMeal]);

    const bobsOwn = sample('meals');
    // Bob's valid record stands first on purpose: if records were written one by one, it would
    // already be stored when the second is refused. Records are counted from 1, hence "Record 2"
    // in the message.
    const response = await upload(bob, 'meals', [
      bobsOwn,
      { ...alicesMeal, carbs: 1, note: 'taken over' },
    ]);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual([
      { message: expect.stringContaining(`Record 2 (token ${alicesMeal.token})`) },
    ]);

    expect((await downloaded(bob, 'meals')).meals).toEqual([]);
    // Alice's meal must still have its own carbs and note, not the values Bob sent under its
    // token.
    expect((await downloaded(alice, 'meals')).meals).toEqual([alicesMeal]);
  });

  // A token need only be unique within its kind, so a weight of Alice and a glucose record of Bob
  // can share one without a conflict.
  it('the same token may stand in different kinds of different users', async () => {
    const token = randomUUID();
    expect((await upload(alice, 'weights', [sample('weights', { token })])).statusCode).toBe(200);
    expect((await upload(bob, 'glucoses', [sample('glucoses', { token })])).statusCode).toBe(200);
  });

  it('removes the records when the account is deleted', async () => {
    const guest = await registerAccount(app, { guest: 1 });
    await upload(guest, 'weights', [sample('weights')]);
    const deleted = await app.inject({
      method: 'DELETE',
      url: '/api/v1/user/guest-delete',
      headers: bearer(guest.token),
    });
    expect(deleted.statusCode).toBe(200);
    // The table is read directly because the deleted guest can no longer be used to download.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM record_weight').get()).toEqual({ n: 0 });
  });
});

describe('record validation', () => {
  // Each row gives the kind, a label for the test name, the change that spoils a valid sample, and
  // the text that must follow the record's number and token. Most texts are only the beginning of
  // the message, since the check looks for a contained text. Types are strict: '112' and true are
  // refused where 112 and 1 would pass.
  const bad: [string, string, Record<string, unknown>, string][] = [
    ['glucoses', 'level', { level: 112.5 }, 'level must be a whole number from 1 to 3000'],
    ['glucoses', 'level', { level: 0 }, 'level must be'],
    ['glucoses', 'level', { level: '112' }, 'level must be'],
    [
      'glucoses',
      'meal_related',
      { meal_related: 15 },
      'meal_related must be one of 5, 10, 20, 30, 40',
    ],
    ['glucoses', 'after_activity', { after_activity: true }, 'after_activity must be one of 0, 1'],
    ['glucoses', 'source_id', { source_id: 0 }, 'source_id must be'],
    ['glucoses', 'source_id', { source_id: 15 }, 'source_id must be'],
    ['glucoses', 'status', { status: 30 }, 'status must be one of 10, 20'],
    ['glucoses', 'created_at in milliseconds', { created_at: T0 * 1000 }, 'created_at must be'],
    ['glucoses', 'created_at with a fraction', { created_at: T0 + 0.5 }, 'created_at must be'],
    ['glucoses', 'created_at before 1900 in every time zone', { created_at: Date.UTC(1899, 11, 31, 10) / 1000 - 1 }, 'created_at must be'],
    ['glucoses', 'missing note', { note: undefined }, 'note is missing'],
    ['glucoses', 'note', { note: 'x'.repeat(5001) }, 'note must be'],
    ['activities', 'type_id', { type_id: 9 }, 'type_id must be'],
    ['activities', 'duration', { duration: null }, 'duration must be'],
    ['activities', 'calories', { calories: -1 }, 'calories must be'],
    ['meals', 'glycemic_index', { glycemic_index: 25 }, 'glycemic_index must be one of 10, 20, 30'],
    ['meals', 'carbs', { carbs: 20000 }, 'carbs must be'],
    ['medications', 'category', { category: 40 }, 'category must be one of 10, 20, 30'],
    ['medications', 'name', { name: '' }, 'name must be'],
    ['medications', 'quantity', { quantity: 0 }, 'quantity must be'],
    ['pressures', 'systolic', { systolic: 900 }, 'systolic must be'],
    ['pressures', 'pulse', { pulse: 'fast' }, 'pulse must be'],
    ['glycated-hemoglobins', 'value', { value: 0 }, 'value must be'],
    ['glycated-hemoglobins', 'value', { value: 150 }, 'value must be'],
    ['weights', 'value', { value: -70 }, 'value must be'],
    ['weights', 'value', { value: null }, 'value must be'],
  ];

  it.each(bad)(
    '%s: a bad %s answers 422 naming the record, and nothing of the request is stored',
    async (path, _field, change, text) => {
      // Two valid records go first, so the message has to say "Record 3" and the empty download
      // proves that the valid ones were not kept either.
      const good = [sample(path), sample(path)];
      const wrong = sample(path, change);
      const response = await upload(alice, path, [...good, wrong]);
      expect(response.statusCode).toBe(422);
      const messages = response.json();
      // The list must hold exactly one message, so one bad field may not cause further complaints.
      expect(messages).toEqual([
        { message: expect.stringContaining(`Record 3 (token ${wrong.token}): ${text}`) },
      ]);
      expect((await downloaded(alice, path))[kindOf(path).key]).toEqual([]);
    },
  );

  it('accepts the edges of the ranges', async () => {
    // These values stand on the accepted side of the limits in the table above. For created_at the
    // lowest is 31 December 1899, 10:00 UTC, or -2209039200, which is midnight of 1 January 1900
    // at UTC+14; one second less is refused. Zero and negative seconds are valid dates and must
    // not be taken for a missing value.
    const edges = [
      sample('glucoses', { level: 1, source_id: 14, status: 20, note: '' }),
      sample('glucoses', { level: 3000, meal_related: 5, after_activity: 1 }),
      sample('glucoses', { created_at: 0 }),
      sample('glucoses', { created_at: 631152000 }), // an entry dated 1990
      sample('glucoses', { created_at: -1 }), // the last second of 1969
      sample('glucoses', { created_at: Date.UTC(1899, 11, 31, 10) / 1000 }), // 1 January 1900 at UTC+14
    ];
    expect((await upload(alice, 'glucoses', edges)).statusCode).toBe(200);
  });

  it.each([
    ['a record that is not an object', [42], 'Record 1: must be an object'],
    [
      'a token that is not a UUID',
      [{ ...SAMPLES['weights'], token: 'abc' }],
      'Record 1: token must be a UUID text',
    ],
  ])('names %s', async (_what, body, text) => {
    // The record with the token "abc" also lacks note, status and created_at, yet a single message
    // about the token is expected, so the token is what gets reported.
    const response = await upload(alice, 'weights', body);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual([{ message: expect.stringContaining(text) }]);
  });

  it('answers 422 for a body that is not a list, and for a bad synctime_at', async () => {
    expect((await upload(alice, 'weights', { token: randomUUID() })).statusCode).toBe(422);
    // An empty text, a sign, a fraction and letters are each refused; synctime_at has to be a
    // plain whole number.
    for (const since of ['', '-5', '1.5', 'abc']) {
      const response = await download(alice, 'weights', since);
      expect(response.statusCode, since).toBe(422);
      expect(response.json()[0]).toHaveProperty('message');
    }
    // Sent by hand because download always adds synctime_at, and here the parameter must be absent
    // altogether.
    const missing = await app.inject({
      method: 'GET',
      url: '/api/v1/weights',
      headers: bearer(alice.token),
    });
    expect(missing.statusCode).toBe(422);
  });

  it('refuses a body over the size bound', async () => {
    // The notes alone come to 3500 × 5000 = 17.5 million bytes. The answer 413 instead of 422
    // shows that the body was refused for its size and not for a field.
    const records = Array.from({ length: 3500 }, () =>
      sample('glucoses', { note: 'n'.repeat(5000) }),
    );
    const response = await upload(alice, 'glucoses', records);
    expect(response.statusCode).toBe(413);
    expect((await downloaded(alice, 'glucoses')).glucoses).toEqual([]);
  });
});

describe('texts', () => {
  it.each([
    ['a lone high surrogate', 'before \ud800 after'],
    ['a lone low surrogate at the end', 'after lunch \udc00'],
    ['a pair in the wrong order', '\udc00\ud83d'],
  ])('refuses a note holding %s with 422 and stores nothing', async (_name, note) => {
    const response = await upload(alice, 'glucoses', [sample('glucoses'), sample('glucoses', { note })]);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual([{ message: expect.stringContaining('unpaired UTF-16 surrogate') }]);
    expect((await downloaded(alice, 'glucoses')).glucoses).toEqual([]);
  });

  it.each([
    ['a profile change', 'PATCH', 'user/profile', { first_name: 'Ada\ud800' }],
    ['a key of a record', 'POST', 'weights/update', [{ ...sample('weights'), 'x\udfff': 1 }]],
    ['feedback', 'POST', 'feedback/create', { category: 'question', message: 'hello \udbff' }],
  ] as const)('refuses %s holding one with 422', async (_name, method, url, payload) => {
    // The rule covers more than record values. In the second case the surrogate stands in a key
    // that is no field of the kind; unknown keys are otherwise ignored, so only a check of all
    // texts in the body can refuse it.
    const response = await app.inject({ method, url: `/api/v1/${url}`, headers: bearer(alice.token), payload: payload as object });
    expect(response.statusCode).toBe(422);
    expect(response.json()[0].message).toContain('unpaired UTF-16 surrogate');
  });

  it('keeps paired surrogates and every other character as they were sent', async () => {
    const note = 'Pizza \ud83c\udf55 \u{10ffff} \u00e9\u4e2d \u0000 \ufffd \uffff end';
    const record = sample('glucoses', { note });
    expect((await upload(alice, 'glucoses', [record])).statusCode).toBe(200);
    expect((await downloaded(alice, 'glucoses')).glucoses[0].note).toBe(note);
  });
});

describe('synchronisation time', () => {
  it('a record uploaded in the second of a download comes with the next download', async () => {
    const first = await downloaded(alice, 'glucoses');
    expect(first).toEqual({ glucoses: [], synctime_at: T0 });

    const record = sample('glucoses');
    await upload(alice, 'glucoses', [record]); // still second T0

    setClock(T0 + 1);
    // The record was changed at T0 and the download asks since T0, so the bound has to be
    // inclusive. With a strict comparison a record uploaded later in the same second as a download
    // would be lost to the device.
    const next = await downloaded(alice, 'glucoses', first.synctime_at);
    expect(next.glucoses).toEqual([record]);
    expect(next.synctime_at).toBe(T0 + 1);
  });

  it('a download leaves out records changed before the given time', async () => {
    const old = sample('weights');
    await upload(alice, 'weights', [old]);
    setClock(T0 + 10);
    // This download falls between the two uploads: the old weight was stored at T0, the mark is T0
    // + 10 and the fresh one follows at T0 + 20. Both records carry created_at T0 - 3600, so the
    // selection must go by the time of the upload and not by created_at.
    const { synctime_at } = await downloaded(alice, 'weights');

    setClock(T0 + 20);
    const fresh = sample('weights');
    await upload(alice, 'weights', [fresh]);
    setClock(T0 + 30);
    const answer = await downloaded(alice, 'weights', synctime_at);
    expect(answer.weights).toEqual([fresh]);
    expect(answer.synctime_at).toBe(T0 + 30);
  });

  it('a deleted record comes down with status 20', async () => {
    const reading = sample('glucoses');
    await upload(alice, 'glucoses', [reading]);
    setClock(T0 + 60);
    const { synctime_at } = await downloaded(alice, 'glucoses');

    setClock(T0 + 120);
    // Deletion is an ordinary upload with status 20. The record has to remain in the download, or
    // other devices would never learn that it was deleted.
    await upload(alice, 'glucoses', [{ ...reading, status: 20 }]);
    const answer = await downloaded(alice, 'glucoses', synctime_at);
    expect(answer.glucoses).toEqual([{ ...reading, status: 20 }]);
  });

  it('an edit moves the record past the last download time', async () => {
    const meal = sample('meals');
    await upload(alice, 'meals', [meal]);
    setClock(T0 + 100);
    const { synctime_at } = await downloaded(alice, 'meals');
    // Nothing has changed since T0 + 100, so the meal of T0 stays out. This makes the later result
    // meaningful: only the edit at T0 + 200 can bring it back.
    expect((await downloaded(alice, 'meals', synctime_at)).meals).toEqual([]);

    setClock(T0 + 200);
    await upload(alice, 'meals', [{ ...meal, carbs: 60 }]);
    expect((await downloaded(alice, 'meals', synctime_at)).meals).toEqual([{ ...meal, carbs: 60 }]);
  });
});

describe('authentication', () => {
  it.each(['glucoses', 'glycated-hemoglobins'])(
    '%s answers 401 without a valid token, and stores nothing',
    async (path) => {
      expect((await download(undefined, path, '0')).statusCode).toBe(401);
      expect((await upload(undefined, path, [sample(path)])).statusCode).toBe(401);
      // The account data is Alice's, but the token is one the server never issued.
      const wrong = { ...alice, token: 'f'.repeat(64) };
      expect((await download(wrong, path, '0')).statusCode).toBe(401);
      expect((await upload(wrong, path, [sample(path)])).statusCode).toBe(401);
      // Read with Alice's real token, to show that neither refused upload left a record in her
      // account.
      expect((await downloaded(alice, path))[kindOf(path).key]).toEqual([]);
    },
  );
});
