/*
 * Declares the question list with the shared module's imports and routes the module's empty child
 * path to it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { FaqListPage } from './faq-list.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: FaqListPage }])],
  declarations: [FaqListPage],
})
export class FaqListPageModule {}

export { FaqListPage } from './faq-list.page';
