/*
 * Supplies the carbohydrate-specific parts of an editor for one numeric goal: the description in
 * `goal` and the call that stores the result locally. The current value and the save itself come
 * from the base class, and the template and styles are shared as well.
 */
import { Component } from '@angular/core';
import { DEFAULT_GOALS } from '../../app/profile-save';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import { SingleGoal, SingleGoalEditor } from '../settings/single-goal-editor';

/** Edits the daily carbohydrate goal in grams. */
@Component({
  selector: 'page-settings-goal-carbs',
  templateUrl: '../settings/single-goal-editor.html',
  styleUrl: '../settings/goal-editor.scss',
  standalone: false,
})
export class SettingsGoalCarbsPage extends SingleGoalEditor {
  readonly goal: SingleGoal = {
    testId: 'goal-carbs',
    field: 'carbs_goal',
    title: 'DAILY_CARBS_GOAL',
    icon: 'meal',
    unitKey: 'GRAMS_UNIT_L',
    min: 50,
    max: 500,
    step: 10,
    hint: 'DAILY_CARBS_GOAL_DESC',
    fallback: DEFAULT_GOALS.carbs,
  };

  /**
   * `start` has to run here, after `super`: the `goal` field is assigned once the base constructor
   * has returned, so the base constructor would still find it undefined.
   */
  constructor(viewCtrl: NavigationProvider, userProvider: UserProvider, helperProvider: HelperProvider, platform: AppPlatform) {
    super(viewCtrl, userProvider, helperProvider, platform);
    this.start();
  }

  get carbsGoal(): number {
    return this.value;
  }

  saveCarbsGoal(): Promise<void> {
    return this.save();
  }

  protected storeLocally(grams: number): Promise<void> {
    return this.userProvider.updateLocalCarbsGoal(grams);
  }
}
