/*
 * Serves the Alexa guide at the empty child path of whichever route loads this module, and
 * re-exports the page for direct importers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsAmazonAlexaPage } from './settings-amazon-alexa.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsAmazonAlexaPage }])],
  declarations: [SettingsAmazonAlexaPage],
})
export class SettingsAmazonAlexaPageModule {}

export { SettingsAmazonAlexaPage } from './settings-amazon-alexa.page';
