/*
 * Lazy-loaded route module that opens WizardPage at the empty path; the page is re-exported for
 * callers such as its spec.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { WizardPage } from './wizard.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: WizardPage }])],
  declarations: [WizardPage],
})
export class WizardPageModule {}

export { WizardPage } from './wizard.page';
