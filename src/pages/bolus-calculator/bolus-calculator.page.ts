/*
 * Collects six values in a reactive form and turns them into a suggested insulin dose with the
 * functions from bolus.ts. The constructor settles the glucose unit, reads the stored factor and
 * ratio, and builds the form once that read has settled, so the form is undefined until then. A
 * valid calculation fills the result fields, shows them and stores the factor and ratio for the
 * next visit; an invalid one marks the fields and opens an alert. Any later edit hides the result,
 * so a dose is not shown beside inputs it was not computed from. Leaving the view ends that
 * subscription.
 */
import { ChangeDetectorRef, Component, Inject, inject, OnDestroy, QueryList, ViewChildren } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { AlertController, IonInput } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { BloodGlucoseUnitPipe } from '../../pipes/unit-pipes';
import { AppPlatform } from '../../platform/platform/app-platform';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/storage/key-value-store';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import {
  BOLUS_DATA_KEY,
  GlucoseUnit,
  StoredBolusData,
  additionalCarbs,
  bolusDefaults,
  calculateBolus,
  formatGrams,
  formatInsulin,
} from './bolus';

/**
 * The const assertion keeps the names as literals, so BolusControl below is their union and a
 * misspelt control name fails to compile.
 */
export const BOLUS_CONTROLS = [
  'currentBloodGlucose',
  'targetBloodGlucose',
  'sensitivityFactor',
  'mealCarbs',
  'carbRatio',
  'insulineOnBoard',
] as const;

export type BolusControl = (typeof BOLUS_CONTROLS)[number];

/**
 * Names of the page's public focus methods, letting a row refer to its method by name with the
 * compiler checking the spelling.
 */
type FocusMember =
  | 'setFocusCurrentBloodGlucose'
  | 'setFocusTargetBloodGlucose'
  | 'setFocusSensitivityFactor'
  | 'setFocusMealCarbs'
  | 'setFocusCarbRatio'
  | 'setFocusInsulineOnBoard';

/** One input row; `unit` is a translation key, absent for the user's glucose unit. */
export interface BolusField {
  control: BolusControl;
  label: string;
  unit?: string;
  /** Suffix of the row's data-test names. */
  test: string;
  focus: FocusMember;
}

/** The form's rows in screen order (that of BOLUS_CONTROLS). */
export const BOLUS_FIELDS: readonly BolusField[] = [
  { control: 'currentBloodGlucose', label: 'CURRENT_BLOOD_GLUCOSE', test: 'current', focus: 'setFocusCurrentBloodGlucose' },
  { control: 'targetBloodGlucose', label: 'TARGET_BLOOD_GLUCOSE', test: 'target', focus: 'setFocusTargetBloodGlucose' },
  { control: 'sensitivityFactor', label: 'SENSITIVITY_FACTOR', test: 'sensitivity', focus: 'setFocusSensitivityFactor' },
  { control: 'mealCarbs', label: 'CARBS_IN_YOUR_MEAL', unit: 'GRAMS_L', test: 'carbs', focus: 'setFocusMealCarbs' },
  { control: 'carbRatio', label: 'CARBS_RATIO', unit: 'GRAMS_L', test: 'ratio', focus: 'setFocusCarbRatio' },
  { control: 'insulineOnBoard', label: 'INSULINE_ON_BOARD', unit: 'UNITS_L', test: 'iob', focus: 'setFocusInsulineOnBoard' },
];

/**
 * A numeric 0 is not empty: it goes through the range check like any other number.
 */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** A value read as a number; an empty field reads as 0. */
export function numberOf(value: unknown): number {
  // Matters for insulineOnBoard, the one control without a required validator: left blank, it
  // enters the calculation as 0 units.
  return isEmpty(value) ? 0 : Number(value);
}

/** Both ends included; an empty value passes (required is checked apart). */
export function rangeValidator(min: number, max: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    // Passing empty values here keeps the optional insulineOnBoard valid when blank; the other
    // controls add Validators.required.
    if (isEmpty(control.value)) return null;
    const value = Number(control.value);
    // Text that is not a number fails too. With a range of 1 to 199, 199 passes, while 0 yields {
    // range: { min: 1, max: 199 } }.
    return !Number.isNaN(value) && value >= min && value <= max ? null : { range: { min, max } };
  };
}

