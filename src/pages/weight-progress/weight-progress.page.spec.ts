/*
 * Tests the weight chart page against stores filled with sample readings, with the clock held in
 * March 2025. The open helper fills the stores, builds the page directly without Angular's test
 * bed and waits until its first load is drawn. The tests then read the chart data, labels and
 * options from the page's fields, moving between periods where needed and waiting again after each
 * move whose data they check.
 */
import { freezeClock, local, localText, progressStores } from '../../app/progress/testing/progress-test-kit';
import { sampleRow, settle } from '../../providers/records/testing/record-test-kit';
import { UserProfile } from '../../providers/user/user';
import { WeightProgressPage } from './weight-progress.page';

// Wednesday 12 March 2025, 15:00 in Prague.
const NOW = local(2025, 3, 12, 15);

type Stores = Awaited<ReturnType<typeof progressStores>>;

const weight = (value: number, created_at: number) => sampleRow('weight', { value, created_at });

async function open(prepare?: (s: Stores) => Promise<void>, profile: Partial<UserProfile> = {}) {
  const stores = await progressStores(profile);
  // Readings have to be stored before the page is built, because its constructor already starts
  // the queries.
  await prepare?.(stores);
  const page = new WeightProgressPage(stores.translate as any, stores.weight, stores.userProvider as any, stores.helper);
  await loaded();
  return { page, stores };
}

/**
 * Waits for the store queries and then for a timer, since the page sets its y axis and its labels
 * in setTimeout callbacks that run after the promises resolve.
 */
async function loaded() {
  await settle(5);
  await new Promise((r) => setTimeout(r, 5));
}

/**
 * Store times are in seconds while Date takes milliseconds.
 */
const iso = (s: number) => new Date(s * 1000).toISOString();

beforeEach(() => freezeClock(NOW));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('y axis', () => {
  // In kg, 70.2 × 0.95 = 66.69 gives 67 and 80.4 × 1.05 = 84.42 gives 84. In lbs the stored 36 and
  // 79 kg are converted first, to about 79.4 and 174.2, which gives 75 and 183.
  it.each([
    ['kg', [70.2, 80.4], 67, 84],
    ['lbs', [36, 79], 75, 183],
    ['kg', [], 0, 0],
  ] as const)('in %s over %j suggests %i to %i for every period', async (unit, values, min, max) => {
    const { page } = await open(
      async (s) => {
        // The readings lie in June 2024, outside the months shown, so the scale can only come from
        // the whole store.
        for (const [i, v] of values.entries()) await s.weight.record(weight(v, local(2024, 6, 1 + i)));
      },
      { units: { blood_glucose: 'mg/dL', weight: unit, distance: 'meters' } },
    );
    expect(page.lineChartOptions.scales.y).toEqual({ suggestedMin: min, suggestedMax: max });
    page.shiftBackPeriod();
    await loaded();
    expect(page.lineChartOptions.scales.y).toEqual({ suggestedMin: min, suggestedMax: max });
  });
});

describe('a period', () => {
  // Two readings make four points: the outer two copy the nearest value, but have no title and a
  // radius of 0, so they can be neither seen nor hit.
  it('runs the line flat from the first second to the first reading and from the last reading to the end', async () => {
    const { page } = await open(async (s) => {
      await s.weight.record(weight(72.5, local(2025, 3, 3, 7)));
      await s.weight.record(weight(71.9, local(2025, 3, 10, 7)));
    });
    const [dataset] = page.lineChartData!;
    expect(dataset.data).toEqual([72.5, 72.5, 71.9, 71.9]);
    expect(dataset.titles).toEqual([null, '3 Mar 07:00', '10 Mar 07:00', null]);
    expect([dataset.label, dataset.unit, dataset.showLine]).toEqual(['Weight', 'kg', true]);
    expect(page.lineChartLabels).toEqual([iso(local(2025, 3, 1)), iso(local(2025, 3, 3, 7)), iso(local(2025, 3, 10, 7)), iso(local(2025, 3, 31, 23, 59, 59))]);
    expect(page.lineChartColors[0]).toMatchObject({ pointRadius: [0, 3, 3, 0], pointHitRadius: [0, 12, 12, 0], borderColor: '#3e92d6' });
  });

  // 70 and 75 each occur twice; the dates expected are those of the first occurrence, 2 and 3
  // March.
  it('dates ties by the oldest reading, and an empty period shows no line', async () => {
    const { page } = await open(async (s) => {
      await s.weight.record(weight(70, local(2025, 3, 2, 7)));
      await s.weight.record(weight(75, local(2025, 3, 3, 7)));
      await s.weight.record(weight(70, local(2025, 3, 4, 7)));
      await s.weight.record(weight(75, local(2025, 3, 5, 7)));
    });
    expect([page.minPeriodWeight, page.minPeriodWeightDate]).toEqual([70, '2 Mar 07:00']);
    expect([page.maxPeriodWeight, page.maxPeriodWeightDate]).toEqual([75, '3 Mar 07:00']);

    page.shiftBackPeriod();
    await loaded();
    expect(page.minPeriodWeight).toBe(0);
    expect(page.lineChartData![0]).toMatchObject({ data: [null, null], showLine: false });
    expect(page.lineChartLabels).toEqual([iso(local(2025, 2, 1)), iso(local(2025, 2, 28, 23, 59, 59))]);
  });

  // Guards against carrying the lowest value over: after February's 68, March has to start afresh
  // and find 74.
  it('takes the lowest of its own period even when it lies above an earlier period', async () => {
    const { page } = await open(async (s) => {
      await s.weight.record(weight(68, local(2025, 2, 10, 7)));
      await s.weight.record(weight(74, local(2025, 3, 5, 7)));
      await s.weight.record(weight(76, local(2025, 3, 6, 7)));
    });
    page.shiftBackPeriod();
    await loaded();
    expect(page.minPeriodWeight).toBe(68);
    page.shiftForwardPeriod();
    await loaded();
    expect([page.minPeriodWeight, page.maxPeriodWeight]).toEqual([74, 76]);
  });

  // Both bounds of the period are inclusive, so each of these readings is found and gives the same
  // label as the end point beside it.
  it('shares the x value of the end point with a reading at exactly the first or last second', async () => {
    const end = local(2025, 3, 31, 23, 59, 59);
    const { page } = await open(async (s) => {
      await s.weight.record(weight(71, local(2025, 3, 1)));
      await s.weight.record(weight(72, end));
    });
    expect(page.lineChartLabels).toEqual([iso(local(2025, 3, 1)), iso(local(2025, 3, 1)), iso(end), iso(end)]);
  });

  it('switches the time axis to months every second month for a year', async () => {
    const { page } = await open();
    page.chooseRange('year');
    await loaded();
    expect(localText(page.periodStart)).toBe('2025-01-01 00:00:00');
    expect(page.lineChartOptions.scales.x.time.unit).toBe('month');
    expect(page.lineChartOptions.scales.x.ticks.stepSize).toBe(2);
    expect(page.lineChartOptions.scales.x.time.displayFormats).toEqual({ day: 'dd', month: 'MMM' });
    // No wait is needed here, because the axis options change synchronously, before any data
    // arrives.
    page.chooseRange('month');
    expect([page.lineChartOptions.scales.x.time.unit, page.lineChartOptions.scales.x.ticks.stepSize]).toEqual(['day', 3]);
  });
});
