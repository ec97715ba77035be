import { Injectable, Pipe, PipeTransform } from '@angular/core';
import { KG_PER_LB, MGDL_PER_MMOL, MILES_PER_METER } from '../app/app.constants';
import { isBlank, roundOneDecimal, roundWhole } from './rounding';

type Amount = number | string | null | undefined;

/** Glucose stored in mg/dL in the user's unit: mmol/L to one decimal, mg/dL whole. */
@Injectable({ providedIn: 'root' })
@Pipe({ name: 'bloodGlucoseUnit', standalone: false })
export class BloodGlucoseUnitPipe implements PipeTransform {
  transform(value: Amount, unit?: string | null): number | null {
    if (isBlank(value)) return null;
    const mgdl = Number(value);
    return unit === 'mmol/L' ? roundOneDecimal(mgdl / MGDL_PER_MMOL) : roundWhole(mgdl);
  }
}

/** Weight stored in kg in the user's unit, one decimal. */
@Injectable({ providedIn: 'root' })
@Pipe({ name: 'weightUnit', standalone: false })
export class WeightUnitPipe implements PipeTransform {
  transform(value: Amount, unit?: string | null): number | null {
    if (isBlank(value)) return null;
    const kg = Number(value);
    return roundOneDecimal(unit === 'lbs' ? kg / KG_PER_LB : kg);
  }
}

/** Distance stored in metres as km, or miles for the "feet" setting, one decimal. */
@Injectable({ providedIn: 'root' })
@Pipe({ name: 'activityUnit', standalone: false })
export class ActivityUnitPipe implements PipeTransform {
  transform(value: Amount, unit?: string | null): number | null {
    if (isBlank(value)) return null;
    const meters = Number(value);
    return roundOneDecimal(unit === 'feet' ? meters * MILES_PER_METER : meters / 1000);
  }
}

/** The label key of the distance unit. */
@Pipe({ name: 'distanceUnitLabel', standalone: false })
export class DistanceUnitLabelPipe implements PipeTransform {
  transform(unit: string | null | undefined): string {
    return unit === 'feet' ? 'MILES_L' : 'KM_L';
  }
}

/** The distance unit's key beside a distance; its text takes the distance as `count`. */
@Pipe({ name: 'distanceCountLabel', standalone: false })
export class DistanceCountLabelPipe implements PipeTransform {
  transform(unit: string | null | undefined): string {
    return unit === 'feet' ? 'MILES_UNIT_L' : 'KM_L';
  }
}

@Injectable({ providedIn: 'root' })
@Pipe({ name: 'medicationQuantity', standalone: false })
export class MedicationQuantityPipe implements PipeTransform {
  transform(value: Amount): number | null {
    return isBlank(value) ? null : roundOneDecimal(Number(value));
  }
}

@Injectable({ providedIn: 'root' })
@Pipe({ name: 'glycatedHemoglobinValue', standalone: false })
export class GlycatedHemoglobinValuePipe implements PipeTransform {
  transform(value: Amount): number | null {
    return isBlank(value) ? null : roundOneDecimal(Number(value));
  }
}

@Pipe({ name: 'absoluteValue', standalone: false })
export class AbsoluteValuePipe implements PipeTransform {
  transform(value: number | string): number {
    return Math.abs(Number(value));
  }
}
