/*
 * Puts the Beurer GL50 evo Bluetooth page at the empty child path, leaving the visible address to
 * the parent route, and passes the page class on to importers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsBeurerGl50EvoBluetoothPage } from './settings-beurer-gl50-evo-bluetooth.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsBeurerGl50EvoBluetoothPage }])],
  declarations: [SettingsBeurerGl50EvoBluetoothPage],
})
export class SettingsBeurerGl50EvoBluetoothPageModule {}

export { SettingsBeurerGl50EvoBluetoothPage } from './settings-beurer-gl50-evo-bluetooth.page';
