/*
 * Serves the consent page at the empty child path, with the shared module imported for it, and
 * re-exports the page class.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { AgreeTosPpPage } from './agree-tos-pp.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: AgreeTosPpPage }])],
  declarations: [AgreeTosPpPage],
})
export class AgreeTosPpPageModule {}

export { AgreeTosPpPage } from './agree-tos-pp.page';
