import { Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';

function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16),
  );
}

/**
 * Tells when the first page of this start has been painted: its route is active, its texts are
 * loaded and a frame has been drawn since. Work the first page does not need waits for it.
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
      .then(() => nextFrame())
      .then(() => nextFrame())
      .then(() => this.resolveShown());
  }
}
