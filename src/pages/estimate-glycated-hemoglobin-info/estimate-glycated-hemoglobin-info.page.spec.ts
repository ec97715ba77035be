/*
 * Renders the info page with given navigation parameters and checks the shown estimate and
 * explanation texts. A helper builds the page with a substitute navigation provider and numbered
 * translations, then reduces the DOM to plain values for comparison.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { EstimateGlycatedHemoglobinInfoPageModule } from './estimate-glycated-hemoglobin-info.module';
import { EstimateGlycatedHemoglobinInfoPage } from './estimate-glycated-hemoglobin-info.page';

/**
 * The order matters: the first key is translated as "text 1", the fourth as "text 4", and the
 * expectations name these numbers.
 */
const KEYS = [
  'ESTIMATE_GLYCATED_HEMOGLOBIN_FEW_VALUES',
  'ESTIMATE_GLYCATED_HEMOGLOBIN_ACCURACY_INFO',
  'ESTIMATE_GLYCATED_HEMOGLOBIN_GENERAL_INFO_1',
  'ESTIMATE_GLYCATED_HEMOGLOBIN_GENERAL_INFO_2',
];

/**
 * Parameters must be fixed before the component is created, as the substitute provider hands them
 * out from then on.
 */
function render(params: Record<string, unknown>) {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot(), EstimateGlycatedHemoglobinInfoPageModule],
    providers: [provideRouter([]), provideTranslateService({ fallbackLang: 'en' }), { provide: NavigationProvider, useValue: { params: () => params } }],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', Object.fromEntries(KEYS.map((k, i) => [k, `text ${i + 1}`])));
  translate.use('en');
  const fixture = TestBed.createComponent(EstimateGlycatedHemoglobinInfoPage);
  // Without this first change detection the template's bindings would still be empty.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    value: el.querySelector('[data-test="a1c-info-value"]')!.textContent!.trim(),
    badge: el.querySelector('[data-test="a1c-info-badge"]')!.textContent!.replace(/\s+/g, ' ').trim(),
    paragraphs: [...el.querySelectorAll('[data-test="a1c-info-text"] p')].map((p) => ({
      text: p.textContent!.trim(),
      icon: !!p.querySelector('.ci-info'),
      bold: !!p.querySelector('strong'),
    })),
  };
}

afterEach(() => TestBed.resetTestingModule());

describe('EstimateGlycatedHemoglobinInfoPage', () => {
  // Covers rounding to one decimal with a trailing zero dropped: 6.96 gives 7. 7.449 must give
  // 7.4; rounding to 7.45 first would end at 7.5.
  it.each([
    [6.96, '7'],
    [5.04, '5'],
    [6.25, '6.3'],
    [7.449, '7.4'],
    [(154 + 46.7) / 28.7, '7'],
  ])('shows %d as %s with the three explanations', (estimatedA1c, shown) => {
    const page = render({ estimatedA1c });
    expect(page.value).toBe(shown);
    expect(page.paragraphs).toEqual([
      { text: 'text 2', icon: true, bold: false },
      { text: 'text 3', icon: false, bold: false },
      { text: 'text 4', icon: false, bold: true },
    ]);
  });

  // The percent badge stays even when there is no number.
  it('shows "--" and only the missing-data text without an estimate', () => {
    const page = render({});
    expect(page.value).toBe('--');
    expect(page.badge).toContain('%');
    expect(page.paragraphs).toEqual([{ text: 'text 1', icon: true, bold: false }]);
  });
});
