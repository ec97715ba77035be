/*
 * Checks the averages, the chart data and the failure handling of the meal progress page against
 * test stores. Meals are recorded first, then the page is built, which starts its query at once;
 * the tests wait for the result before they read it. The clock stands on a Wednesday, so the first
 * period shown is the week from 10 to 16 March 2025.
 */
import { freezeClock, local, progressStores } from '../../app/progress/testing/progress-test-kit';
import { sampleRow, settle } from '../../providers/records/testing/record-test-kit';
import { UserProfile } from '../../providers/user/user';
import { carbsTooltipTitle, MealProgressPage } from './meal-progress.page';

// Wednesday 12 March 2025, 15:00 in Prague.
const NOW = local(2025, 3, 12, 15);

type Stores = Awaited<ReturnType<typeof progressStores>>;

/**
 * Status 10 is an active meal; a test passes 20 for a deleted one.
 */
const meal = (carbs: number, glycemic_index: number, created_at: number, status = 10) => sampleRow('meal', { carbs, glycemic_index, created_at, status });

async function open(prepare?: (s: Stores) => Promise<void>, profile: Partial<UserProfile> = {}) {
  const stores = await progressStores(profile);
  // Has to finish before the page is built, because the constructor already queries the meals.
  await prepare?.(stores);
  const page = new MealProgressPage(stores.translate as any, stores.meal, stores.userProvider as any, stores.helper);
  await loaded();
  return { page, stores };
}

/** Lets the query answer and the 100 ms hand-over run. */
async function loaded() {
  // First the query's promises settle, then the wait of 110 ms outlasts the hand-over of 100 ms.
  // The chart fields are filled only after that.
  await settle(5);
  await new Promise((r) => setTimeout(r, 110));
}

beforeEach(() => freezeClock(NOW));
// Puts the real timers and the mocked functions back, so that no test leaves its clock or spies to
// the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('averages', () => {
  it('adds the three rounded level averages over the days with carbohydrates', async () => {
    const { page } = await open(async (s) => {
      // Monday gets 5 g at each level and Wednesday 2 g at the high one, so two days count.
      for (const gi of [10, 20, 30]) await s.meal.record(meal(5, gi, local(2025, 3, 10, 12)));
      await s.meal.record(meal(2, 30, local(2025, 3, 12, 12)));
      // a day whose meals carry 0 g, a deleted meal, a meal without a known index, a meal of the week before
      await s.meal.record(meal(0, 20, local(2025, 3, 11, 12)));
      // Status 20 marks this meal as deleted, so its 80 g must not count.
      await s.meal.record(meal(80, 10, local(2025, 3, 11, 13), 20));
      await s.meal.record(meal(50, 40, local(2025, 3, 11, 14)));
      // One second before the week begins, so it belongs to the period before.
      await s.meal.record(meal(60, 10, local(2025, 3, 9, 23, 59, 59)));
    });
    // Low and medium are 5 / 2 = 2.5, rounded to 3; high is 7 / 2 = 3.5, rounded to 4. The total
    // is 3 + 3 + 4 = 10, whereas rounding 17 / 2 directly would give 9.
    expect([page.averageLowGICarbs, page.averageMediumGICarbs, page.averageHighGICarbs, page.averageCarbs]).toEqual([3, 3, 4, 10]);
  });

  it('shows 0 everywhere and the period labels for a period without meals', async () => {
    const { page } = await open();
    expect([page.averageCarbs, page.averageLowGICarbs]).toEqual([0, 0]);
    expect(page.barChartLabels).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    // Seven zeros for each level: the days are filled in although the query found none.
    expect(page.barChartData.map((d) => d.data)).toEqual([Array(7).fill(0), Array(7).fill(0), Array(7).fill(0)]);
    expect(page.barChartData[0].tooltipTitle[0]).toBe('10 Mar');
    page.chooseRange('month');
    await loaded();
    // March has 31 days, each with its own label.
    expect(page.barChartLabels).toHaveLength(31);
  });

  it('counts a meal at the first second of the period in that period only', async () => {
    // Midnight of Monday 10 March is the edge between two weeks; the meal must not be counted
    // again after stepping back.
    const { page } = await open((s) => s.meal.record(meal(40, 10, local(2025, 3, 10))));
    expect(page.averageCarbs).toBe(40);
    page.shiftBackPeriod();
    await loaded();
    expect(page.averageCarbs).toBe(0);
  });
});

