import { Pipe, PipeTransform } from '@angular/core';
import { LANGUAGES } from '../app/app.constants';

/** The unit word key of a medication: singular for a quantity of 1, else plural. */
@Pipe({ name: 'medicationUnitLabel', standalone: false })
export class MedicationUnitLabelPipe implements PipeTransform {
  transform(category: number | string | null | undefined, quantity?: number | string | null): string {
    const one = Number(quantity) === 1;
    switch (Number(category)) {
      case 10:
        return one ? 'PILL_L' : 'PILLS_L';
      case 20:
        return one ? 'UNIT_L' : 'UNITS_L';
      default:
        return one ? 'DOSE_L' : 'DOSES_L';
    }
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
