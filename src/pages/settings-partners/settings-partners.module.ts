/*
 * Shows the partner settings page at the empty child path of whichever route loads this module,
 * and re-exports the page class for importers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsPartnersPage } from './settings-partners.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsPartnersPage }])],
  declarations: [SettingsPartnersPage],
})
export class SettingsPartnersPageModule {}

export { SettingsPartnersPage } from './settings-partners.page';
