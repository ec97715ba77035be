/*
 * Bundles the info page with the shared declarations it needs and maps it to the empty child path,
 * so it appears wherever a parent route mounts this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { EstimateGlycatedHemoglobinInfoPage } from './estimate-glycated-hemoglobin-info.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: EstimateGlycatedHemoglobinInfoPage }])],
  declarations: [EstimateGlycatedHemoglobinInfoPage],
})
export class EstimateGlycatedHemoglobinInfoPageModule {}

export { EstimateGlycatedHemoglobinInfoPage } from './estimate-glycated-hemoglobin-info.page';
