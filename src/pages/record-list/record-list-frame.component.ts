import { Component, ContentChild, Directive, ElementRef, Input, TemplateRef } from '@angular/core';
import { HealthRecord } from '../../providers/records/health-record';
import { RecordListPage, SlidingRow } from './record-list.page';

/** What a row template receives: the record as `let-row`. */
export interface RecordRowContext<T extends HealthRecord = HealthRecord> {
  $implicit: T;
}

/** The value badge of a row: `<ng-template recordValue let-row>…</ng-template>`. */
@Directive({ selector: 'ng-template[recordValue]', standalone: false })
export class RecordValueTemplateDirective {
  constructor(readonly template: TemplateRef<RecordRowContext>) {}
}

/** The kind's line under a row's date: `<ng-template recordLine let-row>…</ng-template>`. */
@Directive({ selector: 'ng-template[recordLine]', standalone: false })
export class RecordLineTemplateDirective {
  constructor(readonly template: TemplateRef<RecordRowContext>) {}
}

/**
 * The frame of a record list page: the toolbar with the menu button, the title, the statistics
 * button (while the page has one to show) and the add button; pull-to-refresh; the virtual-scroll
 * viewport of sliding rows and, for a loaded empty list, the empty card inside it. The page fills
 * each row's badge and line with its `recordValue` and `recordLine` templates.
 *
 * Data-test names, with `dataTest` "meal-list": "meal-list-add", "meal-list-stats" (or the
 * `progressTest` given), "meal-list-refresher", "meal-list" (the viewport), "meal-list-empty", and
 * the rows' own names (see `RecordRowComponent`).
 *
 * Its host is an `ion-page`, so that the screen framework's transitions find the header and the
 * content as the page's children.
 */
@Component({
  selector: 'record-list-frame',
  templateUrl: './record-list-frame.component.html',
  host: { class: 'ion-page' },
  standalone: false,
})
export class RecordListFrameComponent {
  @Input({ required: true }) list!: RecordListPage<HealthRecord>;
  /** Translation key of the title. */
  @Input({ required: true }) title!: string;
  /** Prefix of the data-test names, such as "meal-list". */
  @Input({ required: true }) dataTest!: string;
  /** Data-test name of the statistics button; "<dataTest>-stats" when not given. */
  @Input() progressTest?: string;
  /** Least row height in pixels at a 16 px root font size. */
  @Input() itemSize = 96;
  /** Whether a row slides right to "COPY". */
  @Input() copyable = true;

  @ContentChild(RecordValueTemplateDirective) valueTemplate?: RecordValueTemplateDirective;
  @ContentChild(RecordLineTemplateDirective) lineTemplate?: RecordLineTemplateDirective;

  get statsTest(): string {
    return this.progressTest ?? `${this.dataTest}-stats`;
  }

  constructor(private host: ElementRef<HTMLElement>) {}

  /**
   * Copies the row; once the list is drawn again (which moves the rows, and the focus with them
   * to the page body), the focus goes to the copy's row, or back to the row copied when the copy
   * is not there. Focus that has moved on beyond the rows stays where it is.
   */
  async copy(row: HealthRecord, sliding: SlidingRow): Promise<void> {
    const token = await this.list.copyItem(row, sliding);
    if (await this.redrawnWithFocusLost()) this.focusRow(token) || this.focusRow(row.token);
  }

  /**
   * Deletes the row; once the list is drawn again, the focus goes to the row now in its place
   * (the last row when it was the last), or to the add button when no row is left.
   */
  async delete(row: HealthRecord, sliding: SlidingRow): Promise<void> {
    const index = this.list.items?.indexOf(row) ?? -1;
    await this.list.deleteItem(row, sliding);
    if (!(await this.redrawnWithFocusLost())) return;
    const rows = this.list.items ?? [];
    const next = rows[Math.min(Math.max(index, 0), rows.length - 1)];
    if (next && this.focusRow(next.token)) return;
    focusWithin(this.host.nativeElement.querySelector<HTMLElement>(`[data-test="${CSS.escape(this.dataTest)}-add"]`));
  }

  /** Waits for the reload and its drawing; answers whether the focus is on the page body or a row. */
  private async redrawnWithFocusLost(): Promise<boolean> {
    await this.list.settled();
    await new Promise((resolve) => setTimeout(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const page = this.host.nativeElement;
    const active = document.activeElement;
    return !active || active === document.body || (page.contains(active) && !!active.closest('record-list-row'));
  }

  private focusRow(token: string): boolean {
    return focusWithin(this.host.nativeElement.querySelector<HTMLElement>(`[data-token="${CSS.escape(token)}"] ion-item`));
  }
}

/** Focuses an Ionic host's native control (or the element itself); answers whether there was one. */
function focusWithin(el: HTMLElement | null): boolean {
  if (!el) return false;
  (el.shadowRoot?.querySelector<HTMLElement>('button, a, [tabindex]') ?? el).focus();
  return true;
}
