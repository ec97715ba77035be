import { Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';

/** Gives up waiting for the page to be drawn after this long. */
const LONGEST_WAIT_MS = 10_000;

/** The active page once its screen components have loaded, so that it is visible. */
function pageDrawn(): boolean {
  const page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  if (!page) return false;
  for (const element of Array.from(page.querySelectorAll('*'))) {
    if (element.tagName.startsWith('ION-') && !element.classList.contains('hydrated')) return false;
  }
  return true;
}

function nextFrame(): Promise<void> {
  // A hidden tab draws no frames.
  const drawing = typeof requestAnimationFrame === 'function' && !document.hidden;
  return new Promise((resolve) => (drawing ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)));
}

/**
 * Tells when the first page of this start has been painted: its route is active, its texts are
 * loaded, its screen components have loaded and a frame has been drawn since. Work the first page does not need waits for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstPage {
  private resolveShown!: () => void;
  private watching = false;
  /** Resolves once the first page has been painted. */
  readonly shown = new Promise<void>((resolve) => (this.resolveShown = resolve));

  constructor(
    private router: Router,
    private translate: TranslateService,
  ) {}

  /** Starts watching the first navigation; later calls do nothing. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    const navigated = firstValueFrom(this.router.events.pipe(filter((event) => event instanceof NavigationEnd)));
    const texts = this.translate.getCurrentLang() ? Promise.resolve() : firstValueFrom(this.translate.onLangChange);
    Promise.all([navigated, texts])
      .then(() => this.drawn())
      .then(() => nextFrame())
      .then(() => nextFrame())
      .then(() => this.resolveShown());
  }

  private async drawn(): Promise<void> {
    const deadline = Date.now() + LONGEST_WAIT_MS;
    while (!pageDrawn() && Date.now() < deadline) await nextFrame();
  }
}
