/*
 * Binds the empty child path to the Beurer GL50 evo NFC page and declares that page with the
 * shared building blocks it needs.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsBeurerGl50EvoNfcPage } from './settings-beurer-gl50-evo-nfc.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsBeurerGl50EvoNfcPage }])],
  declarations: [SettingsBeurerGl50EvoNfcPage],
})
export class SettingsBeurerGl50EvoNfcPageModule {}

export { SettingsBeurerGl50EvoNfcPage } from './settings-beurer-gl50-evo-nfc.page';
