import { ChangeDetectorRef } from '@angular/core';
import { SWIPE_LEFT, SWIPE_RIGHT, SwipeEvent } from './swipe.directive';

/** Toast of a period whose data could not be read. */
export const PROGRESS_LOAD_FAILED = 'PROGRESS_LOAD_FAILED';

/**
 * Stepping between periods counted back from the current one (1): back without limit,
 * forward down to 1. Each load takes a ticket; only the answer of the latest load is applied.
 */
export abstract class SteppedProgressPage {
  periodNumber = 1;

  private loadTicket = 0;

  /** The page's view, marked for checking when loads and chart hand-overs change what it shows. */
  protected cdr?: ChangeDetectorRef;

  /** Loads the period of the current `periodNumber`. */
  protected abstract reload(): void;

  shiftBackPeriod(): void {
    this.periodNumber++;
    this.reload();
  }

  shiftForwardPeriod(): void {
    if (this.periodNumber <= 1) return;
    this.periodNumber--;
    this.reload();
  }

  shiftPeriod(event: SwipeEvent | null | undefined): void {
    if (event?.direction === SWIPE_LEFT) this.shiftForwardPeriod();
    else if (event?.direction === SWIPE_RIGHT) this.shiftBackPeriod();
  }

  /** Runs a change of what the page shows, then marks the view for checking. */
  protected andShow(work: () => void): void {
    work();
    this.changed();
  }

  /** Marks the view for checking after state changed outside a template event. */
  protected changed(): void {
    this.cdr?.markForCheck();
  }

  /** Starts a load; the answer belongs on screen while `isLatestLoad` holds for the ticket. */
  protected startLoad(): number {
    return ++this.loadTicket;
  }

  protected isLatestLoad(ticket: number): boolean {
    return ticket === this.loadTicket;
  }
}
