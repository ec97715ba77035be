import { Component } from '@angular/core';
import { Inject } from '@angular/core';
import { IN_APP_BROWSER, InAppBrowser } from '../../platform/in-app-browser/in-app-browser';
import { Article } from '../../providers/articles/articles';
import { NavigationProvider } from '../../providers/navigation/navigation';

/** One news article; its links open in the system browser. */
@Component({
  selector: 'page-article-item',
  templateUrl: './article-item.page.html',
  styleUrl: './article-item.page.scss',
  standalone: false,
})
export class ArticleItemPage {
  article?: Article;

  constructor(
    public navCtrl: NavigationProvider,
    @Inject(IN_APP_BROWSER) public iab: InAppBrowser,
  ) {
    const article = this.navCtrl.params()['article'];
    this.article = article && typeof article === 'object' ? (article as Article) : undefined;
  }

  /** A tapped link of the content leaves the app for the system browser. */
  contentClicked(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link) return;
    event.preventDefault();
    if (/^https?:/i.test(link.href)) this.iab.create(link.href, '_system');
  }
}
