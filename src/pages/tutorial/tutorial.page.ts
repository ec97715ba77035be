import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, Inject, ViewChild, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Swiper } from 'swiper';
import { FirstPage } from '../../app/first-page';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/storage/key-value-store';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SLIDER_STYLES } from './slider-styles';

export interface TutorialSlide {
  title: string;
  description: string;
  image: string;
}

/** The swiper element with its instance; it starts once given its styles. */
type SlidesElement = HTMLElement & { swiper?: Swiper; injectStyles?: string[]; initialize?: () => void };

export const SKIP_TUTORIAL_KEY = 'skip_tutorial_page';

/** The intro slides shown to a logged-out user until they are skipped or finished. */
@Component({
  selector: 'page-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  standalone: false,
})
export class TutorialPage implements AfterViewInit {
  tutorialSlides: TutorialSlide[] = [
    {
      title: 'TUTORIAL_SLIDE1_TITLE',
      description: 'TUTORIAL_SLIDE1_DESCRIPTION',
      image: 'assets/imgs/ica-slidebox-img-1.png',
    },
    {
      title: 'TUTORIAL_SLIDE2_TITLE',
      description: 'TUTORIAL_SLIDE2_DESCRIPTION',
      image: 'assets/imgs/ica-slidebox-img-2.png',
    },
    {
      title: 'TUTORIAL_SLIDE3_TITLE',
      description: 'TUTORIAL_SLIDE3_DESCRIPTION',
      image: 'assets/imgs/ica-slidebox-img-3.png',
    },
  ];
  readonly lastSlideImage = 'assets/imgs/ica-slidebox-img-4.png';
  showSkip = true;
  /**
   * The later slides are drawn, and their pictures loaded, once the first slide has been painted:
   * the page is shown when its components have loaded, and theirs are not seen before a swipe.
   */
  laterSlides = false;

  @ViewChild('slides') slides?: ElementRef<SlidesElement>;

  constructor(
    public navCtrl: NavigationProvider,
    @Inject(KEY_VALUE_STORE) public storage: KeyValueStore,
    public translate: TranslateService,
  ) {
    const cdr = inject(ChangeDetectorRef);
    inject(FirstPage).shown.then(() => {
      this.laterSlides = true;
      cdr.markForCheck();
    });
  }

  ngAfterViewInit(): void {
    const slides = this.slides?.nativeElement;
    if (!slides) return;
    slides.injectStyles = SLIDER_STYLES;
    slides.initialize?.();
  }

  /** Runs when a change of slide starts; "Skip" stays hidden on the last slide only. */
  onSlideChangeStart(slides: Pick<Swiper, 'activeIndex' | 'slides'>): void {
    this.showSkip = slides.activeIndex < slides.slides.length - 1;
  }

  /** The swiper element's event carries the instance as its first detail. */
  onSwiperSlideChangeStart(event: Event): void {
    const detail = (event as CustomEvent<[Swiper]>).detail;
    const swiper = detail?.[0] ?? this.slides?.nativeElement.swiper;
    if (swiper) this.onSlideChangeStart(swiper);
  }

  next(): void {
    this.slides?.nativeElement.swiper?.slideNext();
  }

  endTutorial(): Promise<void> {
    return this.storage.set(SKIP_TUTORIAL_KEY, true).then(
      () => this.navCtrl.setRoot('LoginPage').then(
        () => undefined,
        (err) => console.error('LoginPage could not be opened', err),
      ),
      (err) => console.error('The tutorial flag could not be stored', err),
    );
  }
}
