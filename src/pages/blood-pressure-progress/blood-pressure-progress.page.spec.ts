/*
 * Checks the blood-pressure progress page without rendering it: readings go into test stores, the
 * page is constructed by hand, and its public figures and chart fields are read once loading has
 * settled. The clock is frozen on a Wednesday, so the default week runs from Monday 10 to Sunday
 * 16 March. Every change of range or period starts another asynchronous load and has to be
 * followed by `loaded()`.
 */
import { freezeClock, local, progressStores } from '../../app/progress/testing/progress-test-kit';
import { sampleRow, settle } from '../../providers/records/testing/record-test-kit';
import { BloodPressureProgressPage, pressureTooltipLine } from './blood-pressure-progress.page';

// Wednesday 12 March 2025, 15:00 in Prague.
const NOW = local(2025, 3, 12, 15);

type Stores = Awaited<ReturnType<typeof progressStores>>;

const pressure = (systolic: number, diastolic: number, pulse: number | null, created_at: number) =>
  sampleRow('bloodPressure', { systolic, diastolic, pulse, created_at });

/**
 * The readings must be stored before the page is constructed, because its constructor already
 * starts the first query.
 */
async function open(prepare?: (s: Stores) => Promise<void>) {
  const stores = await progressStores();
  await prepare?.(stores);
  const page = new BloodPressureProgressPage(stores.helper, stores.bloodPressure, stores.userProvider as any);
  await loaded();
  return { page, stores };
}

/**
 * Settling lets the query's promises finish. The real 5 ms wait then outlasts the zero-delay timer
 * in which reloadLineChart sets the labels.
 */
async function loaded() {
  await settle(5);
  await new Promise((r) => setTimeout(r, 5));
}

beforeEach(() => freezeClock(NOW));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('statistics of a period', () => {
  it('rounds the averages half up and averages the pulse over the readings that have one', async () => {
    const { page } = await open(async (s) => {
      await s.bloodPressure.record(pressure(120, 80, 60, local(2025, 3, 10, 8)));
      await s.bloodPressure.record(pressure(121, 81, null, local(2025, 3, 11, 8)));
      await s.bloodPressure.record(pressure(121, 79, 71, local(2025, 3, 11, 20)));
      // A pulse of 0 counts as not measured, just like null: the average is (60 + 71) / 2 = 65.5,
      // rounded to 66, and the minimum stays 60.
      await s.bloodPressure.record(pressure(120, 80, 0, local(2025, 3, 12, 8)));
    });
    expect(page.totalNumberOfMeasurements).toBe(4);
    // (120 + 121 + 121 + 120) / 4 = 120.5
    expect([page.averageSystolic, page.averageDiastolic, page.averagePulse]).toEqual([121, 80, 66]);
    expect([page.maxSystolic, page.minSystolic, page.maxPulse, page.minPulse]).toEqual([121, 120, 71, 60]);
  });

  it('gives an empty period its weekday labels, the total 0 and no marks', async () => {
    const { page } = await open();
    expect(page.totalNumberOfMeasurements).toBe(0);
    // With no readings the division is skipped, so the averages are 0 and not NaN.
    expect([page.averageSystolic, page.averagePulse]).toEqual([0, 0]);
    expect(page.lineChartData).toEqual([{ data: [] }]);
    expect(page.lineChartLabels).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    page.chooseRange('month');
    await loaded();
    // March has 31 days, and the month axis names them all even without readings.
    expect(page.lineChartLabels).toHaveLength(31);
    expect(page.lineChartLabels.slice(0, 2)).toEqual(['01', '02']);
  });

  it('counts readings at exactly the first and the last second of the week in it and in no other', async () => {
    const { page } = await open(async (s) => {
      // The first two readings lie on the inclusive edges of the week, Monday 00:00:00 and Sunday
      // 23:59:59. The third is one second past the end and belongs to the next week.
      await s.bloodPressure.record(pressure(130, 85, 70, local(2025, 3, 10)));
      await s.bloodPressure.record(pressure(110, 70, 70, local(2025, 3, 16, 23, 59, 59)));
      await s.bloodPressure.record(pressure(150, 95, 70, local(2025, 3, 17)));
    });
    expect(page.totalNumberOfMeasurements).toBe(2);
    page.shiftBackPeriod();
    await loaded();
    expect(page.totalNumberOfMeasurements).toBe(0);
  });
});

