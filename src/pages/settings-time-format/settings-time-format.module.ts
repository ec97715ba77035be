/*
 * Shows the time format page at the empty child path of whichever route loads this module, and
 * re-exports the page class for importers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsTimeFormatPage } from './settings-time-format.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsTimeFormatPage }])],
  declarations: [SettingsTimeFormatPage],
})
export class SettingsTimeFormatPageModule {}

export { SettingsTimeFormatPage } from './settings-time-format.page';
