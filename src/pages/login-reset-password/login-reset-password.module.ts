/*
 * Makes the reset page loadable by route: the empty child path leaves the address to the parent
 * route, and the page class is re-exported for importers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { LoginResetPasswordPage } from './login-reset-password.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: LoginResetPasswordPage }])],
  declarations: [LoginResetPasswordPage],
})
export class LoginResetPasswordPageModule {}

export { LoginResetPasswordPage } from './login-reset-password.page';
