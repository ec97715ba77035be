/*
 * Binds a progress page's state to the range segment and the period row, and sends choices, clicks
 * and swipes back to that page's methods. It holds no period of its own, so what it shows changes
 * only through the page.
 */
import { Component, Input } from '@angular/core';
import type { ProgressPeriodPage, ProgressRange } from '../../pages/progress-period/progress-period.page';

/**
 * Translation keys; the Record type makes the compiler demand one for each range.
 */
const RANGE_KEYS: Record<ProgressRange, string> = { week: 'WEEKLY', month: 'MONTHLY', year: 'YEARLY' };

/** The range segment and the period row of a calendar-period progress page. */
@Component({
  selector: 'vantelo-period-controls',
  standalone: false,
  template: `
    <div class="progress-segment">
      <ion-segment [value]="page.range" (ionChange)="page.chooseRange($event.detail.value)" data-test="progress-range">
        @for (range of page.ranges; track range) {
          <ion-segment-button [value]="range" [attr.data-test]="'progress-range-' + range">
            <ion-label>{{ rangeKeys[range] | translate }}</ion-label>
          </ion-segment-button>
        }
      </ion-segment>
    </div>

    <vantelo-period-row
      [kind]="page.range"
      [periodStart]="page.periodStart"
      [periodEnd]="page.periodEnd"
      [forwardEnabled]="page.periodNumber > 1"
      (back)="page.shiftBackPeriod()"
      (forward)="page.shiftForwardPeriod()"
      (swipe)="page.shiftPeriod($event)"
    ></vantelo-period-row>
  `,
  styles: [':host { display: contents; }', '.progress-segment { padding: 0.5rem 0.75rem 0; }'],
})
export class PeriodControlsComponent {
  /**
   * Required because the template reads it unguarded. With periodNumber 1 the forward arrow is
   * shown as disabled.
   */
  @Input({ required: true }) page!: ProgressPeriodPage;
  readonly rangeKeys = RANGE_KEYS;
}
