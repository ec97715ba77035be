import { Pipe, PipeTransform } from '@angular/core';
import { LANGUAGES } from '../app/app.constants';

/** The unit word key of a medication; its text takes the quantity as `count` (see `PluralCountPipe`). */
@Pipe({ name: 'medicationUnitLabel', standalone: false })
export class MedicationUnitLabelPipe implements PipeTransform {
  transform(category: number | string | null | undefined): string {
    switch (Number(category)) {
      case 10:
        return 'MEDICATION_PILLS_L';
      case 20:
        return 'MEDICATION_UNITS_L';
      default:
        return 'MEDICATION_DOSES_L';
    }
  }
}

/**
 * The `count` of a plural text for a field's value: the number it holds ("1.0" counts as 1), or
 * NaN while it is blank, so that the text shows its general plural form.
 */
@Pipe({ name: 'pluralCount', standalone: false })
export class PluralCountPipe implements PipeTransform {
  transform(value: number | string | null | undefined): number {
    if (value === null || value === undefined || String(value).trim() === '') return NaN;
    return Number(value);
  }
}

@Pipe({ name: 'medicationCategory', standalone: false })
export class MedicationCategoryPipe implements PipeTransform {
  transform(category: number | string | null | undefined): string {
    switch (Number(category)) {
      case 10:
        return 'PILL';
      case 20:
        return 'INSULIN';
      default:
        return 'OTHER_INJECTABLE';
    }
  }
}

/** The icon of the entry with this id (value and type must match), "other" when none has it. */
@Pipe({ name: 'iconById', standalone: false })
export class IconByIdPipe implements PipeTransform {
  transform(id: unknown, entries: readonly { id: unknown; icon: string }[] | null | undefined): string {
    return entries?.find((entry) => entry.id === id)?.icon ?? 'other';
  }
}

/** The name (a translation key) of the entry with this id (value and type must match); empty when none has it. */
@Pipe({ name: 'nameById', standalone: false })
export class NameByIdPipe implements PipeTransform {
  transform(id: unknown, entries: readonly { id: unknown; name: string }[] | null | undefined): string {
    return entries?.find((entry) => entry.id === id)?.name ?? '';
  }
}

/** A language's own name by its code; empty for an unknown code. */
@Pipe({ name: 'languageName', standalone: false })
export class LanguageNamePipe implements PipeTransform {
  transform(code: string | null | undefined): string {
    return LANGUAGES.find((language) => language.code === code)?.name ?? '';
  }
}
