/*
 * Edits two glucose ranges on a working copy and writes them to the profile on save. The
 * constructor copies the profile's ranges or the defaults, `rangeChanged` replaces one of them,
 * and `saveGlucoseGoals` hands both to the shared save routine together with the local store step.
 * Values stay in mg/dL throughout; `unit` tells which unit the profile asks for. Cancelling closes
 * the page and drops the copy.
 */
import { Component } from '@angular/core';
import { DEFAULT_GOALS, saveProfilePart } from '../../app/profile-save';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { GlucoseGoals, GoalRange, UserProvider } from '../../providers/user/user';

/** One section of the editor: its range's key, texts, icon, knob bounds and references in mg/dL. */
export interface GoalSection {
  key: keyof GlucoseGoals;
  title: string;
  icon: string;
  /**
   * The knob bounds limit what can be picked, not what may be stored: a range outside them is
   * copied in and saved as it is.
   */
  min: number;
  max: number;
  /**
   * Without `from` the reference is an upper limit, such as below 180, rather than a range.
   */
  withDiabetes: { from?: number; to: number };
  withoutDiabetes: { from?: number; to: number };
}

export const GOAL_SECTIONS: readonly GoalSection[] = [
  {
    key: 'before_meal',
    title: 'BEFORE_MEAL_GLUCOSE_GOAL',
    icon: 'before-meal',
    min: 50,
    max: 160,
    withDiabetes: { from: 70, to: 130 },
    withoutDiabetes: { to: 100 },
  },
  {
    key: 'after_meal',
    title: 'AFTER_MEAL_GLUCOSE_GOAL',
    icon: 'after-meal',
    min: 70,
    max: 200,
    withDiabetes: { to: 180 },
    withoutDiabetes: { to: 140 },
  },
];

/**
 * Makes a new object either way, so the page shares no range with the profile or the default
 * constants. A missing or null range takes the fallback.
 */
function copyRange(range: GoalRange | undefined, fallback: GoalRange): GoalRange {
  return range ? { lower: range.lower, upper: range.upper } : { ...fallback };
}

/** Edits the before-meal and after-meal glucose ranges, held in mg/dL whatever the unit shown. */
@Component({
  selector: 'page-settings-goal-glucose',
  templateUrl: './settings-goal-glucose.page.html',
  styleUrl: '../settings/goal-editor.scss',
  standalone: false,
})
export class SettingsGoalGlucosePage {
  bloodGlucoseGoals: GlucoseGoals;
  readonly sections = GOAL_SECTIONS;

  constructor(
    public viewCtrl: NavigationProvider,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    public platform: AppPlatform,
  ) {
    // Each range falls back separately, so a profile that holds just one of them keeps it and gets
    // the default for the other.
    const goals = this.userProvider.profile?.blood_glucose_goals;
    this.bloodGlucoseGoals = {
      before_meal: copyRange(goals?.before_meal, DEFAULT_GOALS.before_meal),
      after_meal: copyRange(goals?.after_meal, DEFAULT_GOALS.after_meal),
    };
  }

  get unit(): string {
    return this.userProvider.profile?.units?.blood_glucose ?? 'mg/dL';
  }

  /** A moved range control: its two knobs in either order. */
  rangeChanged(key: keyof GlucoseGoals, value: unknown): void {
    // A single number or an incomplete pair is ignored and leaves the ranges as they were; the
    // first test also catches null, whose type is 'object'.
    if (!value || typeof value !== 'object') return;
    const { lower, upper } = value as { lower: number; upper: number };
    if (typeof lower !== 'number' || typeof upper !== 'number') return;
    // Builds new objects instead of changing the old ones, so ranges already handed to a running
    // save stay as they were. Knobs at 89 and 88 become lower 88, upper 89.
    this.bloodGlucoseGoals = {
      ...this.bloodGlucoseGoals,
      [key]: { lower: Math.min(lower, upper), upper: Math.max(lower, upper) },
    };
  }

  async saveGlucoseGoals(): Promise<void> {
    // Held once, so the server and the local store get the same ranges even if a knob moves while
    // the request runs.
    const goals = this.bloodGlucoseGoals;
    const saved = await saveProfilePart(this.userProvider, this.helperProvider, { blood_glucose_goals: goals }, () =>
      this.userProvider.updateLocalGlucoseGoal(goals),
    );
    // After a failure the page stays open with the edited ranges, ready for another save.
    if (saved) this.viewCtrl.dismiss();
  }

  cancel(): void {
    this.viewCtrl.dismiss();
  }
}
