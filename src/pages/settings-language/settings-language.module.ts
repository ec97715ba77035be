/*
 * Declares the language settings page and binds it to the empty child path, so a route that loads
 * this module shows it directly.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsLanguagePage } from './settings-language.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsLanguagePage }])],
  declarations: [SettingsLanguagePage],
})
export class SettingsLanguagePageModule {}

export { SettingsLanguagePage } from './settings-language.page';