describe('chart data', () => {
  it('colours the two marks of a day from 145 to 118 each by its own class, on the weekday label', async () => {
    const { page } = await open(async (s) => {
      await s.bloodPressure.record(pressure(145, 85, 70, local(2025, 3, 12, 8)));
      await s.bloodPressure.record(pressure(118, 85, 70, local(2025, 3, 12, 20)));
    });
    const [empty, systolic, diastolic] = page.lineChartData;
    expect(empty).toEqual({ data: [] });
    expect(systolic.data).toEqual([
      { x: 'Wed', y: 145 },
      { x: 'Wed', y: 118 },
    ]);
    expect(systolic.pointBackgroundColor).toEqual(['#F9C65D', '#5C9873']);
    expect([systolic.pointStyle, systolic.pointRadius, systolic.pointHitRadius]).toEqual(['rect', 4, 10]);
    // Both readings have a diastolic of 85, so the day's highest and lowest coincide and leave a
    // single mark.
    expect(diastolic.data).toEqual([{ x: 'Wed', y: 85 }]);
    expect([diastolic.pointStyle, diastolic.label]).toEqual(['rectRot', 'Diastolic']);
    expect(page.lineChartLabels[2]).toBe('Wed');
  });

  it('never hands the chart fewer datasets during a visit: 21, then 21, then 31', async () => {
    const { page } = await open(async (s) => {
      // February: ten days; March 10 to 16: two days; January: fifteen days.
      for (let d = 1; d <= 10; d++) await s.bloodPressure.record(pressure(120, 80, 70, local(2025, 2, d, 9)));
      await s.bloodPressure.record(pressure(120, 80, 70, local(2025, 3, 10, 9)));
      await s.bloodPressure.record(pressure(120, 80, 70, local(2025, 3, 11, 9)));
      for (let d = 1; d <= 15; d++) await s.bloodPressure.record(pressure(120, 80, 70, local(2025, 1, d, 9)));
    });
    page.chooseRange('month');
    page.shiftBackPeriod();
    await loaded();
    // Ten days with a systolic and a diastolic dataset each, plus the leading empty one, make 21.
    expect([page.lineChartData.length, page.numberOfLines]).toEqual([21, 21]);

    page.chooseRange('week');
    await loaded();
    expect(page.lineChartData).toHaveLength(21);
    // Two days need 1 + 2 * 2 = 5 datasets. The other 16 are fillers whose data is null, which
    // keep the length at 21.
    expect(page.lineChartData.slice(1, 5).every((d) => Array.isArray(d.data) && d.data.length > 0)).toBe(true);
    expect(page.lineChartData.slice(5).every((d) => d.data === null)).toBe(true);

    page.chooseRange('month');
    page.shiftBackPeriod();
    page.shiftBackPeriod();
    await loaded();
    // Choosing the month starts again at March, so two steps back reach January, where 1 + 15 * 2
    // = 31 exceeds the old length and the list grows.
    expect([page.lineChartData.length, page.numberOfLines]).toEqual([31, 31]);
  });
});

describe('tooltip lines', () => {
  const day = { label: 'systolic', unit: 'mmHg', max: 135, min: 118, maxLabel: 'Max', minLabel: 'Min' };
  // The three rows cover the three branches: equal extremes, the day's maximum, and its minimum.
  it.each([
    [{ ...day, label: 'Systolic', max: 120, min: 120 }, 120, 'Systolic: 120 mmHg'],
    [day, 135, 'Max systolic:135 mmHg'],
    [day, 118, 'Min systolic:118 mmHg'],
  ])('%#: %s', (dataset, value, line) => {
    expect(pressureTooltipLine(dataset, value)).toBe(line);
  });
});
