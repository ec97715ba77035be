import { Injectable, Pipe, PipeTransform } from '@angular/core';
import { BLOOD_PRESSURE_LEVELS, BloodPressureClass } from '../app/app.constants';
import { GlucoseGoals } from '../providers/user/user-profile';
import { BloodGlucoseUnitPipe } from './unit-pipes';
import { isBlank } from './rounding';

export const BLOOD_PRESSURE_COLORS: Readonly<Record<BloodPressureClass, string>> = {
  OPTIMAL: '#5C9873',
  NORMAL: '#95CD65',
  HIGH: '#D3DA70',
  HYPER1: '#F9C65D',
  HYPER2: '#EE9754',
  HYPER3: '#E05C57',
};

/**
 * The class of a systolic or diastolic pressure ("pressure-level-optimal" ... "pressure-level-hyper3"),
 * or with "color" the class's colour. Classes are tried from the lowest up against their
 * inclusive bounds; a value between two classes (119.5) has none.
 */
@Injectable({ providedIn: 'root' })
@Pipe({ name: 'bloodPressureLevel', standalone: false })
export class BloodPressureLevelPipe implements PipeTransform {
  transform(value: number | string | null | undefined, kind: string, mode?: string): string | undefined {
    if (kind !== 'systolic' && kind !== 'diastolic') return undefined;
    if (isBlank(value) || Number.isNaN(Number(value))) return undefined;
    const pressure = Number(value);
    for (const [name, level] of Object.entries(BLOOD_PRESSURE_LEVELS) as [BloodPressureClass, (typeof BLOOD_PRESSURE_LEVELS)[BloodPressureClass]][]) {
      const min = kind === 'systolic' ? level.SYS_MIN : level.DIA_MIN;
      const max = kind === 'systolic' ? level.SYS_MAX : level.DIA_MAX;
      if ((min === null || pressure >= min) && (max === null || pressure <= max)) {
        return mode === 'color' ? BLOOD_PRESSURE_COLORS[name] : `pressure-level-${name.toLowerCase()}`;
      }
    }
    return undefined;
  }
}

/** The part of a glucose record the class needs. */
export interface GlucoseLevelInput {
  level?: number | string | null;
  meal_related?: number | string | null;
}

/**
 * A reading's class against the goal range of its meal period (after meal for period 20),
 * comparing the level and both bounds in the user's unit after that unit's rounding.
 */
@Pipe({ name: 'bloodGlucoseLevel', standalone: false })
export class BloodGlucoseLevelPipe implements PipeTransform {
  constructor(private bloodGlucoseUnitPipe: BloodGlucoseUnitPipe) {}

  transform(record: GlucoseLevelInput | null | undefined, goals: GlucoseGoals | null | undefined, unit?: string | null): string {
    const glucoseUnit = unit || 'mg/dL';
    const range = Number(record?.meal_related) === 20 ? goals?.after_meal : goals?.before_meal;
    if (!record || isBlank(record.level) || !range) return 'glucose_level-not-set';
    const level = this.bloodGlucoseUnitPipe.transform(record.level, glucoseUnit)!;
    const lower = this.bloodGlucoseUnitPipe.transform(range.lower, glucoseUnit)!;
    const upper = this.bloodGlucoseUnitPipe.transform(range.upper, glucoseUnit)!;
    if (level < lower) return 'glucose_level_lower';
    if (level <= upper) return 'glucose_level_normal';
    return 'glucose_level_upper';
  }
}

@Pipe({ name: 'glycemicIndexClass', standalone: false })
export class GlycemicIndexClassPipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    switch (Number(value)) {
      case 10:
        return 'glycemic_index_low';
      case 20:
        return 'glycemic_index_medium';
      default:
        return 'glycemic_index_high';
    }
  }
}
