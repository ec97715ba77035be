/*
 * Makes the Accu-Chek Instant pairing page the component of this module's empty child path, so the
 * parent route that loads the module decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsAccuChekInstantPage } from './settings-accu-chek-instant.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsAccuChekInstantPage }])],
  declarations: [SettingsAccuChekInstantPage],
})
export class SettingsAccuChekInstantPageModule {}

export { SettingsAccuChekInstantPage } from './settings-accu-chek-instant.page';
