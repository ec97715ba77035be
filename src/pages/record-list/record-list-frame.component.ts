import { Component, ContentChild, Directive, Input, TemplateRef } from '@angular/core';
import { HealthRecord } from '../../providers/records/health-record';
import { RecordListPage } from './record-list.page';
import { rootFontScale } from '../../app/root-font-scale';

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

  /** The platform's text size, read when the page is created: rows are sized in rem. */
  private readonly fontScale = rootFontScale();

  /** The viewport's item size: the row height at the root font size. */
  get scrolledItemSize(): number {
    return this.itemSize * this.fontScale;
  }

  get statsTest(): string {
    return this.progressTest ?? `${this.dataTest}-stats`;
  }
}