describe('chart', () => {
  it('stacks low, medium and high with their colours and tooltip fields', async () => {
    const { page } = await open((s) => s.meal.record(meal(30, 20, local(2025, 3, 12, 8))));
    expect(page.barChartData.map((d) => [d.label, d.backgroundColor])).toEqual([
      ['Low GI', '#6ec9b1'],
      ['Medium GI', '#ffb06b'],
      ['High GI', '#ff6d6b'],
    ]);
    // The week starts on Monday, so Wednesday is at index 2, and index 20 puts the meal in the
    // medium dataset.
    expect(page.barChartData[1].data).toEqual([0, 0, 30, 0, 0, 0, 0]);
    expect([page.barChartData[0].unit, page.barChartData[0].labelTotal]).toEqual(['g (carbs)', 'Total']);
  });

  it('lists a day in the tooltip from high to low under the day and its total', () => {
    const common = { unit: 'g (carbs)', tooltipTitle: ['12 Mar'], labelTotal: 'Total', backgroundColor: '' };
    const items = [0, 1, 2].map((i) => ({
      datasetIndex: i,
      dataIndex: 0,
      parsed: { y: [40, 50, 30][i] },
      dataset: { ...common, label: ['Low GI', 'Medium GI', 'High GI'][i], data: [] },
    }));
    // The total adds the three parsed heights: 40 + 50 + 30 = 120.
    expect(carbsTooltipTitle(items)).toEqual(['12 Mar', 'Total: 120 g (carbs)']);
  });

  it.each([
    [250, 300],
    [null, undefined],
  ])('with a goal of %s suggests a maximum of %s', async (goal, max) => {
    const { page } = await open(undefined, { carbs_goal: goal as number });
    expect(page.barChartOptions.scales.y.suggestedMax).toBe(max);
    expect(page.barChartOptions.scales.y.stacked).toBe(true);
    const sort = page.barChartOptions.plugins.tooltip.itemSort;
    // The tooltip order is the reverse of the dataset order, so the high level comes first.
    expect([{ datasetIndex: 0 }, { datasetIndex: 2 }, { datasetIndex: 1 }].sort(sort).map((i) => i.datasetIndex)).toEqual([2, 1, 0]);
  });
});

describe('a failed query', () => {
  it("shows no figures and the new period's axis without bars, then loads again on the next step", async () => {
    const { page, stores } = await open((s) => s.meal.record(meal(40, 10, local(2025, 3, 11))));
    expect(page.averageCarbs).toBe(40);
    // Only statements that read the meal table fail; the other queries still work.
    stores.database.failWhen = (sql) => sql.includes('FROM meal');
    page.chooseRange('month');
    await loaded();
    // Undefined, not 0, so that a failed load differs from a period without meals.
    expect([page.averageCarbs, page.averageLowGICarbs, page.averageMediumGICarbs, page.averageHighGICarbs]).toEqual([undefined, undefined, undefined, undefined]);
    expect(page.barChartData).toEqual([]);
    expect(page.barChartLabels).toHaveLength(31);
    expect(stores.toasts).toEqual(['PROGRESS_LOAD_FAILED']);

    stores.database.failWhen = () => false;
    page.chooseRange('week');
    await loaded();
    // The 40 g of 11 March are the only day with carbohydrates, so the average is back at 40.
    expect(page.averageCarbs).toBe(40);
  });
});
