/*
 * Declares the report page, maps the module's empty child path to it and re-exports the class for
 * importers.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { ReportPage } from './report.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ReportPage }])],
  declarations: [ReportPage],
})
export class ReportPageModule {}

export { ReportPage } from './report.page';
