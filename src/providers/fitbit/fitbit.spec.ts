/*
 * Runs FitbitProvider against Angular's HTTP testing backend, with the app's ApiInterceptor
 * registered and plain stubs in place of the user and helper providers. The clock is pinned,
 * because both the request's dates and the 90-day cut-off are taken from today's date. A typical
 * test starts getActivities without awaiting it, lets the answer helper reply to the pending
 * request, and only then awaits the records or the error.
 */
import { TestBed } from '@angular/core/testing';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TimeoutError } from 'rxjs';
import { FITBIT_OAUTH } from '../../app/app.constants';
import { ApiInterceptor } from '../api/api-interceptor';
import { HelperProvider } from '../helper/helper';
import { UserProvider } from '../user/user';
import { FITBIT_TIMEOUT_MS, FitbitProvider } from './fitbit';

/**
 * Compared with the request's url, which excludes the query string, so the match holds whatever
 * the parameters are.
 */
const LIST_URL = FITBIT_OAUTH.DATA_ENDPOINT_URL + '/activities/list.json';
// 13 March 2024, 15:00 in Prague (CET).
const NOW = new Date(2024, 2, 13, 15, 0, 0);

/** An answer as Fitbit's activities list gives it. */
const ANSWER = {
  activities: [
    {
      activeDuration: 1830000,
      activityLevel: [{ minutes: 5, name: 'sedentary' }],
      activityName: 'Walk',
      activityTypeId: 90013,
      calories: 151.5,
      distance: 2.5,
      distanceUnit: 'Kilometer',
      duration: 1830000,
      lastModified: '2024-03-12T08:01:00.000+01:00',
      logId: 61025581212,
      logType: 'auto_detected',
      startTime: '2024-03-12T07:15:30.000+01:00',
      steps: 3300,
    },
    {
      activityName: 'Yoga',
      activityTypeId: 52001,
      calories: 80,
      duration: 2_400_000,
      logId: 61025581213,
      logType: 'manual',
      startTime: '2023-12-14T18:00:00.000+01:00',
    },
    { activityName: 'Run', activityTypeId: 90009, calories: 300, distance: 5.0004, duration: 1_799_999, logId: 1, startTime: '2023-12-13T23:59:00.000+01:00' },
  ],
  pagination: { beforeDate: '2024-03-14', limit: 20, next: '', offset: 0, previous: '', sort: 'desc' },
};

/**
 * The default argument is a user who passes each check in getActivities, so a test hands in its
 * own object only to break one of them. The interceptor is registered so that the header test can
 * show the Fitbit request goes out without extra headers.
 */
function setUp(fitbit: Record<string, unknown> = { enable: 1, sync: { activities: 1 }, token: 'tok.en+/=' }) {
  const user = { profile: { app: { fitbit } } };
  // Rounds down to whole seconds, the unit in which the expected created_at values are written.
  const helper = { showToast: vi.fn(), convertDateToTimestamp: (d: Date) => Math.floor(d.getTime() / 1000) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: ApiInterceptor, multi: true },
      { provide: UserProvider, useValue: user },
      { provide: HelperProvider, useValue: helper },
    ],
  });
  return { reader: TestBed.inject(FitbitProvider), backend: TestBed.inject(HttpTestingController), helper, user };
}

/**
 * Waits one turn of the real event loop, so promise callbacks that are already queued run first.
 * It depends on setTimeout not being faked; with all timers faked it would never resolve unless
 * the test advanced them.
 */
const flushMicrotasks = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Call this after getActivities has started but before awaiting its promise: that promise settles
 * only once the request is answered, so awaiting it first would hang. expectOne throws unless
 * exactly one matching request is pending. Without init the reply is a success.
 */
async function answer(backend: HttpTestingController, body: unknown, init?: { status: number; statusText: string }): Promise<TestRequest> {
  await flushMicrotasks();
  const request = backend.expectOne((r) => r.url === LIST_URL);
  request.flush(body as any, init);
  return request;
}

