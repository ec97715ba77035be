import { IconByIdPipe, LanguageNamePipe, MedicationCategoryPipe, MedicationUnitLabelPipe, NameByIdPipe } from './label-pipes';

describe('label pipes', () => {
  it.each([
    [10, '1', 'PILL_L'],
    [10, 1, 'PILL_L'],
    ['10', '1.0', 'PILL_L'],
    [10, 2, 'PILLS_L'],
    [10, 0.5, 'PILLS_L'],
    [10, '', 'PILLS_L'],
    [20, 1, 'UNIT_L'],
    ['20', 8, 'UNITS_L'],
    [30, 1, 'DOSE_L'],
    [30, 3, 'DOSES_L'],
  ])('MedicationUnitLabelPipe: category %j with quantity %j gives %s', (category, quantity, expected) => {
    expect(new MedicationUnitLabelPipe().transform(category, quantity)).toBe(expected);
  });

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
