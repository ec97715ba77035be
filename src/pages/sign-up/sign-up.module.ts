/*
 * Serves the sign-up page at the empty path of its route, with the account form module imported
 * for it, and re-exports the page class.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { AccountFormModule } from '../account-form/account-form.module';
import { SignUpPage } from './sign-up.page';

@NgModule({
  imports: [SharedModule, AccountFormModule, RouterModule.forChild([{ path: '', component: SignUpPage }])],
  declarations: [SignUpPage],
})
export class SignUpPageModule {}

export { SignUpPage } from './sign-up.page';
