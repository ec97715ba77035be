/*
 * Tests how a progress page works out its period and moves between periods. A small subclass
 * records the bounds of each load and can hold an answer back, which makes both the dates and the
 * order of answers visible. The first group compares bounds as local clock text, including weeks
 * with a daylight-saving change; the second covers steps, swipes, range changes and late answers.
 * The clock is faked, so a test has to set the date before it creates a page.
 */
import { createHelper, deferred, settle } from '../../providers/records/testing/record-test-kit';
import { ProgressPeriodPage, ProgressRange } from './progress-period.page';

/** Local time in Europe/Prague (the run sets TZ) as Unix seconds. */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime() / 1000;
/**
 * Turns seconds back into local clock text, so a bound that is an hour off after a daylight-saving
 * change shows up in the comparison.
 */
const text = (seconds: number) => {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

/** A period page whose query answers with the bounds it was asked for, or waits while held. */
class TestPeriodPage extends ProgressPeriodPage {
  /**
   * Bounds of every load in order; entry 0 comes from the constructor.
   */
  queries: [number, number][] = [];
  shown?: [number, number];
  /**
   * While set, loads started now wait for this promise before they answer.
   */
  hold?: Promise<void>;

  constructor(defaultRange: ProgressRange, ranges: ProgressRange[]) {
    super(createHelper().helper, defaultRange, ranges);
    // Has to come after super(): only then are this class's fields, such as `queries`,
    // initialised.
    this.reload();
  }

  protected reload(): void {
    this.definePeriod();
    const ticket = this.startLoad();
    const bounds: [number, number] = [this.periodStart, this.periodEnd];
    this.queries.push(bounds);
    // Captured at the start, so clearing the field later does not release a load that is already
    // waiting.
    const hold = this.hold;
    (hold ?? Promise.resolve()).then(() => {
      // An answer whose ticket is no longer the latest is dropped.
      if (this.isLatestLoad(ticket)) this.shown = bounds;
    });
  }
}

afterEach(() => vi.useRealTimers());

function at(y: number, m: number, d: number, h = 12) {
  // Only Date is faked; timers and promises run as usual, so awaiting them still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(local(y, m, d, h) * 1000);
}

describe('period bounds', () => {
  it.each([
    // Wednesday 12 March 2025
    ['week', 1, [2025, 3, 12], '2025-03-10 00:00:00', '2025-03-16 23:59:59'],
    ['week', 2, [2025, 3, 12], '2025-03-03 00:00:00', '2025-03-09 23:59:59'],
    ['month', 1, [2025, 3, 12], '2025-03-01 00:00:00', '2025-03-31 23:59:59'],
    ['month', 2, [2025, 3, 12], '2025-02-01 00:00:00', '2025-02-28 23:59:59'],
    ['year', 1, [2025, 3, 12], '2025-01-01 00:00:00', '2025-12-31 23:59:59'],
    ['year', 2, [2025, 3, 12], '2024-01-01 00:00:00', '2024-12-31 23:59:59'],
    // a Sunday and a Monday
    ['week', 1, [2025, 3, 16], '2025-03-10 00:00:00', '2025-03-16 23:59:59'],
    ['week', 1, [2025, 3, 10], '2025-03-10 00:00:00', '2025-03-16 23:59:59'],
    // December, and back across the new year from January
    ['month', 1, [2025, 12, 15], '2025-12-01 00:00:00', '2025-12-31 23:59:59'],
    ['month', 2, [2026, 1, 20], '2025-12-01 00:00:00', '2025-12-31 23:59:59'],
    // from a 31-day month to February of a leap year
    ['month', 2, [2024, 3, 31], '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    // weeks with the spring and the autumn change of daylight-saving time
    ['week', 1, [2025, 3, 27], '2025-03-24 00:00:00', '2025-03-30 23:59:59'],
    ['week', 1, [2025, 10, 22], '2025-10-20 00:00:00', '2025-10-26 23:59:59'],
  ] as const)('%s %i on %j: %s to %s', (range, p, [y, m, d], start, end) => {
    // Comes before the page is created, because a week is tied to the moment of opening.
    at(y, m, d);
    const page = new TestPeriodPage(range, ['week', 'month', 'year']);
    // Set directly and recomputed below, which tests the bounds without any stepping.
    page.periodNumber = p;
    page.definePeriod();
    expect([text(page.periodStart), text(page.periodEnd)]).toEqual([start, end]);
  });

  it('keeps seven local days in a week across each daylight-saving change', () => {
    for (const day of [[2025, 3, 27], [2025, 10, 22]] as const) {
      at(day[0], day[1], day[2]);
      const page = new TestPeriodPage('week', ['week', 'month']);
      // The end is the last second of the period, so 1 is added to get its full length. Seven days
      // are 168 hours; the spring week has 167 and the autumn week 169.
      const hours = (page.periodEnd + 1 - page.periodStart) / 3600;
      expect(hours === 167 || hours === 169).toBe(true);
      expect(page.helperProvider.arrayOfISODates(page.periodStart, page.periodEnd)).toHaveLength(7);
    }
  });

  it('keeps the week it was opened in while months follow the date', () => {
    // A Sunday an hour before midnight, the last day of the week that began on 10 March.
    at(2025, 3, 16, 23);
    const page = new TestPeriodPage('week', ['week', 'month']);
    vi.setSystemTime(local(2025, 4, 1, 9) * 1000);
    // One step back and one forward recompute the same week after the clock has moved on to April.
    page.shiftBackPeriod();
    page.shiftForwardPeriod();
    expect(text(page.periodStart)).toBe('2025-03-10 00:00:00');
    page.chooseRange('month');
    // The month is taken from the new date, not from the opening one.
    expect(text(page.periodStart)).toBe('2025-04-01 00:00:00');
  });
});

describe('stepping', () => {
  beforeEach(() => at(2025, 3, 12));

  it('does nothing forward at period 1, steps back without limit and forward again', () => {
    const page = new TestPeriodPage('week', ['week', 'month']);
    // The load made by the constructor.
    expect(page.queries).toHaveLength(1);
    page.shiftForwardPeriod();
    // Direction 2 also means forward, so at period 1 it must not load either.
    page.shiftPeriod({ direction: 2 });
    expect(page.queries).toHaveLength(1);
    expect(page.periodNumber).toBe(1);

    for (let i = 0; i < 60; i++) page.shiftBackPeriod();
    // 1 + 60 steps back.
    expect(page.periodNumber).toBe(61);
    page.shiftForwardPeriod();
    expect(page.periodNumber).toBe(60);
    // One load on opening, 60 steps back and one forward: 62. The two refused steps added none.
    expect(page.queries).toHaveLength(62);
  });

  // Direction 2 goes from period 3 to 2 and direction 4 from 3 to 4; the other values, and a
  // missing event, leave it at 3.
  it.each([
    [2, 2],
    [4, 4],
    [8, 3],
    [16, 3],
    [1, 3],
    [undefined, 3],
  ])('a swipe with direction %s from period 3 leads to period %i', (direction, expected) => {
    const page = new TestPeriodPage('week', ['week', 'month']);
    page.periodNumber = 3;
    page.shiftPeriod(direction === undefined ? undefined : { direction });
    expect(page.periodNumber).toBe(expected);
  });

  it('returns to the current period of the new range', () => {
    const page = new TestPeriodPage('week', ['week', 'month']);
    // Set without a load, to show that choosing a range goes back to period 1.
    page.periodNumber = 4;
    page.chooseRange('month');
    expect(page.periodNumber).toBe(1);
    expect(page.range).toBe('month');
    expect(text(page.periodStart)).toBe('2025-03-01 00:00:00');
    // A range the page does not offer changes nothing.
    page.chooseRange('year');
    expect(page.range).toBe('month');
  });

  it('marks its view for checking once a chosen range has been loaded', () => {
    const page = new TestPeriodPage('week', ['week', 'month']);
    const events: string[] = [];
    (page as any).cdr = { markForCheck: () => events.push('mark') };
    const reload = (page as any).reload.bind(page);
    // Wraps the original method, bound above, so its call is logged before it runs.
    (page as any).reload = () => (events.push(`load ${page.range}`), reload());
    page.chooseRange('month');
    expect(events).toEqual(['load month', 'mark']);
    // Choosing the range already shown neither loads nor marks again.
    page.chooseRange('month');
    expect(events).toEqual(['load month', 'mark']);
  });

  it('shows the second of two quick steps when the first answers last', async () => {
    const page = new TestPeriodPage('week', ['week', 'month']);
    // Lets the opening load answer first, so that only the two steps compete.
    await settle(2);
    const first = deferred();
    page.hold = first.promise;
    page.shiftBackPeriod();
    // The first step still waits for its promise; the second one answers at once.
    page.hold = undefined;
    page.shiftBackPeriod();
    await settle(2);
    // The late answer, for the week of 3 March, arrives after the newer one was shown.
    first.resolve();
    await settle(2);
    // Entry 0 is the opening load, 1 the first step and 2 the second: from the week of 10 March
    // two steps back lead to 24 February.
    expect(page.shown).toEqual(page.queries[2]);
    expect(text(page.shown![0])).toBe('2025-02-24 00:00:00');
  });
});
