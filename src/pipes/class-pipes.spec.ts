/*
 * Checks the pipes that turn readings into class names or colours, calling transform directly
 * without an Angular test bed. The tables concentrate on the edges of the ranges, because that is
 * where inclusive bounds and unit rounding decide the result. Blank input and unknown kinds have
 * their own cases.
 */
import { BloodGlucoseLevelPipe, BloodPressureLevelPipe, GlycemicIndexClassPipe } from './class-pipes';
import { BloodGlucoseUnitPipe } from './unit-pipes';

describe('BloodPressureLevelPipe', () => {
  const pipe = new BloodPressureLevelPipe();

  // Neighbouring rows hold the last value of one class and the first of the next, such as 119 and
  // 120, so a bound moved by one fails here.
  it.each([
    [0, 'optimal'],
    [119, 'optimal'],
    [120, 'normal'],
    [129, 'normal'],
    [130, 'high'],
    [139, 'high'],
    [140, 'hyper1'],
    [159, 'hyper1'],
    [160, 'hyper2'],
    [179, 'hyper2'],
    [180, 'hyper3'],
    [250, 'hyper3'],
  ])('systolic %s is %s', (value, level) => {
    expect(pipe.transform(value, 'systolic')).toBe(`pressure-level-${level}`);
  });

  it.each([
    [79, 'optimal'],
    [80, 'normal'],
    [84, 'normal'],
    [85, 'high'],
    [89, 'high'],
    [90, 'hyper1'],
    [99, 'hyper1'],
    [100, 'hyper2'],
    [109, 'hyper2'],
    [110, 'hyper3'],
  ])('diastolic %s is %s', (value, level) => {
    expect(pipe.transform(value, 'diastolic')).toBe(`pressure-level-${level}`);
  });

  it.each([
    [119, 'systolic', '#5C9873'],
    [125, 'systolic', '#95CD65'],
    [135, 'systolic', '#D3DA70'],
    [95, 'diastolic', '#F9C65D'],
    [105, 'diastolic', '#EE9754'],
    [180, 'systolic', '#E05C57'],
  ])('gives the colour of %s %s with "color"', (value, kind, color) => {
    expect(pipe.transform(value, kind, 'color')).toBe(color);
  });

  // With whole-number bounds, 119.5 is above the 119 that ends one class and below the 120 that
  // starts the next, so the loop ends without a match in either mode.
  it.each([
    [119.5, 'systolic'],
    [179.01, 'systolic'],
    [79.5, 'diastolic'],
    [109.9, 'diastolic'],
  ])('gives no class and no colour to %s %s, between two classes', (value, kind) => {
    expect(pipe.transform(value, kind)).toBeUndefined();
    expect(pipe.transform(value, kind, 'color')).toBeUndefined();
  });

  it('gives nothing for another kind or no value', () => {
    expect(pipe.transform(120, 'pulse')).toBeUndefined();
    expect(pipe.transform(null, 'systolic')).toBeUndefined();
  });
});

describe('BloodGlucoseLevelPipe', () => {
  // The level pipe delegates conversion and rounding to the unit pipe, so a real one is passed in
  // and the mmol/L rows test both together.
  const pipe = new BloodGlucoseLevelPipe(new BloodGlucoseUnitPipe());
  const goals = {
    before_meal: { lower: 71, upper: 131 },
    after_meal: { lower: 90, upper: 180 },
  };

  // Period 20 selects the after-meal range: 150 is normal there although it exceeds the
  // before-meal upper bound of 131. In mmol/L, 133 rounds to 7.4 and so passes the rounded bound
  // of 7.3. An empty or undefined unit falls back to mg/dL, and a level of 0 is still a reading.
  it.each([
    [70, 10, 'mg/dL', 'glucose_level_lower'],
    [71, 10, 'mg/dL', 'glucose_level_normal'],
    [131, 10, 'mg/dL', 'glucose_level_normal'],
    [132, 10, 'mg/dL', 'glucose_level_upper'],
    [150, 20, 'mg/dL', 'glucose_level_normal'],
    [181, 20, 'mg/dL', 'glucose_level_upper'],
    [89, 20, 'mg/dL', 'glucose_level_lower'],
    [0, 10, 'mg/dL', 'glucose_level_lower'],
    // 70 and 71 mg/dL both show 3.9 mmol/L
    [70, 10, 'mmol/L', 'glucose_level_normal'],
    // 132 and 131 mg/dL both show 7.3 mmol/L
    [132, 10, 'mmol/L', 'glucose_level_normal'],
    [133, 10, 'mmol/L', 'glucose_level_upper'],
    [70, 10, '', 'glucose_level_lower'],
    [70, 10, undefined, 'glucose_level_lower'],
  ])('level %s with meal period %s in "%s" is %s', (level, meal, unit, expected) => {
    expect(pipe.transform({ level, meal_related: meal }, goals, unit)).toBe(expected);
  });

  it.each([[null], [undefined], ['']])('does not class a reading without a level (%s)', (level) => {
    expect(pipe.transform({ level, meal_related: 10 }, goals, 'mg/dL')).toBe('glucose_level-not-set');
  });
});

describe('GlycemicIndexClassPipe', () => {
  // Null becomes 0 through Number, matches neither 10 nor 20, and so takes the default branch.
  it.each([
    [10, 'glycemic_index_low'],
    [20, 'glycemic_index_medium'],
    [30, 'glycemic_index_high'],
    [null, 'glycemic_index_high'],
  ])('%s gives %s', (value, expected) => {
    expect(new GlycemicIndexClassPipe().transform(value)).toBe(expected);
  });
});
