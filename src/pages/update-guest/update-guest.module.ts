import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { UpdateGuestPage } from './update-guest.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: UpdateGuestPage }])],
  declarations: [UpdateGuestPage],
})
export class UpdateGuestPageModule {}

export { UpdateGuestPage } from './update-guest.page';
