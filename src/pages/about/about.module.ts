/*
 * Declares the about page and gives it the module's empty child path, so the parent route decides
 * its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { AboutPage } from './about.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: AboutPage }])],
  declarations: [AboutPage],
})
export class AboutPageModule {}

export { AboutPage } from './about.page';
