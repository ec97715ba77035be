/*
 * Shows a period's dates between two arrows and reports clicks and swipes as outputs. It
 * calculates no dates and does no stepping; the parent answers an output by passing in new bounds.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { SwipeEvent } from './swipe.directive';

/** How the period between the arrows is named. */
export type PeriodLabelKind = 'days' | 'week' | 'month' | 'year';

/** The back arrow, the period's dates (which react to swipes) and the forward arrow. */
@Component({
  selector: 'vantelo-period-row',
  standalone: false,
  template: `
    <div class="period-row">
      <button type="button" class="period-arrow" (click)="back.emit()" data-test="progress-back" [attr.aria-label]="'BACK' | translate">
        <ion-icon aria-hidden="true" name="caret-back-circle"></ion-icon>
      </button>
      <div class="period-label" vanteloSwipe (swipe)="swipe.emit($event)" data-test="progress-period">
        @switch (kind) {
          @case ('month') {
            <div>{{ periodStart | shortMonth }}</div>
          }
          @case ('year') {
            <div>{{ periodStart | year }}</div>
          }
          @default {
            <div>{{ periodStart | shortDate }}</div>
            <div>{{ periodEnd | shortDate }}</div>
          }
        }
      </div>
      <button
        type="button"
        class="period-arrow"
        [class.period-arrow-disabled]="!forwardEnabled"
        [attr.aria-disabled]="!forwardEnabled"
        (click)="forward.emit()"
        [attr.aria-label]="'NEXT' | translate"
        data-test="progress-forward"
      >
        <ion-icon aria-hidden="true" name="caret-forward-circle"></ion-icon>
      </button>
    </div>
  `,
  styles: [
    `
      .period-row { display: flex; align-items: center; justify-content: space-between; padding: 0.25rem 0.5rem; }
      .period-arrow { background: none; border: 0; padding: 0.25rem; font-size: 2.125rem; line-height: 0; color: var(--ion-color-primary); cursor: pointer; }
      .period-arrow-disabled { color: #c9c9c9; cursor: default; }
      .period-label { flex: 1; text-align: center; font-size: 0.9375rem; line-height: 1.4; user-select: none; touch-action: pan-y; }
    `,
  ],
})
export class PeriodRowComponent {
  /**
   * A month or a year is named from periodStart alone; 'days' and 'week' both fall to the default
   * case, which shows start and end.
   */
  @Input() kind: PeriodLabelKind = 'week';
  @Input() periodStart?: number;
  @Input() periodEnd?: number;
  /**
   * Only greys the arrow and sets aria-disabled. The button itself stays clickable and still emits
   * `forward`, so the parent has to enforce the limit, as SteppedProgressPage does by returning
   * early at period 1.
   */
  @Input() forwardEnabled = false;
  @Output() back = new EventEmitter<void>();
  @Output() forward = new EventEmitter<void>();
  /**
   * Passes on the directive's event unchanged: direction 2 for left, 4 for right. Which way that
   * steps is the parent's choice.
   */
  @Output() swipe = new EventEmitter<SwipeEvent>();
}
