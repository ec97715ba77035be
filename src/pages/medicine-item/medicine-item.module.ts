/*
 * Makes the page for entering an own medicine the component of this module's empty child route and
 * re-exports its class.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { MedicineItemPage } from './medicine-item.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: MedicineItemPage }])],
  declarations: [MedicineItemPage],
})
export class MedicineItemPageModule {}

export { MedicineItemPage } from './medicine-item.page';
