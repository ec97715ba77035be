import { Component } from '@angular/core';

/** Session-storage flag: the next start takes the database over from the tab holding it. */
export const TAKE_OVER_KEY = 'vantelo_take_over';

/** Shown while another tab of this browser holds the logbook. */
@Component({
  selector: 'page-other-tab',
  templateUrl: './other-tab.page.html',
  styleUrl: './other-tab.page.scss',
  standalone: false,
})
export class OtherTabPage {
  /** Starts the app anew in this tab, taking the logbook over from the other one. */
  useHere(): void {
    sessionStorage.setItem(TAKE_OVER_KEY, '1');
    location.assign(location.pathname + location.search);
  }
}
