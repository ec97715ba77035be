/*
 * Runs the entry dialog of one activity: it builds the form controls from the record, keeps the
 * calories in step with the other fields, and turns the entered values back into what is stored.
 * The selected type steers this: it decides whether the distance is checked, which calorie formula
 * applies and whether an entered distance is stored. Distances are metres in the record but the
 * user's unit in the form, so they are converted on the way in and on the way out. The type has to
 * be assigned before the form is watched, because the subscriptions read it.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular';
import { MILES_PER_METER } from '../../app/app.constants';
import { isBlank } from '../../pipes/rounding';
import { ActivityUnitPipe } from '../../pipes/unit-pipes';
import { ActivityProvider, ActivityType } from '../../providers/activity/activity';
import { ActivityRecord } from '../../providers/records/health-record';
import { RecordEntryFormValue, RecordEntryPage } from '../record-entry/record-entry';
import { ENTRY_BOUNDS } from '../record-entry/entry-bounds';
import { roundTo } from '../record-entry/rounding';

export const DURATION_MIN = ENTRY_BOUNDS.activities.duration.min;
export const DURATION_MAX = ENTRY_BOUNDS.activities.duration.max;
export const CALORIES_MIN = ENTRY_BOUNDS.activities.calories.min;
export const CALORIES_MAX = ENTRY_BOUNDS.activities.calories.max;
/** Distance bounds in metres, shown in the user's unit. */
export const DISTANCE_MIN_METERS = ENTRY_BOUNDS.activities.distance.min;
export const DISTANCE_MAX_METERS = ENTRY_BOUNDS.activities.distance.max;
/** Body weight in kg of the calorie estimate. */
export const ESTIMATE_WEIGHT_KG = 70;
/**
 * The provider's type list has to contain this id, since the fallback in _assignActivityType looks
 * it up without checking the result.
 */
const OTHER_TYPE_ID = 1;

/**
 * What a form control may hold: inputs can deliver text as well as numbers, so the calculations
 * convert with Number() after ruling out blanks.
 */
type Entry = number | string | null | undefined;

/** Entry dialog of one activity: type, duration, distance, calories. */
@Component({
  selector: 'page-activity-item',
  templateUrl: './activity-item.page.html',
  styleUrl: './activity-item.page.scss',
  standalone: false,
})
export class ActivityItemPage extends RecordEntryPage<ActivityRecord> {
  activity?: ActivityRecord;
  readonly recordParam = 'activity';
  readonly noticeTitleKey = 'REMINDER_ACTIVITY';
  readonly testId = 'activity-item';
  /**
   * These names match keys of buildValueControls; type_id is a control too but is not listed here.
   */
  readonly valueControlNames = ['duration', 'distance', 'calories'];

  readonly activityProvider = inject(ActivityProvider);
  readonly activityUnitPipe = inject(ActivityUnitPipe);

  readonly weight = ESTIMATE_WEIGHT_KG;
  /**
   * Unset until _assignActivityType first runs, which is why the distance validator reads it with
   * optional chaining.
   */
  selectedActivityType!: ActivityType;
  /**
   * Id of the type last acted on; activityChanged compares against it so that choosing the same
   * type again does not clear the distance.
   */
  previousSelectedActivityType?: number;
  /** The distance bounds in the user's unit, fixed at opening. */
  distanceBounds = { min: 0, max: 0 };

  @ViewChild('distanceInput') distanceInput?: IonInput;
  @ViewChild('caloriesInput') caloriesInput?: IonInput;

  get distanceUnit(): string | undefined {
    return this.profile?.units?.distance;
  }

  protected buildValueControls(item: ActivityRecord): Record<string, any> {
    // Has to come before the controls are built, because the distance validator depends on the
    // selected type. An unknown type id is also replaced on this.item here, so if item is that
    // same object, the type_id control starts with the replacement.
    this._assignActivityType(item.type_id);
    this.distanceBounds = {
      min: this.activityUnitPipe.transform(DISTANCE_MIN_METERS, this.distanceUnit)!,
      max: this.activityUnitPipe.transform(DISTANCE_MAX_METERS, this.distanceUnit)!,
    };
    // The distance is shown converted, while its bounds were converted above with the same unit,
    // so value and limits stay comparable.
    return {
      duration: [item.duration ?? null, [Validators.required, Validators.min(DURATION_MIN), Validators.max(DURATION_MAX)]],
      type_id: [item.type_id, Validators.required],
      distance: [this.activityUnitPipe.transform(item.distance, this.distanceUnit), [this._distanceValidator()]],
      calories: [item.calories ?? null, [Validators.min(CALORIES_MIN), Validators.max(CALORIES_MAX)]],
    };
  }

  /**
   * The subscriptions need this.form with its controls in place, so they are made here and not
   * while the controls are being built.
   */
  protected override afterOpen(): void {
    this._watchFormChanges();
  }

  /** Bounds of the distance, checked only while the chosen type has a distance. */
  private _distanceValidator(): ValidatorFn {
    // The type and the bounds are read on each check, not when the validator is made, so one
    // validator serves every type. A change of type alone does not trigger a check;
    // _watchFormChanges asks for it.
    return (control: AbstractControl): ValidationErrors | null => {
      if (!this.selectedActivityType?.hasDistance) return null;
      // The maximum is tested only if the minimum passes. Angular's min and max accept an empty
      // value, so a distance may be left out even for a type that has one.
      return Validators.min(this.distanceBounds.min)(control) ?? Validators.max(this.distanceBounds.max)(control);
    };
  }

