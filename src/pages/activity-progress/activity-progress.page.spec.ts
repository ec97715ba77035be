/*
 * Checks the activity progress page against stores filled with sample activities: its totals and
 * averages, the bar colours against the goal, and what it shows when loads fail or overtake each
 * other. The clock is frozen on a Wednesday, so the first period is the week from Monday 20 to
 * Sunday 26 May 2024. Stores are filled before the page is built, because its constructor already
 * starts the first load.
 */
import { freezeClock, local, localText, progressStores } from '../../app/progress/testing/progress-test-kit';
import { deferred, sampleRow, settle } from '../../providers/records/testing/record-test-kit';
import { UserProfile } from '../../providers/user/user';
import { ActivityProgressPage } from './activity-progress.page';

// Wednesday 22 May 2024, 15:00 in Prague.
const NOW = local(2024, 5, 22, 15);

type Stores = Awaited<ReturnType<typeof progressStores>>;

const activity = (duration: number, created_at: number, distance: number | null = 1000, calories: number | null = 100) =>
  sampleRow('activity', { duration, created_at, distance, calories });

/**
 * Fills the stores through prepare, builds the page and waits for its first load, so a test starts
 * with figures in place.
 */
async function open(prepare?: (s: Stores) => Promise<void>, profile: Partial<UserProfile> = {}) {
  const stores = await progressStores(profile);
  await prepare?.(stores);
  const page = new ActivityProgressPage(stores.helper, stores.translate as any, stores.activity, stores.userProvider as any);
  await loaded();
  return { page, stores };
}

async function loaded() {
  await settle(5);
  // Timers have to keep running while the clock is frozen, or this wait would not end.
  await new Promise((r) => setTimeout(r, 110));
}

/**
 * The page's two bar colours, written out again here so that a change of either one in the page is
 * noticed.
 */
const GREEN = 'rgb(82, 168, 148)';
const BLUE = 'rgb(92, 137, 199)';

beforeEach(() => freezeClock(NOW));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('totals and averages', () => {
  it('sums the period and averages per activity, a missing distance or calories counting 0', async () => {
    const { page } = await open(async (s) => {
      await s.activity.record(activity(30, local(2024, 5, 20), 2500, 150));
      await s.activity.record(activity(20, local(2024, 5, 21, 18), 1234, null));
      // The last second of Sunday still belongs to the week; its missing distance adds 0 but the
      // activity counts in the averages.
      await s.activity.record(activity(45, local(2024, 5, 26, 23, 59, 59), null, 301));
      // Midnight on Monday is already the next week, so these 90 minutes must not appear in the
      // sums.
      await s.activity.record(activity(90, local(2024, 5, 27)));
    });
    expect(localText(page.periodStart)).toBe('2024-05-20 00:00:00');
    // Minutes: 30 + 20 + 45 = 95. Metres: 2500 + 1234 = 3734. Calories: 150 + 301 = 451.
    expect([page.totalNumberOfActivites, page.totalActivityDuration, page.totalDistance, page.totalCalories]).toEqual([3, 95, 3734, 451]);
    // 95 / 3 = 31.67, 3734 / 3 = 1244.67, 451 / 3 = 150.33
    expect([page.averageActivityDuration, page.averageDistance, page.averageCalories]).toEqual([32, 1244.7, 150]);
  });

  it('gives an empty month one grey-blue bar per day and zero figures', async () => {
    const { page } = await open();
    page.chooseRange('month');
    await loaded();
    // With no activities the averages are 0 and not NaN from a division by zero.
    expect([page.totalNumberOfActivites, page.averageActivityDuration, page.averageDistance]).toEqual([0, 0, 0]);
    // May has 31 days, so an empty month still gets its full axis.
    expect(page.barChartLabels).toHaveLength(31);
    expect(page.barChartData[0].data).toEqual(Array(31).fill(0));
    expect(new Set(page.barChartData[0].backgroundColor)).toEqual(new Set([BLUE]));
  });
});

describe('goal colours', () => {
  // Bars run from Monday. With a goal of 30, Tuesday's 29 minutes miss it, Wednesday's 30 just
  // reach it and Thursday's 50 pass it. With a goal of 0 a day without activity reaches it too.
  it.each([
    [30, [BLUE, BLUE, GREEN, GREEN, BLUE, BLUE, BLUE]],
    [0, Array(7).fill(GREEN)],
  ])('with a goal of %i', async (goal, colours) => {
    const { page } = await open(
      async (s) => {
        await s.activity.record(activity(29, local(2024, 5, 21, 9)));
        await s.activity.record(activity(30, local(2024, 5, 22, 9)));
        await s.activity.record(activity(50, local(2024, 5, 23, 9)));
      },
      { activity_goal: goal },
    );
    expect(page.barChartData[0].backgroundColor).toEqual(colours);
    expect(page.barChartData[0]).toMatchObject({ label: 'Total', unit: 'min' });
    // The axis leaves a fifth of room above the goal: 36 for a goal of 30, 0 for a goal of 0.
    expect(page.barChartOptions.scales.y.suggestedMax).toBe(Math.round(1.2 * goal));
  });
});

describe('loads that fail or overlap', () => {
  it('shows no figures for a failed period and loads again on the next step', async () => {
    const { page, stores } = await open((s) => s.activity.record(activity(30, local(2024, 5, 14))));
    // Only queries that read the activity table fail from here on; the first load has already
    // succeeded.
    stores.database.failWhen = (sql) => sql.includes('FROM activity');
    page.shiftBackPeriod();
    await loaded();
    expect(localText(page.periodStart)).toBe('2024-05-13 00:00:00');
    // Undefined sets a failed load apart from a period that really has no activities, which shows
    // 0.
    expect([page.totalNumberOfActivites, page.totalActivityDuration, page.averageCalories]).toEqual([undefined, undefined, undefined]);
    expect(page.barChartData).toEqual([]);
    expect(page.barChartLabels).toHaveLength(7);
    expect(stores.toasts).toEqual(['PROGRESS_LOAD_FAILED']);

    stores.database.failWhen = () => false;
    // Going forward and back returns to the failed week and makes a new load; its 30 minutes show
    // that the failure was not kept.
    page.shiftForwardPeriod();
    page.shiftBackPeriod();
    await loaded();
    expect(page.totalActivityDuration).toBe(30);
  });

  it('ends two quick steps on the second period when the first answers last', async () => {
    const { page, stores } = await open(async (s) => {
      await s.activity.record(activity(30, local(2024, 5, 14)));
      await s.activity.record(activity(60, local(2024, 5, 7)));
    });
    const real = stores.activity.queryItemsForBarChart.bind(stores.activity);
    // Holds back the first answer until the test releases it, so the second load is sure to finish
    // earlier.
    const held = deferred();
    vi.spyOn(stores.activity, 'queryItemsForBarChart')
      .mockImplementationOnce(async (from, to) => {
        // The real query runs before the wait, so the late answer carries the 30 minutes of the
        // first week stepped to.
        const answer = await real(from, to);
        await held.promise;
        return answer;
      })
      .mockImplementation(real);
    page.shiftBackPeriod();
    page.shiftBackPeriod();
    await loaded();
    held.resolve();
    await loaded();
    // 60 belongs to the second step; 30 here would mean that the late answer had overwritten the
    // newer one.
    expect(page.totalActivityDuration).toBe(60);
    expect(localText(page.periodStart)).toBe('2024-05-06 00:00:00');
  });
});
