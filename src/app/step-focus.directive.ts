import { Directive, ElementRef, Injector, Input, OnChanges, SimpleChanges, afterNextRender, inject } from '@angular/core';

/**
 * On an element whose content is redrawn per step: when the step changes while the focus is in it
 * (or the focus has already fallen to the page body), the focus goes to the new step's heading, or
 * its first control, instead of being lost with the control that was removed.
 */
@Directive({ selector: '[stepFocus]', standalone: false })
export class StepFocusDirective implements OnChanges {
  @Input() stepFocus: unknown;
  private host: HTMLElement = inject(ElementRef).nativeElement;
  private injector = inject(Injector);

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['stepFocus'].firstChange) return;
    const doc = this.host.ownerDocument;
    const active = doc.activeElement;
    if (active && active !== doc.body && !this.host.contains(active)) return;
    afterNextRender(() => this.focusStep(), { injector: this.injector });
  }

  private focusStep(): void {
    const doc = this.host.ownerDocument;
    if (this.host.contains(doc.activeElement) && doc.activeElement !== this.host) return;
    const heading = this.host.querySelector<HTMLElement>('h1, h2, h3, ion-card-title, [role="heading"]');
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus();
      return;
    }
    this.host.querySelector<HTMLElement>('ion-button, button, ion-radio, ion-item[button], input')?.focus();
  }
}
