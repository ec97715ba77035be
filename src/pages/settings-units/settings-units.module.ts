/*
 * Shows the units page at the empty child path of whichever route loads this module, and
 * re-exports the page class for importers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsUnitsPage } from './settings-units.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsUnitsPage }])],
  declarations: [SettingsUnitsPage],
})
export class SettingsUnitsPageModule {}

export { SettingsUnitsPage } from './settings-units.page';
