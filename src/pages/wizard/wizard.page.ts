/*
 * Runs a stepped questionnaire held in one reactive form and hands the answers to the user
 * provider at the end. Construction starts two independent reads of option lists and builds the
 * form from the current language and the held profile. Moving forward or back changes just the
 * step index, except that leaving the first step also applies the chosen language. Finishing saves
 * first and closes afterwards; a failed save still closes the page and then shows a toast.
 */
import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { FormBuilder, FormGroup } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { LANGUAGES, LanguageOption } from '../../app/app.constants';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider, WizardValues } from '../../providers/user/user';

/** One entry of "assets/data/diabetes-types.json"; `name` is a translation key. */
export interface DiabetesType {
  id: number;
  name: string;
}

/** One entry of "assets/data/countries.json"; `name` is shown through translation. */
export interface CountryOption {
  code: string;
  name: string;
}

export const DIABETES_TYPES_FILE = './assets/data/diabetes-types.json';
export const COUNTRIES_FILE = './assets/data/countries.json';

/** The last step, profile details. */
const LAST_STEP = 2;

/** Asks the language, the units and three profile details, and saves them. */
@Component({
  selector: 'page-wizard',
  templateUrl: './wizard.page.html',
  styleUrl: './wizard.page.scss',
  standalone: false,
})
export class WizardPage {
  private readonly cdr = inject(ChangeDetectorRef);
  currentStep = 0;
  languagesList: readonly LanguageOption[];
  diabetesTypes: DiabetesType[] = [];
  countries: CountryOption[] = [];
  form: FormGroup;
  /**
   * Set on the first finish and not cleared again, so a second tap while the save is pending
   * returns at once instead of sending the answers twice.
   */
  private finishing = false;

  constructor(
    public viewCtrl: NavigationProvider,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    public translate: TranslateService,
    public formBuilder: FormBuilder,
    public http: HttpClient,
  ) {
    // The response arrives after the constructor has returned, so the list is empty at first, and
    // stays empty if the read fails or the body is not an array.
    this.http.get<DiabetesType[]>(DIABETES_TYPES_FILE).subscribe({
      next: (list) => {
        this.diabetesTypes = Array.isArray(list) ? list : [];
        this.cdr.markForCheck();
      },
      error: (err) => console.error('The diabetes types could not be read', err?.message ?? err),
    });
    this.http.get<CountryOption[]>(COUNTRIES_FILE).subscribe({
      next: (list) => {
        this.countries = Array.isArray(list) ? list : [];
        this.cdr.markForCheck();
      },
      error: (err) => console.error('The countries could not be read', err?.message ?? err),
    });
    this.languagesList = LANGUAGES;
    const profile = this.userProvider.profile;
    // A stored year such as 1980 becomes the text '1980', and a missing one becomes empty text.
    // The units start from fixed defaults, whatever the profile holds.
    this.form = this.formBuilder.group({
      language: [this.translate.getCurrentLang() || 'en'],
      diabetes_type: [profile?.diabetes_type ?? ''],
      year_of_birth: [profile?.year_of_birth == null ? '' : String(profile.year_of_birth)],
      country: [profile?.country ?? ''],
      units: this.formBuilder.group({
        blood_glucose: ['mg/dL'],
        weight: ['kg'],
        distance: ['meters'],
      }),
    });
  }

  nextStep(): void {
    if (this.currentStep === 0) this.userProvider.setApplicationLanguage(this.form.value.language);
    if (this.currentStep < LAST_STEP) this.currentStep++;
  }

  previousStep(): void {
    if (this.currentStep > 0) this.currentStep--;
  }

  async finishWizard(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    const answers = this.form.value as WizardValues;
    try {
      await this.userProvider.updateProfileFromWizard(answers);
      await this.viewCtrl.dismiss();
    } catch (err) {
      // Logs a short identifier rather than the whole error: the name of an Error, otherwise the
      // object's status, as with a failed Angular HTTP request.
      console.error(
        'The wizard answers could not be saved',
        err instanceof Error ? err.name : (err as any)?.status,
      );
      await this.viewCtrl.dismiss();
      this.helperProvider.showToast('SYNC_DATA_ERROR_FAIL_TO_CONNECT');
    }
  }
}
