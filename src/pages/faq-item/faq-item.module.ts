/*
 * Declares the page of a single question with the shared module's imports and routes the empty
 * child path to it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { FaqItemPage } from './faq-item.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: FaqItemPage }])],
  declarations: [FaqItemPage],
})
export class FaqItemPageModule {}

export { FaqItemPage } from './faq-item.page';
