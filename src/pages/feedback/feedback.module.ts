/*
 * Declares the contact form with the shared module's imports and routes the module's empty child
 * path to it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { FeedbackPage } from './feedback.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: FeedbackPage }])],
  declarations: [FeedbackPage],
})
export class FeedbackPageModule {}

export { FeedbackPage } from './feedback.page';
