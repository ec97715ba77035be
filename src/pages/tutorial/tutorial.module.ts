import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { Swiper } from 'swiper';
import { register } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
// The slides' buttons and glyphs: imported with the page, so that their code arrives with it rather than
// once the slides have been drawn. Ionic's loader then finds the module loaded already.
import '@ionic/core/dist/esm/ion-button_2.entry.js';
import { SharedModule } from '../../app/shared.module';
import { TutorialPage } from './tutorial.page';

// The slides use the pagination dots and the screen-reader support (on by default): only those
// modules are loaded; the page gives the slider their styles.
Swiper.use([Pagination, A11y]);
register();

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: TutorialPage }])],
  declarations: [TutorialPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TutorialPageModule {}

export { TutorialPage } from './tutorial.page';
