// The app's type check has no Node types; only specs load this file.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import MessageFormat from '@messageformat/core';
import { IconByIdPipe, LanguageNamePipe, MedicationCategoryPipe, MedicationUnitLabelPipe, NameByIdPipe, PluralCountPipe } from './label-pipes';

describe('label pipes', () => {
  // The translation files are resolved from the working directory, so these specs must run from
  // the project root.
  describe('medication unit words', () => {
    // The words as the app's compiler builds them from the translation files.
    const texts = (code: string) => JSON.parse(readFileSync(resolve(`src/assets/i18n/${code}.json`), 'utf8'));
    // Follows the path a template takes: the category gives a key, the key gives the message text,
    // and the compiled message picks its word by the count made from the quantity.
    const word = (code: string, category: unknown, quantity: unknown) =>
      new MessageFormat(code).compile(texts(code)[new MedicationUnitLabelPipe().transform(category as any)])({
        count: new PluralCountPipe().transform(quantity as any),
      });

    // Polish needs more forms than English: 1 gives tabletka, 2 gives tabletki and 5 gives
    // tabletek, while the fraction 0.5 takes the general form. A blank quantity becomes NaN and
    // reaches that same form. The text '1.0' is converted to the number 1, so it stays singular.
    it.each([
      [10, '1', 'pill', 'tabletka'],
      ['10', '1.0', 'pill', 'tabletka'],
      [10, 2, 'pills', 'tabletki'],
      [10, 5, 'pills', 'tabletek'],
      [10, 0.5, 'pills', 'tabletki'],
      [10, '', 'pills', 'tabletki'],
      [10, null, 'pills', 'tabletki'],
      [20, 1, 'unit', 'jednostka'],
      ['20', 8, 'units', 'jednostek'],
      [30, 1, 'dose', 'dawka'],
      [30, 3, 'doses', 'dawki'],
    ])('category %j with quantity %j reads %s, in Polish %s', (category, quantity, english, polish) => {
      expect([word('en', category, quantity), word('pl', category, quantity)]).toEqual([english, polish]);
    });
  });

  // Text such as '20' matches because the category goes through Number first. The value 30 has no
  // case of its own and is covered by the default branch.
  it.each([
    [10, 'PILL'],
    ['20', 'INSULIN'],
    [30, 'OTHER_INJECTABLE'],
  ])('MedicationCategoryPipe: %j gives %s', (category, expected) => {
    expect(new MedicationCategoryPipe().transform(category)).toBe(expected);
  });

  describe('lookups by id', () => {
    const types = [
      { id: 2, icon: 'walking', name: 'WALKING' },
      { id: 3, icon: 'running', name: 'RUNNING' },
    ];

    // Ids are compared with ===, so the text '3' does not find the numeric id 3 and gets the
    // fallback, unlike the category pipes, which convert their input.
    it('finds the entry of an id of the same type only', () => {
      expect(new IconByIdPipe().transform(3, types)).toBe('running');
      expect(new NameByIdPipe().transform(2, types)).toBe('WALKING');
      expect(new IconByIdPipe().transform('3', types)).toBe('other');
      expect(new NameByIdPipe().transform('3', types)).toBe('');
    });

    it('falls back when no entry has the id', () => {
      expect(new IconByIdPipe().transform(9, types)).toBe('other');
      expect(new NameByIdPipe().transform(9, types)).toBe('');
    });
  });

  it('LanguageNamePipe gives the language in itself', () => {
    const pipe = new LanguageNamePipe();
    expect(pipe.transform('el')).toBe('Ελληνικά');
    expect(pipe.transform('cs')).toBe('Čeština');
    expect(pipe.transform('xx')).toBe('');
  });
});
