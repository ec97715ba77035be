import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { AfterViewInit, Component, Directive, ElementRef, EventEmitter, Input, NgZone, OnDestroy, Output, ViewEncapsulation } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { MAX_SOURCE_ID } from '../../app/app.constants';
import { HealthRecord } from '../../providers/records/health-record';
import { SlidingRow } from './record-list.page';

/**
 * One sliding row of a record list: the value badge (projected `[value]` content) with the
 * not-synced marker, the date, the kind's lines (projected `[line]` content), the note, the time
 * and the source icon; sliding right reveals "COPY" (when `copyable`), sliding left "DELETE".
 * Ionic's sliding gesture follows the mouse as it follows a finger. The options button at the
 * row's end offers the same copy and delete without the gesture (keyboard, screen readers).
 */
@Component({
  selector: 'record-list-row',
  templateUrl: './record-row.component.html',
  styleUrl: './record-row.component.scss',
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class RecordRowComponent {
  @Input({ required: true }) record!: HealthRecord;
  @Input() copyable = false;
  /** Least row height in pixels at a 16 px root font size; the row grows with the root font and its text. */
  @Input() height = 96;
  /** Prefix of the rows' data-test names, such as "medication-list". */
  @Input() dataTest = 'record-list';

  @Output() rowEdit = new EventEmitter<void>();
  @Output() rowCopy = new EventEmitter<SlidingRow>();
  @Output() rowDelete = new EventEmitter<SlidingRow>();

  constructor(
    private actionSheets: ActionSheetController,
    private translate: TranslateService,
  ) {}

  async openOptions(sliding: SlidingRow): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    const buttons = [
      ...(this.copyable ? [{ text: t('COPY'), handler: () => this.rowCopy.emit(sliding), htmlAttributes: { 'data-test': `${this.dataTest}-options-copy` } }] : []),
      { text: t('DELETE'), role: 'destructive', handler: () => this.rowDelete.emit(sliding), htmlAttributes: { 'data-test': `${this.dataTest}-options-delete` } },
      { text: t('CANCEL'), role: 'cancel' },
    ];
    const sheet = await this.actionSheets.create({ header: t('A11Y_ROW_OPTIONS'), buttons });
    await sheet.present();
  }

  get sourceIcon(): string | null {
    const id = Number(this.record?.source_id);
    return id > 1 && id <= MAX_SOURCE_ID ? `assets/imgs/icons/${id}.png` : null;
  }
}

/**
 * The card of an empty list: "<before> (add icon) <after>"; while the records of the cloud
 * account could not be stored for a full storage, it says that instead.
 */
@Component({
  selector: 'record-list-empty',
  template: `
    <ion-card class="record-list-empty" [attr.data-test]="dataTest">
      <ion-card-content>
        @if (storageFull) {
          {{ 'STORAGE_FULL_LIST_EMPTY' | translate }}
        } @else {
          {{ before | translate }}
          <ion-icon ios="add-circle-outline" md="add-circle" aria-hidden="true"></ion-icon>
          {{ after | translate }}
        }
      </ion-card-content>
    </ion-card>
  `,
  // Its own style: an empty list has no row that would bring the row styles.
  styles: ['ion-icon { vertical-align: middle; }'],
  standalone: false,
})
export class RecordListEmptyComponent {
  @Input() before = 'NO_DATA_IN_LIST_A';
  @Input() after = 'NO_DATA_IN_LIST_B';
  @Input() dataTest = 'record-list-empty';
  @Input() storageFull = false;
}

/**
 * Gives a list's virtual-scroll viewport the height of its page content (its styles must not wait
 * for the first row's component styles: an empty list is pulled to refresh too), and measures the
 * viewport again whenever its size changes: the page is created while it is still hidden, and the
 * viewport would otherwise keep the size it had then and render too few rows.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport.record-list-viewport',
  host: { '[style.height]': "'100%'", '[style.width]': "'100%'" },
  standalone: false,
})
export class RecordListViewportDirective implements AfterViewInit, OnDestroy {
  private observer?: ResizeObserver;

  constructor(
    private viewport: CdkVirtualScrollViewport,
    private element: ElementRef<HTMLElement>,
    private zone: NgZone,
  ) {}

  ngAfterViewInit(): void {
    if (typeof ResizeObserver === 'undefined') return;
    this.zone.runOutsideAngular(() => {
      this.observer = new ResizeObserver(() => this.zone.run(() => this.viewport.checkViewportSize()));
      this.observer.observe(this.element.nativeElement);
    });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
