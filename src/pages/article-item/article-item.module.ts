/*
 * Makes the article page the component of an empty child route and re-exports it, so importers
 * find module and page together.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { ArticleItemPage } from './article-item.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ArticleItemPage }])],
  declarations: [ArticleItemPage],
})
export class ArticleItemPageModule {}

export { ArticleItemPage } from './article-item.page';
