/*
 * Gathers the display pipes into one Angular module and re-exports their classes, so other code
 * can import both the module and the pipe types from this path. It holds no logic of its own.
 */
import { NgModule } from '@angular/core';
import { BloodGlucoseLevelPipe, BloodPressureLevelPipe, GlycemicIndexClassPipe } from './class-pipes';
import { DateShortDatePipe, DateShortTimePipe, ShortDatePipe, ShortMonthPipe, ShortTimePipe, YearPipe } from './date-pipes';
import { IconByIdPipe, LanguageNamePipe, MedicationCategoryPipe, MedicationUnitLabelPipe, NameByIdPipe, PluralCountPipe } from './label-pipes';
import {
  AbsoluteValuePipe,
  ActivityUnitPipe,
  BloodGlucoseUnitPipe,
  DistanceUnitLabelPipe,
  DistanceCountLabelPipe,
  GlycatedHemoglobinValuePipe,
  MedicationQuantityPipe,
  WeightUnitPipe,
} from './unit-pipes';

export * from './class-pipes';
export * from './date-pipes';
export * from './label-pipes';
export * from './unit-pipes';

/**
 * The same array feeds declarations and exports, so a pipe added here becomes usable in the
 * templates of importing modules in one step. These pipes are not standalone, so Angular requires
 * them to be declared in exactly one module.
 */
const PIPES = [
  BloodGlucoseUnitPipe,
  WeightUnitPipe,
  ActivityUnitPipe,
  DistanceUnitLabelPipe,
  DistanceCountLabelPipe,
  MedicationQuantityPipe,
  GlycatedHemoglobinValuePipe,
  AbsoluteValuePipe,
  BloodPressureLevelPipe,
  BloodGlucoseLevelPipe,
  GlycemicIndexClassPipe,
  MedicationUnitLabelPipe,
  PluralCountPipe,
  MedicationCategoryPipe,
  IconByIdPipe,
  NameByIdPipe,
  LanguageNamePipe,
  ShortDatePipe,
  ShortTimePipe,
  DateShortDatePipe,
  DateShortTimePipe,
  ShortMonthPipe,
  YearPipe,
];

/** Every display pipe; page modules that show records import it. */
@NgModule({
  declarations: PIPES,
  exports: PIPES,
})
export class PipesModule {}
