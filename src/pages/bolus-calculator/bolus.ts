import { formatNumber } from '@angular/common';
import { MGDL_PER_MMOL } from '../../app/app.constants';
import { roundOneDecimal, roundWhole } from '../../pipes/rounding';

export const BOLUS_DATA_KEY = 'bolus_data';

export type GlucoseUnit = 'mg/dL' | 'mmol/L';

/** The calculator's inputs, glucose values in the user's unit. */
export interface BolusInputs {
  currentBloodGlucose: number;
  targetBloodGlucose: number;
  sensitivityFactor: number;
  mealCarbs: number;
  carbRatio: number;
  insulineOnBoard: number;
}

/** Insulin units, unrounded. */
export interface BolusResult {
  correctionInsulin: number;
  mealInsulin: number;
  bolusInsulin: number;
}

/** What "bolus_data" holds: the factor in `unit` per insulin unit, the ratio in grams per unit. */
export interface StoredBolusData {
  sensitivityFactor: number;
  carbRatio: number;
  unit?: GlucoseUnit;
}

export interface BolusDefaults {
  sensitivityFactor: number | null;
  carbRatio: number | null;
}

/** Floating-point sums such as 0.3 - 0.3 leave noise near 0; the dose is taken to 6 decimals. */
const NOISE_DECIMALS = 1e6;

export function calculateBolus(input: BolusInputs): BolusResult {
  const correctionInsulin = (input.currentBloodGlucose - input.targetBloodGlucose) / input.sensitivityFactor;
  const mealInsulin = input.mealCarbs / input.carbRatio;
  const sum = mealInsulin + correctionInsulin - input.insulineOnBoard;
  // + 0 turns a rounded -0 into 0
  const bolusInsulin = Math.round(sum * NOISE_DECIMALS) / NOISE_DECIMALS + 0;
  return { correctionInsulin, mealInsulin, bolusInsulin };
}

/** Grams of carbohydrates that make up for a negative bolus. */
export function additionalCarbs(bolusInsulin: number, carbRatio: number): number {
  return Math.abs(bolusInsulin) * carbRatio;
}

function isGlucoseUnit(unit: unknown): unit is GlucoseUnit {
  return unit === 'mg/dL' || unit === 'mmol/L';
}

/** A sensitivity factor given in one unit, in another, rounded as that unit's field takes it. */
export function convertSensitivity(value: number, from: GlucoseUnit, to: GlucoseUnit): number {
  if (from === to) return value;
  return to === 'mmol/L' ? roundOneDecimal(value / MGDL_PER_MMOL) : roundWhole(value * MGDL_PER_MMOL);
}

function usable(value: unknown): value is number | string {
  return value !== null && value !== undefined && value !== '' && Number(value) !== 0 && !Number.isNaN(Number(value));
}

/**
 * The form's prefill from "bolus_data" for the user's unit. A record without a unit comes from
 * a version that did not store one; its factor's unit is unknown, so nothing is prefilled.
 */
export function bolusDefaults(stored: Partial<StoredBolusData> | null | undefined, unit: GlucoseUnit): BolusDefaults {
  const none: BolusDefaults = { sensitivityFactor: null, carbRatio: null };
  if (!stored || typeof stored !== 'object' || !isGlucoseUnit(stored.unit)) return none;
  return {
    sensitivityFactor: usable(stored.sensitivityFactor) ? convertSensitivity(Number(stored.sensitivityFactor), stored.unit, unit) : null,
    carbRatio: usable(stored.carbRatio) ? Number(stored.carbRatio) : null,
  };
}

function withoutNegativeZero(text: string): string {
  return /^-0(\.0+)?$/.test(text) ? text.slice(1) : text;
}

/** An insulin figure: at most one decimal, halves away from zero, US number style. */
export function formatInsulin(value: number): string {
  return withoutNegativeZero(formatNumber(value, 'en-US', '1.0-1'));
}

/** Whole grams in US number style (115,420). */
export function formatGrams(value: number): string {
  return withoutNegativeZero(formatNumber(value, 'en-US', '1.0-0'));
}
