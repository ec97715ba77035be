import { Directive, ElementRef, EventEmitter, NgZone, OnDestroy, OnInit, Output } from '@angular/core';
import { Gesture, GestureController, GestureDetail } from '@ionic/angular';

/** The swipe event: `direction` 2 for a swipe to the left, 4 for one to the right. */
export interface SwipeEvent {
  direction: number;
}

export const SWIPE_LEFT = 2;
export const SWIPE_RIGHT = 4;

/** Shortest horizontal travel, in CSS pixels, that counts as a swipe. */
export const SWIPE_MIN_DISTANCE = 40;

/** The direction of a finished drag, or null when it was no horizontal swipe. */
export function swipeDirection(deltaX: number, deltaY: number): number | null {
  if (Math.abs(deltaX) < SWIPE_MIN_DISTANCE || Math.abs(deltaX) <= Math.abs(deltaY)) return null;
  return deltaX < 0 ? SWIPE_LEFT : SWIPE_RIGHT;
}

/** Emits `(swipe)` for horizontal swipes of a finger or a mouse on the element. */
@Directive({ selector: '[vanteloSwipe]', standalone: false })
export class SwipeDirective implements OnInit, OnDestroy {
  @Output() swipe = new EventEmitter<SwipeEvent>();

  private gesture?: Gesture;

  constructor(
    private el: ElementRef<HTMLElement>,
    private gestureCtrl: GestureController,
    private zone: NgZone,
  ) {}

  ngOnInit(): void {
    this.gesture = this.gestureCtrl.create({
      el: this.el.nativeElement,
      gestureName: 'vantelo-swipe',
      direction: 'x',
      threshold: 10,
      passive: true,
      onEnd: (detail: GestureDetail) => this.ended(detail),
    });
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
  }

  private ended(detail: GestureDetail): void {
    const direction = swipeDirection(detail.deltaX, detail.deltaY);
    if (direction !== null) this.zone.run(() => this.swipe.emit({ direction }));
  }
}
