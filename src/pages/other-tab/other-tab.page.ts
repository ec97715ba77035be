import { Component } from '@angular/core';
import { TAKE_OVER_KEY } from '../../platform/sqlite/tab-lock';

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
