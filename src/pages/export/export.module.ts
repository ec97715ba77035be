/*
 * Declares the export chooser with what the shared module offers and shows it at the module's
 * empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { ExportPage } from './export.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ExportPage }])],
  declarations: [ExportPage],
})
export class ExportPageModule {}

export { ExportPage } from './export.page';
