import { Injectable, signal } from '@angular/core';
import { HttpClient, HttpParams } from '@angular/common/http';
import { timeout } from 'rxjs';
import DOMPurify from 'dompurify';
import { ARTICLES_URL } from '../../app/app.constants';
import { UserProvider } from '../user/user';

/** One news post, its HTML already sanitised. */
export interface Article {
  /** Plain text: character references decoded, any markup kept as characters. */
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

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  hellip: '\u2026',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  sbquo: '\u201a',
  ldquo: '\u201c',
  rdquo: '\u201d',
  bdquo: '\u201e',
  laquo: '\u00ab',
  raquo: '\u00bb',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  euro: '\u20ac',
  deg: '\u00b0',
  middot: '\u00b7',
  bull: '\u2022',
};

function codePoint(value: number): string | undefined {
  if (!Number.isInteger(value) || value <= 0 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return undefined;
  return String.fromCodePoint(value);
}

/**
 * Decodes the character references of a text (numeric ones and the common named ones) and
 * nothing else: tags stay characters. An unknown or invalid reference stays as written.
 */
export function decodeCharacterReferences(value: unknown): string {
  return text(value).replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z][a-zA-Z0-9]*);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const hex = ref[1] === 'x' || ref[1] === 'X';
      return codePoint(parseInt(ref.slice(hex ? 2 : 1), hex ? 16 : 10)) ?? whole;
    }
    return NAMED_REFERENCES[ref] ?? whole;
  });
}

/** The latest news posts of the web site, for the dashboard's cards and the article list. */
@Injectable({ providedIn: 'root' })
export class ArticleProvider {
  /** Held in a signal: templates that read the lists are drawn again when an answer arrives. */
  private readonly lists = signal<{ articles?: Article[]; stickyArticles?: Article[] }>({});

  /** The articles of the last answer, in the feed's order. */
  get articles(): Article[] | undefined {
    return this.lists().articles;
  }

  /** The sticky ones among them; unset until the first answer arrives. */
  get stickyArticles(): Article[] | undefined {
    return this.lists().stickyArticles;
  }

  timeoutDuration = FEED_TIMEOUT_MS;

  /** The query of the last load started, and the number of loads started. */
  private feed?: string;
  private loads = 0;

  constructor(
    public http: HttpClient,
    public userProvider: UserProvider,
  ) {}

  /**
   * Starts one request of the feed; a failure is logged and leaves the lists as they were. The
   * answer of a load that a later one has replaced is dropped.
   */
  getArticlesFromWebsite(): void {
    const params = this.feedParams();
    this.feed = params.toString();
    const load = ++this.loads;
    this.http
      .get<unknown>(ARTICLES_URL, { params })
      .pipe(timeout(this.timeoutDuration))
      .subscribe({
        next: (answer) => {
          if (load !== this.loads) return;
          try {
            this.takeAnswer(answer);
          } catch (error) {
            console.error('The news feed answer was not read', error);
          }
        },
        error: (error) => console.error('The news feed could not be loaded', error),
      });
  }

  /** Loads again when the profile's language now asks for another feed than the last load. */
  followLanguage(): void {
    if (this.feed !== undefined && this.feed !== this.feedParams().toString()) this.getArticlesFromWebsite();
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
        title: decodeCharacterReferences(post.title?.rendered),
        excerpt: sanitizeHtml(post.excerpt?.rendered),
        content: sanitizeHtml(post.content?.rendered),
        image: text(post.featured_image_src),
        thumb: text(post.featured_thumb_src),
      };
      articles.push(article);
      if (post.sticky === true) stickyArticles.push(article);
    }
    this.lists.set({ articles, stickyArticles });
  }
}
