/*
 * Describes one goal to the shared goal editor: its profile field, texts, limits and fallback. The
 * editor holds the value and the save logic, and this class adds the local store step and names of
 * its own for reading and saving.
 */
import { Component } from '@angular/core';
import { DEFAULT_GOALS } from '../../app/profile-save';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import { SingleGoal, SingleGoalEditor } from '../settings/single-goal-editor';

/** Edits the daily activity goal in minutes. */
@Component({
  selector: 'page-settings-goal-activity',
  templateUrl: '../settings/single-goal-editor.html',
  styleUrl: '../settings/goal-editor.scss',
  standalone: false,
})
export class SettingsGoalActivityPage extends SingleGoalEditor {
  /**
   * With a step of 5 between 5 and 120, the values run 5, 10, 15 and so on up to 120.
   */
  readonly goal: SingleGoal = {
    testId: 'goal-activity',
    field: 'activity_goal',
    title: 'DAILY_ACTIVITY_GOAL',
    icon: 'activity',
    unitKey: 'MINUTES_L',
    min: 5,
    max: 120,
    step: 5,
    hint: 'DAILY_ACTIVITY_GOAL_DESC',
    fallback: DEFAULT_GOALS.activity,
  };

  constructor(viewCtrl: NavigationProvider, userProvider: UserProvider, helperProvider: HelperProvider, platform: AppPlatform) {
    super(viewCtrl, userProvider, helperProvider, platform);
    // Must stay here and not move into the base constructor: goal is assigned only after super
    // returns, so an earlier start would find it undefined.
    this.start();
  }

  get activityGoal(): number {
    return this.value;
  }

  saveActivityGoal(): Promise<void> {
    return this.save();
  }

  /**
   * Supplies the editor's local store step, passing the minutes on unchanged.
   */
  protected storeLocally(minutes: number): Promise<void> {
    return this.userProvider.updateLocalActivityGoal(minutes);
  }
}
