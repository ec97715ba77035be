/*
 * Checks the article list and the single article through their rendered elements, using real
 * clicks instead of method calls. The kit hands back the page element with a log of navigation and
 * a list of opened links. Both are compared as whole arrays, so an extra entry fails a test as
 * well as a missing one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ArticleProvider } from '../../providers/articles/articles';
import { ArticleListPage, ArticleListPageModule } from '../article-list/article-list.module';
import { setUpPage, testProfile, textOf } from '../settings/testing/editor-test-kit';
import { ArticleItemPage, ArticleItemPageModule } from './article-item.module';

/**
 * The title holds markup that must appear literally, image and thumb are empty, and just one of
 * the two links is a web address.
 */
const ARTICLE = {
  title: 'Tips <b>&</b> what’s new',
  excerpt: '<p>Short</p>',
  content: '<p>Read <a href="https://news.example.org/more">more</a> or <a href="javascript:alert(1)">this</a>.</p>',
  image: '',
  thumb: '',
};

describe('news pages', () => {
  // Fails a test that leaves an HTTP request unanswered.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('the list shows every article in order, titles as text, and opens one', () => {
    const second = { ...ARTICLE, title: 'Second', thumb: 'https://news.example.org/t.jpg' };
    const { el, log } = setUpPage(ArticleListPageModule, ArticleListPage, testProfile(), {
      providers: [{ provide: ArticleProvider, useValue: { articles: [ARTICLE, second] } }],
    });
    const titles = Array.from(el.querySelectorAll('[data-test="article-row-title"]')).map((t) => textOf(t));
    expect(titles).toEqual(['Tips <b>&</b> what’s new', 'Second']);
    // Two rows but one picture, since the first article has an empty thumb.
    expect(el.querySelectorAll('[data-test="article-row"] .thumb img').length).toBe(1);
    (el.querySelectorAll('[data-test="article-row"]')[1] as HTMLElement).click();
    expect(log).toEqual(['push:ArticleItemPage:' + JSON.stringify({ article: second })]);
  });

  it('an article shows its title as text, no picture without an image, and a tapped web link opens in the system browser', () => {
    const { el, opened } = setUpPage(ArticleItemPageModule, ArticleItemPage, testProfile(), { inputs: { article: ARTICLE } });
    expect(textOf(el.querySelector('[data-test="article-title"]'))).toBe('Tips <b>&</b> what’s new');
    expect(el.querySelector('.featured-image')).toBeNull();
    const links = el.querySelectorAll('[data-test="article-content"] a');
    (links[0] as HTMLElement).click();
    // This click adds nothing to opened, because contentClicked passes on http and https addresses
    // alone.
    (links[1] as HTMLElement).click();
    expect(opened).toEqual([{ url: 'https://news.example.org/more', target: '_system', options: undefined }]);
  });
});