  /** Selects the type with that id; a record of an unknown type becomes "other". */
  _assignActivityType(id: unknown): void {
    // Number() lets an id that arrives as text, such as "3", match the numeric id 3.
    const type = this.activityProvider.types.find((t) => t.id === Number(id));
    if (type) {
      this.selectedActivityType = type;
      return;
    }
    // The record itself is changed, not just the selection, so that both name the same type.
    if (this.item) this.item.type_id = OTHER_TYPE_ID;
    this.selectedActivityType = this.activityProvider.types.find((t) => t.id === OTHER_TYPE_ID)!;
  }

  /**
   * Links the controls: type, duration and distance each recalculate the calories. The
   * subscriptions are added to this.subscriptions so they can be ended together.
   */
  private _watchFormChanges(): void {
    const controls = this.form.controls;
    this.subscriptions.add(
      controls['type_id'].valueChanges.subscribe((value) => {
        // A blank type would otherwise become 0 or NaN in the lookup and switch the record to
        // "other".
        if (isBlank(value)) return;
        this._assignActivityType(value);
        // Needs the new type, so it follows the assignment. Without the event the distance
        // subscription stays quiet and does not recalculate the calories here.
        controls['distance'].updateValueAndValidity({ emitEvent: false });
        // This estimate stays if the type id is the one already handled. On a real change,
        // activityChanged then empties the distance, and the calories with it.
        controls['calories'].setValue(
          this.selectedActivityType.hasDistance
            ? this._calculateCaloriesByDistance(controls['distance'].value)
            : this._calculateCaloriesByDuration(controls['duration'].value),
        );
        this.activityChanged();
      }),
    );
    this.subscriptions.add(
      controls['duration'].valueChanges.subscribe((value) => {
        // For a type with a distance the duration does not enter the estimate, so a new duration
        // leaves the calories alone.
        if (!this.selectedActivityType.hasDistance) controls['calories'].setValue(this._calculateCaloriesByDuration(value));
      }),
    );
    this.subscriptions.add(
      controls['distance'].valueChanges.subscribe((value) => {
        controls['calories'].setValue(this._calculateCaloriesByDistance(value));
      }),
    );
    // Starting from the type shown at opening keeps a first event with that same type from
    // clearing the stored distance.
    this.previousSelectedActivityType = this.selectedActivityType.id;
  }

  /** After a change of type the distance (and with it the calories) starts empty. */
  activityChanged(): void {
    if (this.previousSelectedActivityType === this.selectedActivityType.id) return;
    this.previousSelectedActivityType = this.selectedActivityType.id;
    // setValue emits, so the distance subscription runs as well and sets the calories to null.
    this.form.controls['distance'].setValue(null);
  }

  /** Whole metres of a distance in the user's unit (miles for "feet", else km). */
  _convertDistanceToMeters(value: Entry): number | null {
    if (isBlank(value)) return null;
    const amount = Number(value);
    // For example 5 in km becomes 5000, and 3.1 in miles becomes about 4989.
    return this.distanceUnit === 'feet' ? roundTo(amount / MILES_PER_METER, 0) : roundTo(amount * 1000, 0);
  }

  /**
   * Weight times factor times kilometres, rounded: with a factor of 1, 5000 m gives 70 * 1 * 5000
   * / 1000 = 350. An empty distance gives null, not 0.
   */
  _calculateCaloriesByDistance(value: Entry): number | null {
    const meters = this._convertDistanceToMeters(value);
    if (meters === null) return null;
    return roundTo((this.weight * this.selectedActivityType.caloriesFactor * meters) / 1000, 0);
  }

  /**
   * Same formula with minutes in place of kilometres: with a factor of 0.1, 30 minutes give 70 *
   * 0.1 * 30 = 210.
   */
  _calculateCaloriesByDuration(minutes: Entry): number | null {
    if (isBlank(minutes)) return null;
    return roundTo(this.weight * this.selectedActivityType.caloriesFactor * Number(minutes), 0);
  }

  setFocusDistance(): void {
    this.distanceInput?.setFocus();
  }

  setFocusCalories(): void {
    this.caloriesInput?.setFocus();
  }

  /**
   * Each new value is passed to storedOr as a function next to the value the record holds now.
   * Blank calories are turned into null explicitly, since Number() would make 0 of null or an
   * empty text.
   */
  protected prepareFields(values: RecordEntryFormValue): Partial<ActivityRecord> {
    const hasDistance = this.selectedActivityType.hasDistance;
    return {
      type_id: Number(values['type_id']),
      duration: this.storedOr('duration', this.item.duration, () => roundTo(Number(values['duration']), 0)),
      calories: this.storedOr('calories', this.item.calories, () =>
        isBlank(values['calories']) ? null : roundTo(Number(values['calories']), 0),
      ),
      // An untouched distance is kept; a type without distance otherwise stores none.
      distance: this.storedOr('distance', this.item.distance, () =>
        hasDistance ? this._convertDistanceToMeters(values['distance']) : null,
      ),
    };
  }
}
