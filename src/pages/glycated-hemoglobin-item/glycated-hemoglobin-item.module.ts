/*
 * Declares the HbA1c entry dialog and routes the empty child path to it; besides the shared module
 * it needs the record entry module, which lies beside the page's base class.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { RecordEntryModule } from '../record-entry/record-entry.module';
import { GlycatedHemoglobinItemPage } from './glycated-hemoglobin-item.page';

@NgModule({
  imports: [SharedModule, RecordEntryModule, RouterModule.forChild([{ path: '', component: GlycatedHemoglobinItemPage }])],
  declarations: [GlycatedHemoglobinItemPage],
})
export class GlycatedHemoglobinItemPageModule {}

export { GlycatedHemoglobinItemPage } from './glycated-hemoglobin-item.page';
