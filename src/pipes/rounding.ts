/** One decimal, halves up: 2.25 gives 2.3. */
export function roundOneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Whole number, halves up: 99.5 gives 100. */
export function roundWhole(value: number): number {
  return Math.round(value);
}

/** Null, undefined and the empty text count as no value. */
export function isBlank(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}