beforeEach(() => {
  // Only Date is faked. setTimeout stays real, which flushMicrotasks needs.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FitbitProvider.getActivities', () => {
  // Each row fails a single condition and meets the others, so every check is shown to be enough
  // on its own to stop the request.
  it.each([
    ['Fitbit off', { enable: 0, sync: { activities: 1 }, token: 'abc' }],
    ['activity sync off', { enable: 1, sync: { activities: 0 }, token: 'abc' }],
    ['no token', { enable: 1, sync: { activities: 1 }, token: null }],
    ['an empty token', { enable: 1, sync: { activities: 1 }, token: '' }],
  ])('sends nothing and answers no records with %s', async (_name, fitbit) => {
    const { reader, backend } = setUp(fitbit);
    expect(await reader.getActivities()).toEqual([]);
    // The predicate accepts any request, so a call to some other address would fail the test too.
    backend.expectNone(() => true);
  });

  it('asks the newest 20 entries before tomorrow with the bearer token and none of the web service\'s headers', async () => {
    const { reader, backend } = setUp();
    const read = reader.getActivities();
    const request = await answer(backend, { activities: [], pagination: {} });
    await read;

    expect(request.request.method).toBe('GET');
    // The array comparison also fixes the order, which follows the chain of set calls in
    // _setHttpParams.
    expect(request.request.params.keys()).toEqual(['beforeDate', 'offset', 'limit', 'sort']);
    expect(request.request.params.keys().map((k) => request.request.params.get(k))).toEqual(['2024-03-14', '0', '20', 'desc']);
    expect(request.request.urlWithParams).toBe(`${LIST_URL}?beforeDate=2024-03-14&offset=0&limit=20&sort=desc`);
    expect(request.request.headers.keys()).toEqual(['Authorization']);
    // The token holds characters that URL encoding would change; they must reach the header as
    // they are.
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok.en+/=');
  });

  it.each([
    // Local midnight turns the date; the first date is 90 calendar days back, across the change to summer time.
    [new Date(2024, 2, 31, 0, 30), '2024-04-01', '2024-01-01'],
    [new Date(2024, 11, 31, 23, 59), '2025-01-01', '2024-10-02'],
  ])('on %s asks before %s and keeps entries from %s', async (now, beforeDate, firstDate) => {
    // Replaces the time set in beforeEach and has to come before getActivities, which reads the
    // clock while building the request.
    vi.setSystemTime(now);
    const { reader, backend } = setUp();
    // Calendar days are counted, not blocks of 24 hours. From 31 December 23:59 in Prague, 90
    // times 24 hours back is 00:59 on 3 October, because summer time was still in force then;
    // setDate gives 2 October.
    expect(reader._convertDaysBeforeToISODate(reader.days)).toBe(firstDate);
    const read = reader.getActivities();
    const request = await answer(backend, { activities: [] });
    await read;
    expect(request.request.params.get('beforeDate')).toBe(beforeDate);
  });

  it('converts Fitbit\'s entries and leaves out those dated before the 90th day', async () => {
    const { reader, backend } = setUp();
    const read = reader.getActivities();
    await answer(backend, ANSWER);
    const records = await read;

    // For the walk, 1830000 ms is 30.5 minutes and rounds to 31, 151.5 calories round to 152, and
    // 2.5 km become 2500 m. Its start at 07:15:30 with offset +01:00 is 06:15:30 UTC. Yoga falls
    // under the catch-all type 1, so its name is kept in the note, and its missing distance
    // becomes null rather than 0.
    expect(records).toEqual([
      {
        token: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
        source_id: 4,
        type_id: 2,
        duration: 31,
        calories: 152,
        distance: 2500,
        note: '',
        status: 10,
        created_at: Date.UTC(2024, 2, 12, 6, 15, 30) / 1000,
        uploaded: 0,
      },
      expect.objectContaining({ type_id: 1, note: 'Yoga', duration: 40, calories: 80, distance: null, created_at: Date.UTC(2023, 11, 14, 17) / 1000 }),
    ]);
    // 14 December 2023 is the 90th day before 13 March 2024; the run of the 13th is older.
    expect(reader._convertDaysBeforeToISODate(90)).toBe('2023-12-14');
  });

  // One malformed entry rejects the whole answer instead of being skipped, unlike an entry that is
  // merely too old or out of bounds. A null body gets as far as the array check, because the list
  // is read with optional chaining.
  it.each([
    ['no activities list', { pagination: {} }],
    ['a list that is no array', { activities: 'none' }],
    ['an entry without a start', { activities: [{ ...ANSWER.activities[0], startTime: undefined }] }],
    ['an entry with an unreadable start', { activities: [{ ...ANSWER.activities[0], startTime: 'yesterday' }] }],
    ['an entry whose duration is text', { activities: [{ ...ANSWER.activities[0], duration: '30 min' }] }],
    ['null', null],
  ])('rejects an answer with %s', async (_name, body) => {
    const { reader, backend } = setUp();
    const read = reader.getActivities();
    // The handler is attached before the reply is flushed, so the rejection never counts as
    // unhandled. It also turns the error into a plain value to inspect.
    const caught = read.catch((e) => e);
    await answer(backend, body);
    expect(await caught).toBeInstanceOf(Error);
  });

  it('leaves out an entry the web service would refuse and keeps the rest', async () => {
    const { reader, backend } = setUp();
    const read = reader.getActivities();
    // Seven days and one minute convert to 10081 minutes. The entry is well formed, so it passes
    // the conversion and is dropped only by the bounds check at the end, which leaves the yoga
    // entry.
    await answer(backend, { activities: [{ ...ANSWER.activities[0], duration: 7 * 24 * 3_600_000 + 60_000 }, ANSWER.activities[1]] });
    expect((await read).map((r) => r.note)).toEqual(['Yoga']);
  });

  it('shows the reconnect toast once per run of the app on 401, and rejects each time; other failures stay silent', async () => {
    const { reader, backend, helper } = setUp();
    const expired = { errors: [{ errorType: 'expired_token', message: 'Access token expired' }], success: false };
    // Both rounds use the same provider instance, since the flag that holds back the second toast
    // lives on it. The error is still rethrown each time, so the caller learns of every failure.
    for (let i = 0; i < 2; i++) {
      const read = reader.getActivities().catch((e) => e);
      await answer(backend, expired, { status: 401, statusText: 'Unauthorized' });
      expect((await read).status).toBe(401);
    }
    expect(helper.showToast).toHaveBeenCalledTimes(1);
    expect(helper.showToast).toHaveBeenCalledWith('FITBIT_CONNECT_AGAIN');

    const limited = reader.getActivities().catch((e) => e);
    await answer(backend, { errors: [{ errorType: 'system', message: 'Too many requests' }], success: false }, { status: 429, statusText: 'Too Many Requests' });
    expect((await limited).status).toBe(429);
    expect(helper.showToast).toHaveBeenCalledTimes(1);
  });

  it('gives up after 20 seconds, so that a hung request ends the import', async () => {
    // The setup in beforeEach fakes only Date, but the rxjs timeout runs on timers. Faking is
    // therefore restarted for all of them, and the time has to be set again.
    vi.useRealTimers();
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const { reader, backend } = setUp();
    const read = reader.getActivities().catch((e) => e);
    // The async variant also runs promise callbacks, so the request has been sent by now. One
    // millisecond before the limit it must still be open; the next one triggers the timeout, which
    // unsubscribes and thereby cancels the request.
    await vi.advanceTimersByTimeAsync(FITBIT_TIMEOUT_MS - 1);
    const request = backend.expectOne((r) => r.url === LIST_URL);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await read).toBeInstanceOf(TimeoutError);
    expect(request.cancelled).toBe(true);
  });
});
