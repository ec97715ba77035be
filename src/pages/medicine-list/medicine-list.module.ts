/*
 * Makes the medicine picker the component of this module's empty child route, with the shared and
 * pipes modules imported, and re-exports the page class.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { PipesModule } from '../../pipes/pipes.module';
import { MedicineListPage } from './medicine-list.page';

@NgModule({
  imports: [SharedModule, PipesModule, RouterModule.forChild([{ path: '', component: MedicineListPage }])],
  declarations: [MedicineListPage],
})
export class MedicineListPageModule {}

export { MedicineListPage } from './medicine-list.page';
