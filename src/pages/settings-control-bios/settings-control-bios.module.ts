/*
 * Lets a parent route load the Control Bios page as its default child, with the shared
 * declarations imported for its template.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SettingsControlBiosPage } from './settings-control-bios.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SettingsControlBiosPage }])],
  declarations: [SettingsControlBiosPage],
})
export class SettingsControlBiosPageModule {}

export { SettingsControlBiosPage } from './settings-control-bios.page';
