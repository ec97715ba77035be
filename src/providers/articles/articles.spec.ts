/*
 * Runs ArticleProvider against a fake HTTP client that records each request and returns whatever
 * observable the test supplies. Observables made with of() or throwError() answer synchronously,
 * so most tests can read the lists right after getArticlesFromWebsite. Subjects control the order
 * of arrival where two loads overlap, and fake timers drive the timeout. The cases cover the query
 * per language, the shared article objects, the treatment of markup, and what failures leave
 * behind.
 */
import { HttpParams } from '@angular/common/http';
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { ARTICLES_URL } from '../../app/app.constants';
import { UserProvider } from '../user/user';
import { ArticleProvider, WordPressPost } from './articles';

/**
 * Every text carries n, so comparing titles shows both which posts arrived and in what order.
 */
function post(n: number, sticky = false, html = ''): WordPressPost {
  return {
    title: { rendered: `Post ${n}` },
    excerpt: { rendered: `<p>Excerpt ${n}</p>` },
    content: { rendered: `<p>Content ${n}</p>${html}` },
    featured_image_src: `/wp-content/uploads/${n}.svg`,
    featured_thumb_src: `/wp-content/uploads/${n}-thumb.svg`,
    sticky,
  };
}

/**
 * An undefined language gives no profile at all, while null gives a profile whose language is
 * null. The answer function is called once per request, so a test can hand out a different
 * observable each time.
 */
function setUp(language?: string | null, answer: () => Observable<unknown> = () => of([])) {
  const requests: { url: string; params: HttpParams }[] = [];
  const http = {
    get: (url: string, options: { params: HttpParams }) => {
      requests.push({ url, params: options.params });
      return answer();
    },
  };
  const userProvider = { profile: language === undefined ? undefined : { language } } as unknown as UserProvider;
  const provider = new ArticleProvider(http as any, userProvider);
  return { provider, requests };
}

/**
 * Pairs come in the order the parameters were set, so the expected tables also fix that order: for
 * Greek, lang sits before per_page because per_page is added last.
 */
function query(params: HttpParams): [string, string | null][] {
  return params.keys().map((key) => [key, params.get(key)]);
}

