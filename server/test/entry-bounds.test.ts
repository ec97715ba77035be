/*
 * Holds the limits of the app's entry dialogs against the field rules of the web service, so that
 * changing one side alone fails here instead of when a user's record is refused. The numeric cases
 * are built from the app's own table and checked at both ends; dates, notes and medicine names are
 * compared separately.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ENTRY_BOUNDS, ENTRY_EARLIEST_DAY, earliestEntryDate } from '../../src/pages/record-entry/entry-bounds';
import { NOTE_MAX_LENGTH as APP_NOTE_MAX_LENGTH } from '../../src/providers/records/health-record';
import { CREATED_AT_MAX, CREATED_AT_MIN, NOTE_MAX_LENGTH, RECORD_KINDS, type FieldRule } from '../src/records/kinds';

/**
 * Looks at the range only, not at whether an integer field gets a whole number. A number rule may
 * exclude its lower end: with min 0 and `minExclusive`, 0 is refused and 0.1 passes. Rules of
 * other types admit nothing.
 */
function admits(rule: FieldRule, value: number): boolean {
  if (rule.type !== 'integer' && rule.type !== 'number') return false;
  const aboveMin = rule.type === 'number' && rule.minExclusive ? value > rule.min : value >= rule.min;
  return aboveMin && value <= rule.max;
}

describe('what the entry dialogs save lies inside what the web service accepts', () => {
  // Flattens the nested table into one [path, field, bound] row per field, so a failure names the
  // exact field.
  const cases = Object.entries(ENTRY_BOUNDS).flatMap(([path, fields]) =>
    Object.entries(fields).map(([field, bound]) => [path, field, bound] as const),
  );

  it.each(cases)('%s %s', (path, field, bound) => {
    const kind = RECORD_KINDS.find((k) => k.path === path);
    expect(kind, `no kind "${path}" on the web service`).toBeDefined();
    const rule = kind!.rules[field];
    expect(rule, `no field "${field}" in ${path}`).toBeDefined();
    expect(bound.min).toBeLessThanOrEqual(bound.max);
    // A rule is a single unbroken range, so if it admits both ends, the values between them are in
    // range too.
    expect(admits(rule, bound.min), `${path}.${field} ${bound.min}`).toBe(true);
    expect(admits(rule, bound.max), `${path}.${field} ${bound.max}`).toBe(true);
  });

  it('covers every kind of the web service', () => {
    expect(Object.keys(ENTRY_BOUNDS).sort()).toEqual(RECORD_KINDS.map((k) => k.path).sort());
  });

  it('takes the earliest day of the date picker in every time zone, and the latest', () => {
    // Local midnight of the earliest day lies at most 14 hours before its UTC midnight (UTC+14).
    const { year, month, day } = ENTRY_EARLIEST_DAY;
    // `Date.UTC` counts months from 0, hence `month - 1`, and returns milliseconds, hence the
    // division.
    const earliestAnywhere = Date.UTC(year, month - 1, day) / 1000 - 14 * 3600;
    expect(earliestAnywhere).toBeGreaterThanOrEqual(CREATED_AT_MIN);
    // Covers only the time zone this test runs in; the line above covers the rest by calculation.
    expect(Math.floor(earliestEntryDate().getTime() / 1000)).toBeGreaterThanOrEqual(CREATED_AT_MIN);
    // The picker ends today; a time later than now on today is allowed.
    expect(Math.floor(Date.now() / 1000) + 24 * 3600).toBeLessThanOrEqual(CREATED_AT_MAX);
  });

  it('takes every note the dialogs allow and every medicine name of the catalogue', () => {
    expect(APP_NOTE_MAX_LENGTH).toBeLessThanOrEqual(NOTE_MAX_LENGTH);
    const names = RECORD_KINDS.find((k) => k.path === 'medications')!.rules['name'];
    // The path is relative to the working directory, so the tests must run from the folder that
    // contains `src`.
    const medicines = JSON.parse(readFileSync('src/assets/data/medicines.json', 'utf8')) as { name: string }[];
    // With an empty catalogue the loop would check nothing and still pass.
    expect(medicines.length).toBeGreaterThan(0);
    for (const { name } of medicines) {
      expect(names.type === 'text' && name.length >= names.minLength && name.length <= names.maxLength, name).toBe(true);
    }
  });
});