/** Suggests a meal-time insulin dose; keeps the last sensitivity factor and carb ratio. */
@Component({
  selector: 'page-bolus-calculator',
  templateUrl: './bolus-calculator.page.html',
  styleUrl: './bolus-calculator.page.scss',
  standalone: false,
})
export class BolusCalculatorPage implements OnDestroy {
  private readonly cdr = inject(ChangeDetectorRef);
  form?: FormGroup;
  formSubscription?: Subscription;
  showBolusInsulin = false;
  correctionInsulin?: number;
  mealInsulin?: number;
  bolusInsulin?: number;
  /** Insulin on board and carb ratio of the shown result. */
  usedInsulinOnBoard = 0;
  usedCarbRatio = 0;
  /** The user's glucose unit, shown under the glucose labels. */
  glucoseUnit: GlucoseUnit;
  /**
   * Set once the page is left, so that a storage read finishing afterwards builds no form.
   */
  private left = false;

  /** The rows' inputs, in the order of BOLUS_FIELDS. */
  @ViewChildren(IonInput) inputs?: QueryList<IonInput>;

  readonly fields = BOLUS_FIELDS;
  readonly formatInsulin = formatInsulin;
  readonly formatGrams = formatGrams;

  constructor(
    public userProvider: UserProvider,
    public navigationProvider: NavigationProvider,
    public alertCtrl: AlertController,
    public translate: TranslateService,
    public platform: AppPlatform,
    public bloodGlucoseUnitPipe: BloodGlucoseUnitPipe,
    @Inject(KEY_VALUE_STORE) public storage: KeyValueStore,
  ) {
    // Only the exact text 'mmol/L' selects that unit; a missing profile or any other value falls
    // back to mg/dL.
    this.glucoseUnit = this.userProvider.profile?.units?.blood_glucose === 'mmol/L' ? 'mmol/L' : 'mg/dL';
    this.storage.get<StoredBolusData>(BOLUS_DATA_KEY).then(
      (stored) => this._prepareForm(stored),
      (error) => {
        // A failed read still yields a usable form, just without prefilled values.
        console.error('bolus_data could not be read', error);
        this._prepareForm();
      },
    );
  }

  get isAndroid(): boolean {
    return this.platform.is('android');
  }

  /**
   * Takes a limit in mg/dL and gives it in the user's unit, so the validators compare like with
   * like.
   */
  private glucose(mgdl: number): number {
    return this.bloodGlucoseUnitPipe.transform(mgdl, this.glucoseUnit)!;
  }

  _prepareForm(stored?: StoredBolusData | null): void {
    // Building the form now would open a subscription after _leave has already done its
    // unsubscribing.
    if (this.left) return;
    // The factor arrives here already in the current unit: 50 stored under mg/dL is prefilled as
    // 2.8 for a mmol/L user.
    const defaults = bolusDefaults(stored, this.glucoseUnit);
    this.showBolusInsulin = false;
    this.form = new FormGroup({
      currentBloodGlucose: new FormControl<number | null>(null, [Validators.required, rangeValidator(this.glucose(20), this.glucose(600))]),
      targetBloodGlucose: new FormControl<number | null>(null, [Validators.required, rangeValidator(this.glucose(20), this.glucose(600))]),
      sensitivityFactor: new FormControl<number | null>(defaults.sensitivityFactor, [
        Validators.required,
        rangeValidator(this.glucose(1), this.glucose(200)),
      ]),
      mealCarbs: new FormControl<number | null>(null, [Validators.required, rangeValidator(0, 999)]),
      carbRatio: new FormControl<number | null>(defaults.carbRatio, [Validators.required, rangeValidator(1, 199)]),
      insulineOnBoard: new FormControl<number | null>(null, [rangeValidator(0, 199)]),
    });
    // Every value change withdraws the shown dose until calculate runs again. Marking controls
    // dirty does not emit here.
    this.formSubscription = this.form.valueChanges.subscribe(() => (this.showBolusInsulin = false));
    // The form is assigned in a promise callback, so the view is marked for checking explicitly.
    this.cdr.markForCheck();
  }

  cancel(): void {
    this.navigationProvider.dismiss();
  }

