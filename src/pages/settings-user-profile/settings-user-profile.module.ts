/*
 * Shows the user profile page at the empty child path of whichever route loads this module, and
 * re-exports the page class for importers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsUserProfilePage } from './settings-user-profile.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsUserProfilePage }])],
  declarations: [SettingsUserProfilePage],
})
export class SettingsUserProfilePageModule {}

export { SettingsUserProfilePage } from './settings-user-profile.page';
