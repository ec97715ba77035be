import { Injectable } from '@angular/core';
import { HttpClient, HttpParams } from '@angular/common/http';
import { timeout } from 'rxjs';
import DOMPurify from 'dompurify';
import { ARTICLES_URL } from '../../app/app.constants';
import { UserProvider } from '../user/user';

/** One news post, its HTML already sanitised. */
export interface Article {
  title: string;
  excerpt: string;
  content: string;
  /** Address of the featured image. */
  image: string;
  /** Address of its thumbnail. */
  thumb: string;
}

/** The fields read from a post of the WordPress REST posts list. */
export interface WordPressPost {
  title?: { rendered?: string };
  excerpt?: { rendered?: string };
  content?: { rendered?: string };
  featured_image_src?: string;
  featured_thumb_src?: string;
  sticky?: boolean;
}

/** Posts of the English and of the Greek news. */
const CATEGORY = { DEFAULT: '16', GREEK: '18' };
const FEED_TIMEOUT_MS = 10000;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** HTML from the news site without scripts, event handlers or script URLs. */
export function sanitizeHtml(html: unknown): string {
  return DOMPurify.sanitize(text(html));
}

/** The latest news posts of the web site, for the dashboard's cards and the article list. */
@Injectable({ providedIn: 'root' })
export class ArticleProvider {
  /** The articles of the last answer, in the feed's order. */
  articles?: Article[];
  /** The sticky ones among them; unset until the first answer arrives. */
  stickyArticles?: Article[];
  timeoutDuration = FEED_TIMEOUT_MS;

  constructor(
    public http: HttpClient,
    public userProvider: UserProvider,
  ) {}

  /** Starts one request of the feed; a failure is logged and leaves the lists as they were. */
  getArticlesFromWebsite(): void {
    this.http
      .get<unknown>(ARTICLES_URL, { params: this.feedParams() })
      .pipe(timeout(this.timeoutDuration))
      .subscribe({
        next: (answer) => {
          try {
            this.takeAnswer(answer);
          } catch (error) {
            console.error('The news feed answer was not read', error);
          }
        },
        error: (error) => console.error('The news feed could not be loaded', error),
      });
  }

  private feedParams(): HttpParams {
    const greek = this.userProvider.profile?.language === 'el';
    let params = new HttpParams()
      .set('categories', greek ? CATEGORY.GREEK : CATEGORY.DEFAULT)
      .set('status', 'publish');
    if (greek) params = params.set('lang', 'el');
    return params.set('per_page', '10');
  }

  private takeAnswer(answer: unknown): void {
    if (!Array.isArray(answer) || answer.some((post) => post === null || typeof post !== 'object')) {
      throw new Error('The answer is not a list of posts');
    }
    const articles: Article[] = [];
    const stickyArticles: Article[] = [];
    for (const post of answer as WordPressPost[]) {
      const article: Article = {
        title: sanitizeHtml(post.title?.rendered),
        excerpt: sanitizeHtml(post.excerpt?.rendered),
        content: sanitizeHtml(post.content?.rendered),
        image: text(post.featured_image_src),
        thumb: text(post.featured_thumb_src),
      };
      articles.push(article);
      if (post.sticky === true) stickyArticles.push(article);
    }
    this.articles = articles;
    this.stickyArticles = stickyArticles;
  }
}