  calculate(): void {
    const form = this.form;
    if (!form) return;
    if (!form.valid) {
      // Not awaited: the controls are marked dirty synchronously, before the method's first await,
      // and the alert follows later.
      this._handleValidation();
      this.showBolusInsulin = false;
      return;
    }
    const value = form.getRawValue();
    const inputs = {
      currentBloodGlucose: numberOf(value.currentBloodGlucose),
      targetBloodGlucose: numberOf(value.targetBloodGlucose),
      sensitivityFactor: numberOf(value.sensitivityFactor),
      mealCarbs: numberOf(value.mealCarbs),
      carbRatio: numberOf(value.carbRatio),
      insulineOnBoard: numberOf(value.insulineOnBoard),
    };
    // The form is valid at this point, so the divisors are above zero: carbRatio is at least 1 and
    // the factor at least its converted lower limit.
    const result = calculateBolus(inputs);
    this.correctionInsulin = result.correctionInsulin;
    this.mealInsulin = result.mealInsulin;
    this.bolusInsulin = result.bolusInsulin;
    // Taken from the parsed inputs, so a blank field counts as 0 and carbsAmount works with the
    // ratio that produced this dose.
    this.usedInsulinOnBoard = inputs.insulineOnBoard;
    this.usedCarbRatio = inputs.carbRatio;
    this.showBolusInsulin = true;
    // The factor depends on the glucose unit, so the unit is saved with it; bolusDefaults prefills
    // nothing from a record without one.
    const stored: StoredBolusData = { sensitivityFactor: inputs.sensitivityFactor, carbRatio: inputs.carbRatio, unit: this.glucoseUnit };
    // The dose is already on display, so a failed write is logged and costs only the prefill next
    // time.
    this.storage.set(BOLUS_DATA_KEY, stored).catch((error) => console.error('bolus_data could not be stored', error));
  }

  /** Extra grams that make up for a negative dose. */
  get carbsAmount(): string {
    // A dose of -1 with a ratio of 12 gives '12'. Before the first calculation the dose counts as
    // 0.
    return formatGrams(additionalCarbs(this.bolusInsulin ?? 0, this.usedCarbRatio));
  }

  async _handleValidation(): Promise<void> {
    // showsError needs a dirty control, so this reveals the errors of fields the user has not
    // edited yet.
    for (const name of BOLUS_CONTROLS) this.form?.controls[name].markAsDirty();
    try {
      const alert = await this.alertCtrl.create({
        header: this.translate.instant('INVALID_VALUES'),
        message: this.translate.instant('FILL_OUT_ALL_FORM_FIELDS'),
        buttons: [this.translate.instant('OK')],
        backdropDismiss: false,
      });
      await alert.present();
    } catch (error) {
      // The caller does not await this method; without the catch, a failure here would become an
      // unhandled rejection.
      console.error('Validation alert could not be shown', error);
    }
  }

  /** Whether a control shows its error text. */
  showsError(name: BolusControl): boolean {
    const control = this.form?.controls[name];
    // False while the form is still being prepared, and for an invalid field that has not been
    // edited or submitted.
    return !!control && control.invalid && control.dirty;
  }

  setFocusCurrentBloodGlucose(): void {
    this._focus('currentBloodGlucose');
  }

  setFocusTargetBloodGlucose(): void {
    this._focus('targetBloodGlucose');
  }

  setFocusSensitivityFactor(): void {
    this._focus('sensitivityFactor');
  }

  setFocusMealCarbs(): void {
    this._focus('mealCarbs');
  }

  setFocusCarbRatio(): void {
    this._focus('carbRatio');
  }

  setFocusInsulineOnBoard(): void {
    this._focus('insulineOnBoard');
  }

  private _focus(name: BolusControl): void {
    // The row's index in BOLUS_FIELDS doubles as the index in the input list, so the template must
    // render one ion-input per row in that order. Nothing happens if the input is not there.
    this.inputs?.get(BOLUS_FIELDS.findIndex((field) => field.control === name))?.setFocus();
  }

  ionViewWillLeave(): void {
    this._leave();
  }

  ngOnDestroy(): void {
    this._leave();
  }

  /**
   * Runs from both the Ionic leave hook and the Angular destroy hook, so it has to tolerate a
   * second call; the cleared subscription makes that a no-op.
   */
  private _leave(): void {
    this.left = true;
    this.formSubscription?.unsubscribe();
    this.formSubscription = undefined;
  }
}
