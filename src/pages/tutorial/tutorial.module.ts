import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { register } from 'swiper/element/bundle';
import { SharedModule } from '../../app/shared.module';
import { TutorialPage } from './tutorial.page';

register();

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: TutorialPage }])],
  declarations: [TutorialPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TutorialPageModule {}

export { TutorialPage } from './tutorial.page';
