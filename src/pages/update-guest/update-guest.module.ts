/*
 * Makes UpdateGuestPage the component of the module's empty child route, gives its template the
 * shared and account-form modules, and re-exports the page for importers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { AccountFormModule } from '../account-form/account-form.module';
import { UpdateGuestPage } from './update-guest.page';

@NgModule({
  imports: [SharedModule, AccountFormModule, RouterModule.forChild([{ path: '', component: UpdateGuestPage }])],
  declarations: [UpdateGuestPage],
})
export class UpdateGuestPageModule {}

export { UpdateGuestPage } from './update-guest.page';
