/**
 * What the entry dialogs let a user save, in the units records are stored in (mg/dL, kg, metres,
 * minutes, grams, mmHg, %). The web service's own bounds must hold all of these, so that no record
 * a dialog saves is ever refused by an upload. Keyed by the kinds' paths of the web API.
 */
export interface EntryBound {
  min: number;
  max: number;
}

export const ENTRY_BOUNDS = {
  glucoses: { level: { min: 20, max: 600 } },
  activities: {
    duration: { min: 1, max: 999 },
    calories: { min: 1, max: 9999 },
    distance: { min: 100, max: 100000 },
  },
  meals: { carbs: { min: 1, max: 999 } },
  medications: { quantity: { min: 0.1, max: 999 } },
  pressures: {
    systolic: { min: 40, max: 299 },
    diastolic: { min: 20, max: 199 },
    pulse: { min: 20, max: 299 },
  },
  'glycated-hemoglobins': { value: { min: 0.1, max: 99 } },
  weights: { value: { min: 0.1, max: 449 } },
} as const satisfies Record<string, Record<string, EntryBound>>;

/** The first day the dialogs' date picker offers: 1 January 1900, as the phones' own pickers do. */
export const ENTRY_EARLIEST_DAY = { year: 1900, month: 1, day: 1 } as const;

/** Local midnight of that first day. */
export function earliestEntryDate(): Date {
  return new Date(ENTRY_EARLIEST_DAY.year, ENTRY_EARLIEST_DAY.month - 1, ENTRY_EARLIEST_DAY.day);
}
