/*
 * Checks the tutorial page in the DOM with its storage, navigation and first-paint signal replaced
 * by fakes. setUp builds the page and returns the fakes with a shared log, in which finished
 * writes and root changes appear in the order they happened. The page starts with only its first
 * slide drawn; a test that needs the later ones calls paint, waits for the fixture to settle and
 * runs change detection again.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideRouter } from '@angular/router';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store';
import { MemoryKeyValueStore } from '../../platform/storage/memory-key-value-store';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { FirstPage } from '../../app/first-page';
import { TutorialPage, TutorialPageModule } from './tutorial.module';

function setUp() {
  const log: string[] = [];
  const store = new MemoryKeyValueStore();
  // Wraps a real in-memory store, so a test can read the flag back. The log entry is added after
  // the write has finished, which lets the log prove that navigation waited for it.
  const storage = {
    get: (key: string) => store.get(key),
    set: vi.fn(async (key: string, value: unknown) => {
      await store.set(key, value);
      log.push(`set:${key}=${JSON.stringify(value)}`);
    }),
  };
  // The promise's resolver is kept aside, so shown stays pending until a test calls paint and the
  // state before the first paint can be examined.
  let paint!: () => void;
  const firstPage = { shown: new Promise<void>((resolve) => (paint = resolve)) };
  const nav = {
    setRoot: vi.fn(async (name: string) => {
      log.push('setRoot:' + name);
      return true;
    }),
  };
  TestBed.configureTestingModule({
    imports: [TutorialPageModule, IonicModule.forRoot()],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: KEY_VALUE_STORE, useValue: storage },
      { provide: NavigationProvider, useValue: nav },
      { provide: FirstPage, useValue: firstPage },
    ],
  });
  const fixture = TestBed.createComponent(TutorialPage);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return { fixture, page: fixture.componentInstance, el, store, storage, nav, log, paint: () => paint() };
}

/** A swiper of four slides standing on `index`. */
const swiperAt = (index: number) => ({ activeIndex: index, slides: new Array(4) as any });

describe('TutorialPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows three list slides with "Next" and a fixed fourth with "Let\'s begin!", each with its picture', async () => {
    const { el, fixture, paint } = setUp();
    const slides = Array.from(el.querySelectorAll('swiper-slide'));
    // A slide whose content is not drawn yet gives null here instead of failing the lookup.
    const titles = () => slides.map((s) => s.querySelector('h2')?.textContent!.trim() ?? null);
    const pictures = () => slides.map((s) => s.querySelector('img')?.getAttribute('src') ?? null);
    // Four slides for the slider to count, but only the first is drawn before it has been painted.
    expect(titles()).toEqual(['TUTORIAL_SLIDE1_TITLE', null, null, null]);
    expect(pictures()).toEqual(['assets/imgs/ica-slidebox-img-1.png', null, null, null]);
    paint();
    // The page sets laterSlides in a promise callback, so the test has to wait for it before
    // change detection can draw slides two to four.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(titles()).toEqual(['TUTORIAL_SLIDE1_TITLE', 'TUTORIAL_SLIDE2_TITLE', 'TUTORIAL_SLIDE3_TITLE', 'TUTORIAL_SLIDE4_TITLE']);
    expect(pictures()).toEqual([1, 2, 3, 4].map((n) => `assets/imgs/ica-slidebox-img-${n}.png`));
    expect(slides.map((s) => s.querySelector('ion-button')!.textContent!.trim())).toEqual([
      'TUTORIAL_NEXT_BUTTON',
      'TUTORIAL_NEXT_BUTTON',
      'TUTORIAL_NEXT_BUTTON',
      'TUTORIAL_BEGIN_BUTTON',
    ]);
  });

  it.each([
    // slide moved to, "Skip" shown
    [1, true],
    [2, true],
    [3, false],
    [0, true],
  ])('coming from the last slide, a change to slide index %i leaves "Skip" shown: %s', (index, shown) => {
    const { fixture, page, el } = setUp();
    const container = el.querySelector('swiper-container')!;
    const slideChange = (at: number) =>
      container.dispatchEvent(new CustomEvent('swiperslidechangetransitionstart', { detail: [swiperAt(at)] }));
    // Going to index 3 first hides "Skip"; otherwise its initial value true would let the
    // expected-true rows pass without any event being handled. With four slides, index 2 gives 2 <
    // 3 and shows it again, while 3 < 3 is false.
    slideChange(3);
    slideChange(index);
    fixture.detectChanges();
    expect(page.showSkip).toBe(shown);
    expect(!!el.querySelector('[data-test="tutorial-skip"]')).toBe(shown);
  });

  it('reads the swiper from the element event, which carries it as its first detail', () => {
    const { page } = setUp();
    page.onSwiperSlideChangeStart(new CustomEvent('swiperslidechangetransitionstart', { detail: [swiperAt(3)] }));
    expect(page.showSkip).toBe(false);
  });

  it('"Next" moves the swiper to the next slide', () => {
    const { page } = setUp();
    const slideNext = vi.fn();
    // next() only needs an element with a swiper property, so a div carrying a fake instance takes
    // the place of the slider.
    page.slides = { nativeElement: Object.assign(document.createElement('div'), { swiper: { slideNext } }) } as any;
    page.next();
    expect(slideNext).toHaveBeenCalledTimes(1);
  });

  it.each(['tutorial-skip', 'tutorial-begin'])('%s stores the flag, then makes LoginPage the root', async (button) => {
    const { el, log, store, fixture, paint } = setUp();
    // The last slide is drawn once the first has been painted.
    paint();
    await fixture.whenStable();
    fixture.detectChanges();
    (el.querySelector(`[data-test="${button}"]`) as HTMLElement).click();
    // The click returns no promise to await, so the expectation is retried until both steps are
    // logged. Comparing the whole array also fixes their order.
    await vi.waitFor(() => expect(log).toEqual(['set:skip_tutorial_page=true', 'setRoot:LoginPage']));
    expect(await store.get('skip_tutorial_page')).toBe(true);
  });

  it('a failed write is logged and the page stays', async () => {
    const { page, storage, nav } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first write is rejected; the second call falls back to the logging implementation
    // and succeeds.
    storage.set.mockRejectedValueOnce(new Error('disk full'));
    // The page handles the rejection itself, so this await completes and the expectations below
    // are reached.
    await page.endTutorial();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
    // The user may tap again.
    await page.endTutorial();
    expect(nav.setRoot).toHaveBeenCalledWith('LoginPage');
  });
});