describe('ArticleProvider', () => {
  it.each<[string, string | null | undefined, [string, string][]]>([
    ['an English profile', 'en', [['categories', '16'], ['status', 'publish'], ['per_page', '10']]],
    ['a German profile', 'de', [['categories', '16'], ['status', 'publish'], ['per_page', '10']]],
    ['a profile without a language', null, [['categories', '16'], ['status', 'publish'], ['per_page', '10']]],
    ['no profile', undefined, [['categories', '16'], ['status', 'publish'], ['per_page', '10']]],
    ['a Greek profile', 'el', [['categories', '18'], ['status', 'publish'], ['lang', 'el'], ['per_page', '10']]],
  ])('asks the feed for %s', (_, language, expected) => {
    const { provider, requests } = setUp(language);
    provider.getArticlesFromWebsite();
    // Comparing the whole list of addresses also proves that a single request was made.
    expect(requests.map((r) => r.url)).toEqual([ARTICLES_URL]);
    expect(query(requests[0].params)).toEqual(expected);
  });

  it('keeps the posts in order and the sticky ones, as the same objects, apart', () => {
    const { provider } = setUp('en', () => of([post(1), post(2, true), post(3), post(4, true)]));
    provider.getArticlesFromWebsite();
    expect(provider.articles!.map((a) => a.title)).toEqual(['Post 1', 'Post 2', 'Post 3', 'Post 4']);
    expect(provider.stickyArticles).toEqual([provider.articles![1], provider.articles![3]]);
    // toEqual above would accept equal copies. toBe demands the very same object in both lists.
    expect(provider.stickyArticles![0]).toBe(provider.articles![1]);
    // The sticky flag must not be copied onto the article: an extra `sticky: false` would fail
    // this comparison.
    expect(provider.articles![0]).toEqual({
      title: 'Post 1',
      excerpt: '<p>Excerpt 1</p>',
      content: '<p>Content 1</p>',
      image: '/wp-content/uploads/1.svg',
      thumb: '/wp-content/uploads/1-thumb.svg',
    });
  });

  describe('after a language switch', () => {
    // The last column holds one pair per request made, in order. German asks for category 16 just
    // as English does, so its query string is unchanged and no second request follows.
    it.each<[string, string, boolean, string[][]]>([
      ['English to Greek loads the Greek feed', 'el', true, [['categories', '16'], ['categories', '18']]],
      ['Greek to English loads the other feed', 'en', true, [['categories', '18'], ['categories', '16']]],
      ['English to German keeps the same feed', 'de', true, [['categories', '16']]],
      ['nothing loaded yet leaves the load to the dashboard', 'el', false, []],
    ])('%s', (name, to, loadedBefore, expected) => {
      // The starting language comes from the case's name: a new case starts in English unless its
      // name begins with 'Greek'.
      const from = name.startsWith('Greek') ? 'el' : 'en';
      const { provider, requests } = setUp(from);
      if (loadedBefore) provider.getArticlesFromWebsite();
      // The profile is changed in place. The provider reads the language afresh whenever it builds
      // the query, so followLanguage sees the new value.
      provider.userProvider.profile!.language = to;
      provider.followLanguage();
      expect(requests.map((r) => ['categories', r.params.get('categories')!])).toEqual(expected);
    });

    it("drops the answer of the old language's load when it arrives after the new one", () => {
      const answers = [new Subject<unknown>(), new Subject<unknown>()];
      let call = 0;
      // The first request gets answers[0] and the second answers[1], which lets the test choose
      // the order of arrival.
      const { provider } = setUp('en', () => answers[call++]);
      provider.getArticlesFromWebsite();
      provider.userProvider.profile!.language = 'el';
      provider.followLanguage();
      answers[1].next([post(2)]);
      // The first load is still subscribed, so this answer does reach its callback. Its number is
      // 1 while two loads have been started, and it returns before touching the lists.
      answers[0].next([post(1)]);
      expect(provider.articles!.map((a) => a.title)).toEqual(['Post 2']);
    });
  });

  it('sets an empty sticky list when no post is sticky', () => {
    const { provider } = setUp('en', () => of([post(1)]));
    // Undefined means nothing was loaded yet; an empty array means an answer arrived without
    // sticky posts.
    expect(provider.stickyArticles).toBeUndefined();
    provider.getArticlesFromWebsite();
    expect(provider.stickyArticles).toEqual([]);
  });

  it('removes scripts, event handlers and script URLs from excerpt and content', () => {
    const hostile: WordPressPost = {
      title: { rendered: 'Hello <img src="x" onerror="alert(1)">world<script>alert(2)</script>' },
      excerpt: { rendered: '<p onclick="steal()">Short</p><a href="javascript:alert(3)">more</a>' },
      content: {
        rendered: '<p>Body &amp; text</p><script src="https://evil.test/x.js"></script><iframe src="https://evil.test"></iframe>',
      },
      sticky: true,
    };
    const { provider } = setUp('en', () => of([hostile]));
    provider.getArticlesFromWebsite();
    const [article] = provider.articles!;
    // The title is left out because it keeps its tags as plain characters and never passes through
    // the sanitiser.
    const all = article.excerpt + article.content;
    expect(all).not.toMatch(/<script|onerror|onclick|javascript:|<iframe/i);
    // The link and its text survive and only the script address goes. In the content below,
    // `&amp;` stays encoded because that field remains HTML.
    expect(article.excerpt).toBe('<p>Short</p><a>more</a>');
    expect(article.content).toBe('<p>Body &amp; text</p>');
  });

  describe('the title is plain text with its character references decoded', () => {
    // References that are unknown or name no valid character stay as written: 1114112 is 0x110000,
    // one past the last code point, and 0xD800 is a surrogate. Decoding is a single pass, so
    // `&amp;lt;` becomes `&lt;` and is not decoded again to `<`.
    it.each([
      ['what&#8217;s new', 'what\u2019s new'],
      ['Tips &amp; tricks &#x2014; part&nbsp;2', 'Tips & tricks \u2014 part\u00a02'],
      ['<b>Bold</b> &lt;i&gt;', '<b>Bold</b> <i>'],
      ['Hello <img src="x" onerror="alert(1)">world<script>alert(2)</script>', 'Hello <img src="x" onerror="alert(1)">world<script>alert(2)</script>'],
      ['&unknown; &#0; &#xD800; &#1114112; & alone', '&unknown; &#0; &#xD800; &#1114112; & alone'],
      ['&amp;lt;', '&lt;'],
    ])('%j reads %j', (rendered, title) => {
      const { provider } = setUp('en', () => of([{ title: { rendered } }]));
      provider.getArticlesFromWebsite();
      expect(provider.articles![0].title).toBe(title);
    });
  });

  describe('failures keep what was loaded', () => {
    beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    // The first case ends in the error callback. The other two arrive as normal answers and make
    // takeAnswer throw before it sets the lists.
    it.each<[string, () => Observable<unknown>]>([
      ['an error answer', () => throwError(() => new Error('500'))],
      ['an answer that is not a list', () => of({ code: 'rest_no_route' })],
      ['a list of things that are not posts', () => of(['a', 'b'])],
    ])('%s', (_, failing) => {
      let answer = () => of<unknown>([post(1, true)]);
      // The wrapper looks up `answer` on each request, so reassigning the variable below changes
      // what the second load receives.
      const { provider } = setUp('en', () => answer());
      provider.getArticlesFromWebsite();
      const before = provider.articles;
      answer = failing;
      provider.getArticlesFromWebsite();
      // Identity, not equality: a failed load must not even rebuild the array.
      expect(provider.articles).toBe(before);
      expect(provider.stickyArticles!.map((a) => a.title)).toEqual(['Post 1']);
      expect(console.error).toHaveBeenCalled();
    });

    it('leaves the lists unset when the first request fails', () => {
      const { provider } = setUp('en', () => throwError(() => new Error('offline')));
      provider.getArticlesFromWebsite();
      expect(provider.articles).toBeUndefined();
      expect(provider.stickyArticles).toBeUndefined();
    });

    it('gives up after 10 seconds', () => {
      // The timers must be faked before the load starts, because timeout schedules its timer on
      // subscription.
      vi.useFakeTimers();
      const { provider } = setUp('en', () => NEVER);
      provider.getArticlesFromWebsite();
      // Nothing is logged at 9999 ms and the error comes with the next millisecond, which pins the
      // limit to exactly 10000.
      vi.advanceTimersByTime(9999);
      expect(console.error).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(console.error).toHaveBeenCalledWith('The news feed could not be loaded', expect.objectContaining({ name: 'TimeoutError' }));
      expect(provider.stickyArticles).toBeUndefined();
    });
  });
});
