/*
 * Exposes the article provider to the list's template and opens an article by pushing the item
 * page with the whole article object as its parameter; a failed push is logged and goes no
 * further.
 */
import { Component } from '@angular/core';
import { Article, ArticleProvider } from '../../providers/articles/articles';
import { NavigationProvider } from '../../providers/navigation/navigation';

/** Every article of the last feed answer, in the feed's order. */
@Component({
  selector: 'page-article-list',
  templateUrl: './article-list.page.html',
  styleUrl: './article-list.page.scss',
  standalone: false,
})
export class ArticleListPage {
  constructor(
    public navCtrl: NavigationProvider,
    public articleProvider: ArticleProvider,
  ) {}

  openItemPage(article: Article): void {
    this.navCtrl.push('ArticleItemPage', { article }).catch((err) => console.error('The article could not be opened', err));
  }
}
