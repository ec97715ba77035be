/*
 * Holds the chosen clock as text, filled once from the profile when the dialog is built. Saving
 * passes '1' or '0' to saveProfilePart, with the local update as its callback. A successful save
 * closes the dialog, while a failed one leaves it open with the choice.
 */
import { Component } from '@angular/core';
import { saveProfilePart } from '../../app/profile-save';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';

/** Chooses the 12-hour ("0") or 24-hour ("1") clock. */
@Component({
  selector: 'page-settings-time-format',
  templateUrl: './settings-time-format.page.html',
  standalone: false,
})
export class SettingsTimeFormatPage {
  timeFormat: string;

  constructor(
    public viewCtrl: NavigationProvider,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    public platform: AppPlatform,
  ) {
    const stored = this.userProvider.profile?.time_format_24;
    // A stored number 1 becomes '1', the form that choose accepts. The test names null and
    // undefined because a stored 0 is a real choice and must become '0', not ''.
    this.timeFormat = stored === null || stored === undefined ? '' : String(stored);
  }

  choose(value: unknown): void {
    if (value === '0' || value === '1') this.timeFormat = value;
  }

  async saveTimeFormat(): Promise<void> {
    const format = this.timeFormat;
    // Before a choice, a stored value that is neither 0 nor 1 is sent as the 12-hour clock.
    const sent = format === '1' ? '1' : '0';
    const saved = await saveProfilePart(this.userProvider, this.helperProvider, { time_format_24: sent }, () =>
      this.userProvider.updateLocalTimeFormat(sent),
    );
    if (saved) this.viewCtrl.dismiss();
  }

  cancel(): void {
    this.viewCtrl.dismiss();
  }
}
