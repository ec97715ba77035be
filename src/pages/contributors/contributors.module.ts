/*
 * Makes the contributors page the default route of a feature module and re-exports the page class
 * for importers of the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { ContributorsPage } from './contributors.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ContributorsPage }])],
  declarations: [ContributorsPage],
})
export class ContributorsPageModule {}

export { ContributorsPage } from './contributors.page';
