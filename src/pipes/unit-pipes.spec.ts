/*
 * Checks the conversion from stored units to displayed ones, calling the pipes directly with
 * literal values. The rows cover the conversion, the rounding that follows it, the default when no
 * unit is given, and missing input.
 */
import {
  AbsoluteValuePipe,
  ActivityUnitPipe,
  BloodGlucoseUnitPipe,
  DistanceUnitLabelPipe,
  GlycatedHemoglobinValuePipe,
  MedicationQuantityPipe,
  WeightUnitPipe,
} from './unit-pipes';

describe('unit pipes', () => {
  describe('BloodGlucoseUnitPipe', () => {
    const pipe = new BloodGlucoseUnitPipe();
    // Conversion comes before rounding: 100 mg/dL is about 5.55 mmol/L and shows 5.6. Zero is a
    // real value and must stay 0, not become null.
    it.each([
      [100, 'mmol/L', 5.6],
      [180, 'mmol/L', 10],
      [250, 'mmol/L', 13.9],
      [70, 'mmol/L', 3.9],
      [99.5, 'mg/dL', 100],
      [99.4, 'mg/dL', 99],
      [120, undefined, 120],
      ['126', 'mg/dL', 126],
      [0, 'mmol/L', 0],
    ])('%s mg/dL in %s shows %s', (value, unit, expected) => {
      expect(pipe.transform(value, unit)).toBe(expected);
    });

    // Number(null) is 0, so without the blank check a missing reading would show as a zero.
    it('keeps a missing value missing', () => {
      expect(pipe.transform(null, 'mmol/L')).toBeNull();
      expect(pipe.transform(undefined, 'mg/dL')).toBeNull();
    });
  });

  describe('WeightUnitPipe', () => {
    const pipe = new WeightUnitPipe();
    // Halves go up at the second decimal: 2.25 becomes 22.5 tenths, rounds to 23 and shows 2.3.
    it.each([
      [70, 'lbs', 154.3],
      [70.04, 'kg', 70],
      [70.05, 'kg', 70.1],
      [2.25, 'kg', 2.3],
      [80, undefined, 80],
    ])('%s kg in %s shows %s', (value, unit, expected) => {
      expect(pipe.transform(value, unit)).toBe(expected);
    });

    it('keeps a missing value missing', () => {
      expect(pipe.transform(null, 'lbs')).toBeNull();
    });
  });

  describe('ActivityUnitPipe', () => {
    const pipe = new ActivityUnitPipe();
    // The 'feet' setting yields miles, so 1609 m shows 1; other settings divide by 1000, so 1250 m
    // is 1.25 km and shows 1.3.
    it.each([
      [5000, 'meters', 5],
      [5000, 'feet', 3.1],
      [1609, 'feet', 1],
      [1250, 'meters', 1.3],
      [2250, undefined, 2.3],
    ])('%s m with %s shows %s', (value, unit, expected) => {
      expect(pipe.transform(value, unit)).toBe(expected);
    });

    it('keeps a missing value missing', () => {
      expect(pipe.transform(null, 'feet')).toBeNull();
    });
  });

  // An undefined unit is labelled as kilometres, matching the fallback of the distance conversion
  // above.
  it('labels the distance unit', () => {
    const pipe = new DistanceUnitLabelPipe();
    expect(pipe.transform('feet')).toBe('MILES_L');
    expect(pipe.transform('meters')).toBe('KM_L');
    expect(pipe.transform(undefined)).toBe('KM_L');
  });

  it.each([
    ['MedicationQuantityPipe', new MedicationQuantityPipe()],
    ['GlycatedHemoglobinValuePipe', new GlycatedHemoglobinValuePipe()],
  ])('%s rounds to one decimal, halves up, and keeps null', (_, pipe) => {
    expect(pipe.transform(2.25)).toBe(2.3);
    expect(pipe.transform(6.44)).toBe(6.4);
    expect(pipe.transform('1.05')).toBe(1.1);
    expect(pipe.transform(null)).toBeNull();
  });

  it('AbsoluteValuePipe drops the sign', () => {
    const pipe = new AbsoluteValuePipe();
    expect(pipe.transform(-4.5)).toBe(4.5);
    expect(pipe.transform(3)).toBe(3);
  });
});
