/*
 * Collects the name and category of a medicine the user adds by hand. Two validators guard the
 * form, and its value changes keep isReadyToSave in step with its validity. On done, the values
 * are normalised by entry() and passed to the opener through dismiss; cancel passes nothing.
 */
import { Component, OnDestroy } from '@angular/core';
import { AbstractControl, FormBuilder, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { Subscription } from 'rxjs';
import { MedicineEntry } from '../../providers/medication/medication';
import { NavigationProvider } from '../../providers/navigation/navigation';

export const MEDICINE_NAME_MAX_LENGTH = 64;
export const MEDICINE_CATEGORIES = [10, 20, 30] as const;

/** The name without surrounding blanks must hold 1 to 64 characters. */
export function medicineNameValidator(control: AbstractControl): ValidationErrors | null {
  // Null and undefined become an empty string, so they fail as required rather than as the texts
  // 'null' or 'undefined'.
  const name = String(control.value ?? '').trim();
  if (!name) return { required: true };
  if (name.length > MEDICINE_NAME_MAX_LENGTH) return { maxlength: { requiredLength: MEDICINE_NAME_MAX_LENGTH, actualLength: name.length } };
  return null;
}

function categoryValidator(control: AbstractControl): ValidationErrors | null {
  // Compares as numbers, so '20' is accepted, while null turns into 0 and is refused.
  return (MEDICINE_CATEGORIES as readonly number[]).includes(Number(control.value)) ? null : { category: true };
}

/** A medicine that is not in the catalogue: its name and category. */
@Component({
  selector: 'page-medicine-item',
  templateUrl: './medicine-item.page.html',
  styleUrl: './medicine-item.page.scss',
  standalone: false,
})
export class MedicineItemPage implements OnDestroy {
  medicineForm: FormGroup;
  /**
   * Starts false, which matches the empty name; valueChanges does not emit for the initial values.
   */
  isReadyToSave = false;
  private subscription?: Subscription;

  constructor(
    public formBuilder: FormBuilder,
    public navigationProvider: NavigationProvider,
  ) {
    this.medicineForm = this.formBuilder.group({
      medicine_name: ['', [medicineNameValidator]],
      category: [10, [Validators.required, categoryValidator]],
    });
    // Angular updates the group's validity before it emits, so valid is already current here.
    this.subscription = this.medicineForm.valueChanges.subscribe(() => {
      this.isReadyToSave = this.medicineForm.valid;
    });
  }

  /** The entry as it is returned: the trimmed name and the category as a number. */
  entry(): MedicineEntry {
    const value = this.medicineForm.value;
    return { name: String(value.medicine_name ?? '').trim(), category: Number(value.category) };
  }

  done(): void {
    // Checked again here, so an invalid entry is not returned even if done() is called while ADD
    // is disabled.
    if (!this.medicineForm.valid) return;
    this.navigationProvider.dismiss(this.entry());
  }

  cancel(): void {
    this.navigationProvider.dismiss();
  }

  ionViewWillLeave(): void {
    this._unsubscribe();
  }

  ngOnDestroy(): void {
    this._unsubscribe();
  }

  private _unsubscribe(): void {
    // Leaving and destroying the page both lead here; clearing the field makes a second call do
    // nothing.
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
