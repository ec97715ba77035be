import { Directive } from '@angular/core';
import { saveProfilePart } from '../../app/profile-save';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';

/** What tells the carbohydrate and the activity goal editors apart. */
export interface SingleGoal {
  /** Prefix of the `data-test` names. */
  testId: string;
  field: 'carbs_goal' | 'activity_goal';
  title: string;
  icon: string;
  unitKey: string;
  min: number;
  max: number;
  step: number;
  hint: string;
  /** The goal when the profile has none (the web service's default). */
  fallback: number;
}

/** An editor of one daily goal: a slider over the working value, saved server first. */
@Directive()
export abstract class SingleGoalEditor {
  abstract readonly goal: SingleGoal;
  value = 0;

  constructor(
    public viewCtrl: NavigationProvider,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    public platform: AppPlatform,
  ) {}

  protected start(): void {
    const stored = this.userProvider.profile?.[this.goal.field];
    this.value = typeof stored === 'number' ? stored : this.goal.fallback;
  }

  /** Stores the value in the held profile once the web service has it. */
  protected abstract storeLocally(value: number): Promise<void>;

  moved(value: unknown): void {
    if (typeof value === 'number') this.value = value;
  }

  async save(): Promise<void> {
    const value = this.value;
    const saved = await saveProfilePart(this.userProvider, this.helperProvider, { [this.goal.field]: value }, () =>
      this.storeLocally(value),
    );
    if (saved) this.viewCtrl.dismiss();
  }

  cancel(): void {
    this.viewCtrl.dismiss();
  }
}
