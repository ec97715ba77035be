import { Directive, ElementRef, Input, OnChanges } from '@angular/core';

type IonicHost = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * An `ion-button`'s accessible name. The library watches the host's aria-label and throws when it
 * changes while the button is still loading (its instance does not exist yet), as a translated
 * label does when its text arrives: the attribute is set once the button is ready, and the
 * button passes it on to its inner button then.
 */
@Directive({ selector: 'ion-button[buttonLabel]', standalone: false })
export class ButtonLabelDirective implements OnChanges {
  @Input() buttonLabel: string | null | undefined;
  private ready?: Promise<unknown>;

  constructor(private host: ElementRef<IonicHost>) {}

  ngOnChanges(): void {
    const el = this.host.nativeElement;
    this.ready ??= el.componentOnReady?.() ?? Promise.resolve();
    const label = this.buttonLabel;
    this.ready.then(() => {
      if (label !== this.buttonLabel) return;
      if (label) el.setAttribute('aria-label', label);
      else el.removeAttribute('aria-label');
    });
  }
}
