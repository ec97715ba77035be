/*
 * Edits a copy of the profile's units and passes the whole set to saveProfilePart, which also gets
 * the local update as a callback. The dialog closes after a successful save or on cancel.
 */
import { Component } from '@angular/core';
import { saveProfilePart } from '../../app/profile-save';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UnitSettings, UserProvider } from '../../providers/user/user';

/** Chooses the glucose, distance and weight units; records keep their stored units. */
@Component({
  selector: 'page-settings-units',
  templateUrl: './settings-units.page.html',
  styleUrls: ['./settings-units.page.scss'],
  standalone: false,
})
export class SettingsUnitsPage {
  units: UnitSettings;

  constructor(
    public viewCtrl: NavigationProvider,
    public userProvider: UserProvider,
    public helperProvider: HelperProvider,
    public platform: AppPlatform,
  ) {
    // Copied so that choices do not touch the profile before they are saved. Without a profile the
    // spread gives an empty object.
    this.units = { ...(this.userProvider.profile?.units as UnitSettings) };
  }

  choose(field: keyof UnitSettings, value: unknown): void {
    // Builds a new object instead of changing the old one, so units already handed to a running
    // save stay as they were.
    if (typeof value === 'string') this.units = { ...this.units, [field]: value };
  }

  async saveUnits(): Promise<void> {
    const units = this.units;
    if (await saveProfilePart(this.userProvider, this.helperProvider, { units }, () => this.userProvider.updateLocalUnits(units))) {
      this.viewCtrl.dismiss();
    }
  }

  cancel(): void {
    this.viewCtrl.dismiss();
  }
}
