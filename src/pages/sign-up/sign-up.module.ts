import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { SignUpPage } from './sign-up.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: SignUpPage }])],
  declarations: [SignUpPage],
})
export class SignUpPageModule {}

export { SignUpPage } from './sign-up.page';
