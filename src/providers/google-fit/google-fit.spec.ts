/*
 * Runs GoogleFitProvider against a simulated health store and hand-made fakes, without Angular's
 * injector. A test gets its own set of objects from setUp, arranges the store, calls the provider,
 * then checks the returned records, the store's call log and the alerts or toasts. The clock's
 * date is fixed before each test, while timeouts stay real except in the first group, which moves
 * them forward by hand.
 */
import { SimulatedHealthStore, SimulatedSample } from '../../platform/health-store/simulated-health-store';
import { HEALTH_SPAN_MS } from '../health-import/import-support';
import { GoogleFitProvider } from './google-fit';

/**
 * Months count from 0, so this is 13 March 2024, 14:00 UTC; a 30-day span ending here starts on 12
 * February at 14:00.
 */
const NOW = Date.UTC(2024, 2, 13, 14, 0, 0);

/**
 * Without options this is Android 12 with Fit and activity sync on, a version for which the
 * provider does not ask the store about availability. Tests of that question pass version 10 or
 * lower.
 */
function setUp(options: { platform?: string; version?: string; fit?: Record<string, unknown> } = {}) {
  const store = new SimulatedHealthStore();
  const platform = { is: (name: string) => name === (options.platform ?? 'android'), osVersion: () => options.version ?? '12' };
  const user = { profile: { app: { fit: options.fit ?? { enable: 1, sync: { activities: 1 } } } } };
  const translate = { instant: (key: string) => key };
  const alerts: any[] = [];
  // An alert is listed only once present() runs, so one that was created but not shown would not
  // count.
  const alertCtrl = { create: vi.fn(async (opts: any) => ({ present: async () => void alerts.push(opts) })) };
  const helper = {
    showToast: vi.fn(),
    // Compares part by part as numbers, so 9 ranks below 11. Both versions need three parts, which
    // the provider's padding to the form 10.0.0 supplies.
    compareVersionNumbers: (a: string, b: string) => {
      const [x, y] = [a, b].map((v) => v.split('.').map(Number));
      for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i] ? 1 : -1;
      return 0;
    },
  };
  // The arguments are matched by position, so their order must follow the provider's constructor.
  const reader = new GoogleFitProvider(user as any, platform as any, translate as any, alertCtrl as any, helper as any, store);
  return { store, reader, helper, alerts };
}

/**
 * By default 80.5 calories and a distance of 1234.4 fall on either side of the rounding limit and
 * become 81 and 1234.
 */
const segment = (value: string, minutes: number, extra: Partial<SimulatedSample> = {}): SimulatedSample => ({
  startDate: Date.UTC(2024, 2, 12, 9, 0, 0),
  endDate: Date.UTC(2024, 2, 12, 9, 0, 0) + minutes * 60_000,
  value,
  calories: 80.5,
  distance: 1234.4,
  ...extra,
});

