/*
 * Declares the change-password page and routes it at this module's empty child path; the re-export
 * lets importers take page and module from one place.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { AccountFormModule } from '../account-form/account-form.module';
import { ChangePasswordPage } from './change-password.page';

@NgModule({
  imports: [SharedModule, AccountFormModule, RouterModule.forChild([{ path: '', component: ChangePasswordPage }])],
  declarations: [ChangePasswordPage],
})
export class ChangePasswordPageModule {}

export { ChangePasswordPage } from './change-password.page';
