/*
 * Checks the dose arithmetic, the number formats and the prefill from stored data as plain
 * functions, without Angular's test bed. Tables of cases drive most of it, with expected values
 * worked out by hand. The sign of a dose and the rounding near zero get particular attention,
 * because they decide what the page shows.
 */
import { additionalCarbs, bolusDefaults, calculateBolus, convertSensitivity, formatGrams, formatInsulin } from './bolus';

describe('calculateBolus', () => {
  // First row traced: (180 - 100) / 40 = 2 for correction, 60 / 10 = 6 for the meal, and 2 + 6 - 1
  // on board = 7.
  it.each([
    // current, target, sensitivity, carbs, ratio, on board → correction, meal, bolus
    ['mg/dL with insulin on board', 180, 100, 40, 60, 10, 1, 2, 6, 7],
    ['mmol/L', 10, 6, 2, 45, 15, 0.5, 2, 3, 4.5],
    ['below the target', 70, 120, 50, 0, 12, 0, -1, 0, -1],
    ['correction only', 150, 100, 50, 0, 10, 0, 1, 0, 1],
    ['extreme mg/dL inputs', 20, 600, 1, 0, 199, 0, -580, 0, -580],
    ['a sum of 0 with floating-point noise', 5.3, 5, 1, 0, 10, 0.3, 0.3, 0, 0],
    ['a real -0.04', 98, 100, 50, 0, 10, 0, -0.04, 0, -0.04],
  ])('%s', (_name, current, target, sensitivity, carbs, ratio, onBoard, correction, meal, bolus) => {
    const result = calculateBolus({
      currentBloodGlucose: current,
      targetBloodGlucose: target,
      sensitivityFactor: sensitivity,
      mealCarbs: carbs,
      carbRatio: ratio,
      insulineOnBoard: onBoard,
    });
    // Compared to ten decimals because the parts are unrounded quotients; 5.3 - 5, for instance,
    // is not exactly 0.3.
    expect(result.correctionInsulin).toBeCloseTo(correction, 10);
    expect(result.mealInsulin).toBeCloseTo(meal, 10);
    expect(result.bolusInsulin).toBeCloseTo(bolus, 10);
    // the sign picks the dose or the extra-carbohydrates card
    expect(Math.sign(result.bolusInsulin)).toBe(Math.sign(bolus));
  });

  it('gives the extra carbohydrates of a negative bolus', () => {
    expect(formatGrams(additionalCarbs(-1, 12))).toBe('12');
    // 580 × 199 = 115420, the largest amount the mg/dL limits allow with no insulin on board.
    expect(formatGrams(additionalCarbs(-580, 199))).toBe('115,420');
    // 0.04 × 10 = 0.4 grams, which rounds to 0 although the dose is truly negative.
    expect(formatGrams(additionalCarbs(-0.04, 10))).toBe('0');
  });
});

describe('number format', () => {
  // Halves round away from zero on both sides, and a small negative must not appear as '-0'.
  it.each([
    [7, '7'],
    [4.5, '4.5'],
    [2.25, '2.3'],
    [0.04, '0'],
    [-0.04, '0'],
    [-1, '-1'],
    [-2.25, '-2.3'],
    [1 / 3, '0.3'],
    [1234.56, '1,234.6'],
  ])('%d shows as %s', (value, text) => {
    expect(formatInsulin(value)).toBe(text);
  });
});

describe('stored defaults', () => {
  it.each([
    ['same unit, mg/dL', { sensitivityFactor: 50, carbRatio: 12, unit: 'mg/dL' }, 'mg/dL', 50, 12],
    ['same unit, mmol/L', { sensitivityFactor: 2.5, carbRatio: 12, unit: 'mmol/L' }, 'mmol/L', 2.5, 12],
    ['mg/dL factor for a mmol/L user', { sensitivityFactor: 50, carbRatio: 12, unit: 'mg/dL' }, 'mmol/L', 2.8, 12],
    ['mmol/L factor for a mg/dL user', { sensitivityFactor: 2, carbRatio: 15, unit: 'mmol/L' }, 'mg/dL', 36, 15],
    ['zero values', { sensitivityFactor: 0, carbRatio: 0, unit: 'mg/dL' }, 'mg/dL', null, null],
    ['empty values', { sensitivityFactor: '', carbRatio: null, unit: 'mg/dL' }, 'mg/dL', null, null],
    ['an old record without a unit', { sensitivityFactor: 50, carbRatio: 12 }, 'mmol/L', null, null],
    ['an old record without a unit, same unit as now', { sensitivityFactor: 50, carbRatio: 12 }, 'mg/dL', null, null],
    ['nothing stored', null, 'mg/dL', null, null],
  ] as const)('%s', (_name, stored, unit, sensitivity, ratio) => {
    // The cast lets incomplete or wrongly typed records through, as storage may return them.
    expect(bolusDefaults(stored as any, unit)).toEqual({ sensitivityFactor: sensitivity, carbRatio: ratio });
  });

  it('keeps a converted factor inside the other unit\'s range', () => {
    // Rounding makes the conversion lossy at the low end: 1 mg/dL becomes 0.1 mmol/L, which
    // converts back to 2, not 1.
    expect(convertSensitivity(1, 'mg/dL', 'mmol/L')).toBe(0.1);
    expect(convertSensitivity(200, 'mg/dL', 'mmol/L')).toBe(11.1);
    expect(convertSensitivity(11.1, 'mmol/L', 'mg/dL')).toBe(200);
    expect(convertSensitivity(0.1, 'mmol/L', 'mg/dL')).toBe(2);
  });
});