/**
 * The provider does not wait for its alerts, so they may appear after its answer. A zero timeout
 * runs once the pending promise steps are done; it needs the real setTimeout.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Only Date is replaced, otherwise the timeout in settle would not fire by itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GoogleFitProvider.getActivities against a store that does not answer', () => {
  // Also replaces the timeout functions, so the 20 s limit passes without real waiting; settle
  // cannot be used in this group.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }));

  it('goes on to the query without an alert when the authorisation is unanswered after 20 s', async () => {
    const { reader, store, alerts } = setUp();
    store.setSamples('activity', [segment('walking', 30)]);
    store.unanswered.add('requestAuthorization');
    const result = reader.getActivities();
    // One millisecond before the limit the authorisation is still the only call. The next
    // millisecond ends the wait, which counts as no failure, and the query follows.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(store.calls.map((c) => c.method)).toEqual(['requestAuthorization']);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject([{ type_id: 2, duration: 30 }]);
    expect(alerts).toEqual([]);
  });

  it('answers no records when the query is unanswered after 20 s', async () => {
    const { reader, store, helper } = setUp();
    store.unanswered.add('query');
    const result = reader.getActivities();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await result).toEqual([]);
    // The timeout is caught around the query and ends as an empty list, so the user sees no
    // message.
    expect(helper.showToast).not.toHaveBeenCalled();
  });

  it('rejects when the availability test is unanswered after 20 s', async () => {
    const { reader, store } = setUp({ version: '10' });
    store.unanswered.add('isAvailable');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const outcome = expect(reader.getActivities()).rejects.toThrow('did not answer within 20 s');
    await vi.advanceTimersByTimeAsync(20_000);
    await outcome;
  });
});

describe('GoogleFitProvider.getActivities', () => {
  // Each case breaks one of the three conditions that are tested before the store is touched.
  it.each([
    ['on iOS', { platform: 'ios' }],
    ['with Fit off', { fit: { enable: 0, sync: { activities: 1 } } }],
    ['with activity sync off', { fit: { enable: 1, sync: { activities: 0 } } }],
  ])('answers no records and asks the store nothing %s', async (_name, options) => {
    const { reader, store } = setUp(options);
    store.setSamples('activity', [segment('walking', 30)]);
    expect(await reader.getActivities()).toEqual([]);
    expect(store.calls).toEqual([]);
  });

  it('asks for read access, then queries "activity" over 30 days with calories and distance', async () => {
    const { reader, store } = setUp();
    store.setSamples('activity', [segment('walking', 30)]);
    await reader.getActivities();
    // Compares the whole call log, so an extra or reordered call fails too. No availability call
    // appears, because the default version is 12.
    expect(store.calls).toEqual([
      { method: 'requestAuthorization', read: ['activity', 'distance'] },
      { method: 'query', query: { dataType: 'activity', startDate: NOW - HEALTH_SPAN_MS, endDate: NOW, includeCalsAndDistance: true } },
    ]);
  });

  // The columns are the version, whether the store is asked, and whether the store is set as
  // available. With 11 and 12 the import goes on unasked; with 9.0 the store's refusal leads to
  // the toast and no query.
  it.each([
    ['12', false, true],
    ['11', false, true],
    ['10', true, true],
    ['9.0', true, false],
  ])('on Android %s asks the store for availability: %s', async (version, asks, available) => {
    const { reader, store, helper } = setUp({ version });
    store.available = available;
    await reader.getActivities();
    expect(store.calls.some((c) => c.method === 'isAvailable')).toBe(asks);
    expect(store.calls.some((c) => c.method === 'query')).toBe(available);
    if (!available) expect(helper.showToast).toHaveBeenCalledWith('GOOGLE_FIT_IS_NOT_AVAILABLE');
  });

  it('rejects when the availability test fails', async () => {
    const { reader, store } = setUp({ version: '10' });
    store.availabilityError = new Error('no bridge');
    // A failed availability test reaches the caller here, whereas fitPermission catches it.
    await expect(reader.getActivities()).rejects.toThrow('no bridge');
  });

  it('converts segments: "still" and "in_vehicle" never, under 10 minutes not, small numbers as null', async () => {
    const { reader, store } = setUp();
    store.setSamples('activity', [
      segment('still', 120),
      segment('in_vehicle', 45),
      segment('walking', 15, { calories: 0.4, distance: 0.4 }),
      segment('running', 9.49),
      segment('football.soccer', 9.5),
      segment('skiing', 60),
    ]);
    // Durations are rounded before the 10-minute test: 9.49 minutes is 569 whole seconds and
    // becomes 9, so it is dropped, while 9.5 becomes 10 and stays. Calories and distance of 0.4
    // round to 0 and are given as null. Skiing has no type of its own, so it gets type 1 and keeps
    // its name in the note.
    expect(await reader.getActivities()).toEqual([
      expect.objectContaining({ source_id: 3, type_id: 2, duration: 15, calories: null, distance: null, note: '', created_at: Date.UTC(2024, 2, 12, 9) / 1000 }),
      expect.objectContaining({ type_id: 7, duration: 10, calories: 81, distance: 1234, note: '' }),
      expect.objectContaining({ type_id: 1, duration: 60, note: 'skiing' }),
    ]);
  });

  // Query and conversion share one catch, so a single malformed segment empties the whole result.
  it.each([
    ['the query fails', (s: SimulatedHealthStore) => (s.queryError = new Error('timeout'))],
    ['a segment is malformed', (s: SimulatedHealthStore) => s.setSamples('activity', [segment('walking', 20, { value: 7 as any })])],
  ])('answers no records and shows nothing when %s', async (_name, arrange) => {
    const { reader, store, helper } = setUp();
    arrange(store);
    expect(await reader.getActivities()).toEqual([]);
    expect(helper.showToast).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalled();
  });

  it('still queries when the read access request fails, after one authorisation alert', async () => {
    const { reader, store, alerts } = setUp();
    // Refusing one of the two requested types is enough to fail the request, yet the query still
    // returns the segment.
    store.refuse(['distance']);
    store.setSamples('activity', [segment('walking', 30)]);
    expect(await reader.getActivities()).toHaveLength(1);
    await settle();
    expect(alerts).toEqual([expect.objectContaining({ header: 'AN_ERROR_OCCURED', message: 'GOOGLE_FIT_AUTHORIZATION_ERROR', backdropDismiss: false })]);
  });
});

describe('GoogleFitProvider.fitPermission', () => {
  it('shows the connection alert when Fit is not available, and answers false', async () => {
    const { reader, store, alerts } = setUp({ version: '10' });
    store.available = false;
    expect(await reader.fitPermission(['activity'])).toBe(false);
    await settle();
    expect(alerts).toEqual([expect.objectContaining({ header: 'CONNECTION_ERROR', message: 'GOOGLE_FIT_IS_NOT_AVAILABLE', buttons: ['OK'] })]);
    // Unavailability ends the call before any authorisation is requested.
    expect(store.authorizationRequests).toEqual([]);
  });

  // Version 10 makes the provider ask for availability, which the last case needs: there the
  // failed test answers true and shows no alert.
  it.each([
    ['granted', () => undefined, true, []],
    ['refused', (s: SimulatedHealthStore) => s.refuse(['activity']), false, ['GOOGLE_FIT_AUTHORIZATION_ERROR']],
    ['failed', (s: SimulatedHealthStore) => (s.authorizationError = new Error('bridge')), false, ['GOOGLE_FIT_AUTHORIZATION_ERROR']],
    ['after a failed availability test', (s: SimulatedHealthStore) => (s.availabilityError = new Error('bridge')), true, []],
  ])('answers whether Fit reported no failure: %s', async (_case, arrange, answer, messages) => {
    const { reader, store, alerts } = setUp({ version: '10' });
    arrange(store);
    expect(await reader.fitPermission(['activity', 'distance'])).toBe(answer);
    await settle();
    expect(alerts.map((a) => a.message)).toEqual(messages);
  });

  it('asks for an empty list when activity sync is off', async () => {
    const { reader, store } = setUp({ fit: { enable: 1, sync: { activities: 0 } } });
    await reader.requestFitPermissions();
    // One request with an empty list is expected, not the absence of a request.
    expect(store.authorizationRequests).toEqual([[]]);
  });
});
