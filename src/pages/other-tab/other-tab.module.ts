/*
 * Bundles the other-tab page with an empty-path child route, so the page shows at whatever path
 * loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { OtherTabPage } from './other-tab.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: OtherTabPage }])],
  declarations: [OtherTabPage],
})
export class OtherTabPageModule {}

export { OtherTabPage } from './other-tab.page';
