import { FixedSizeVirtualScrollStrategy, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { AfterViewInit, Directive, ElementRef, forwardRef, Input, NgZone, OnChanges, OnDestroy } from '@angular/core';
import { rootFontScale } from '../../app/root-font-scale';

/** Buffers of the fixed-size strategy at a 16 px root, as the CDK's `itemSize` directive has them. */
const MIN_BUFFER_PX = 100;
const MAX_BUFFER_PX = 200;

/**
 * A virtual-scroll viewport whose rows are sized in rem: `scaledItemSize` is the row height in
 * pixels at a 16 px root font size, and the viewport counts each row at that height times the
 * root font size over 16. It follows the platform's text size while the list is open: a probe
 * one rem wide, inside the viewport, tells when the root font size changes.
 *
 * Used in place of the CDK's `itemSize`.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[scaledItemSize]',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: (d: ScaledItemSizeDirective) => d.strategy, deps: [forwardRef(() => ScaledItemSizeDirective)] }],
  standalone: false,
})
export class ScaledItemSizeDirective implements OnChanges, AfterViewInit, OnDestroy {
  @Input({ required: true }) scaledItemSize!: number;

  readonly strategy = new FixedSizeVirtualScrollStrategy(96, MIN_BUFFER_PX, MAX_BUFFER_PX);
  /** The root font scale the strategy was last sized for. */
  scale = rootFontScale();
  private observer?: ResizeObserver;
  private probe?: HTMLElement;

  constructor(
    private element: ElementRef<HTMLElement>,
    private zone: NgZone,
  ) {}

  ngOnChanges(): void {
    this.update();
  }

  ngAfterViewInit(): void {
    if (typeof ResizeObserver === 'undefined') return;
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position: absolute; top: 0; left: 0; width: 1rem; height: 0; visibility: hidden; pointer-events: none;';
    this.element.nativeElement.appendChild(probe);
    this.probe = probe;
    this.zone.runOutsideAngular(() => {
      this.observer = new ResizeObserver(() => {
        if (rootFontScale() !== this.scale) this.zone.run(() => this.update());
      });
      this.observer.observe(probe);
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.probe?.remove();
  }

  private update(): void {
    this.scale = rootFontScale();
    this.strategy.updateItemAndBufferSize(this.scaledItemSize * this.scale, MIN_BUFFER_PX * this.scale, MAX_BUFFER_PX * this.scale);
  }
}
