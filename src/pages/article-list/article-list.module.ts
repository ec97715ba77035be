/*
 * Makes the article list the component of an empty child route and re-exports it, so importers
 * find module and page together.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../app/shared.module';
import { ArticleListPage } from './article-list.page';

@NgModule({
  imports: [SharedModule, RouterModule.forChild([{ path: '', component: ArticleListPage }])],
  declarations: [ArticleListPage],
})
export class ArticleListPageModule {}

export { ArticleListPage } from './article-list.page';
