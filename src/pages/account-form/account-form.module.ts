import { NgModule } from '@angular/core';
import { SharedModule } from '../../app/shared.module';
import { AccountFieldComponent, AccountFieldsComponent } from './account-fields.component';

/** The account forms' fields: one labelled input with its error line, and the sign-up set. */
@NgModule({
  imports: [SharedModule],
  declarations: [AccountFieldComponent, AccountFieldsComponent],
  exports: [AccountFieldComponent, AccountFieldsComponent],
})
export class AccountFormModule {}

export { AccountFieldComponent, AccountFieldsComponent } from './account-fields.component';
