import { ChangeDetectorRef, Directive, inject, NgZone, OnDestroy } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { MAX_SOURCE_ID, SOURCES } from '../../app/app.constants';
import { EventBus } from '../../platform/events/event-bus';
import { AppPlatform } from '../../platform/platform/app-platform';
import { failureText, isStorageFull } from '../../platform/storage/storage-full';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { HealthRecord, RECORD_STATUS } from '../../providers/records/health-record';
import { RecordStore } from '../../providers/records/record-store';
import { UserProvider, uuidV4 } from '../../providers/user/user';
import { errorMessage } from '../../app/error-message';

/** Event after which a list opens its add dialog at once. */
export const OPEN_ITEM_MODAL_EVENT = 'openItemModal';

/** What a list holds while a synchronisation runs: a loading overlay or a pull-to-refresh control. */
export type ProgressIndicator = { dismiss(): Promise<unknown> } | { complete(): unknown };

/** The sliding row whose option was chosen (an `ion-item-sliding`). */
export interface SlidingRow {
  close(): Promise<unknown> | unknown;
}

/** What a kind's list page differs in. */
export interface RecordListOptions {
  /** Page name of the entry dialog, such as "MedicationItemPage". */
  entryPage: string;
  /** Name under which the dialog receives the record, such as "medication". */
  recordParam: string;
  /** Page pushed by the statistics button; without it the page has no such button. */
  progressPage?: string;
  /** Whether the "openItemModal" event runs `addItem` (every list but the weight list). */
  openItemModal: boolean;
}

/**
 * Behaviour shared by the record list pages: newest-first rows from the store's `queryAll`,
 * synchronisation on opening, on the app's return to the foreground, on pull-to-refresh and
 * after every save, adding and editing through the kind's entry dialog, and deleting and copying
 * rows by sliding them.
 *
 * How a list uses it:
 *
 * ```ts
 * @Component({ selector: 'page-meal-list', templateUrl: './meal-list.page.html', standalone: false })
 * export class MealListPage extends RecordListPage<MealRecord> {
 *   constructor(public mealProvider: MealProvider) {
 *     super(mealProvider, { entryPage: 'MealItemPage', recordParam: 'meal',
 *                           progressPage: 'MealProgressPage', openItemModal: true });
 *   }
 *   get meals() { return this.items; }          // the kind's list field
 *   newRecord(): MealRecord {                    // the kind's default record for `addItem`
 *     return { token: this.newToken(), source_id: this.ownSourceId, carbs: null, glycemic_index: 20,
 *              note: '', status: 10, created_at: this.now(), uploaded: 0 } as MealRecord;
 *   }
 * }
 * ```
 *
 * The page module imports `RecordListModule` (src/pages/record-list/record-list.module.ts) next to
 * `SharedModule`; the template fills the frame (`RecordListFrameComponent`) with the row's badge
 * and line:
 *
 * ```html
 * <record-list-frame [list]="this" title="MEALS" dataTest="meal-list">
 *   <ng-template recordValue let-row><div class="record-circle">…value over its unit…</div></ng-template>
 *   <ng-template recordLine let-row><p>…the kind's line under the date…</p></ng-template>
 * </record-list-frame>
 * ```
 *
 * A kind whose saving differs (the glucose list) overrides `_saveAndSync` or `_handleSync`; the
 * operations resolve when their work is done, which callers (templates, events) do not wait for.
 */
@Directive()
export abstract class RecordListPage<T extends HealthRecord> implements OnDestroy {
  /** The kind's active records, newest first; absent until the first query has answered. */
  items?: T[];
  /** The progress indicator of the last overlay or pull. */
  loader?: ProgressIndicator;
  resumeSubscription?: Subscription;
  readonly MAX_SOURCE_ID = MAX_SOURCE_ID;
  /** The last synchronisation failed for a full storage: the server's records are not all here. */
  storageFull = false;
  /** A synchronisation that follows a save that worked is running. */
  protected syncAfterSave = false;
  /** The last reload of the rows, settled. */
  protected reloaded: Promise<void> = Promise.resolve();

  protected readonly navigationProvider = inject(NavigationProvider);
  protected readonly loadingCtrl = inject(LoadingController);
  protected readonly translate = inject(TranslateService);
  protected readonly helperProvider = inject(HelperProvider);
  protected readonly platform = inject(AppPlatform);
  protected readonly events = inject(EventBus);
  protected readonly userProvider = inject(UserProvider);
  protected readonly zone = inject(NgZone);
  protected readonly cdr = inject(ChangeDetectorRef, { optional: true });

  /** The page's own "openItemModal" handler. */
  protected readonly openItemModalHandler = (): void => {
    this.addItem();
  };

  protected constructor(
    protected readonly store: RecordStore<T>,
    readonly options: RecordListOptions,
  ) {
    this._initialLoadAndSync();
    this.resumeSubscription = this.platform.resume.subscribe(() => this._onResume());
    if (options.openItemModal) this.events.subscribe(OPEN_ITEM_MODAL_EVENT, this.openItemModalHandler);
  }

  /** The kind's default new record for the add dialog. */
  abstract newRecord(): T;

  get profile() {
    return this.userProvider.profile;
  }

  /** Loaded and empty (not while the first query is still out). */
  get isEmpty(): boolean {
    return !!this.items && this.items.length === 0;
  }

  /** The statistics button shows once the list holds a row. */
  get hasProgressButton(): boolean {
    return !!this.options.progressPage && !!this.items && this.items.length > 0;
  }

  protected get ownSourceId(): number {
    return SOURCES.VANTELO.ID;
  }

  protected newToken(): string {
    return uuidV4();
  }

  protected now(): number {
    return this.helperProvider.getCurrentDateToTimestamp();
  }

  trackByToken(_: number, row: HealthRecord): string {
    return row.token;
  }

  /** First load: "SYNCING" overlay, synchronisation only when due, then the rows. */
  async _initialLoadAndSync(): Promise<void> {
    await this._presentSyncing();
    try {
      await this.store.initialSyncWithApi();
      this.storageFull = false;
      this.cdr?.markForCheck();
      this._reloadItems();
    } catch (error) {
      console.error('Synchronisation failed', errorMessage(error));
      this._reloadItems();
      this._syncFailed(error);
    }
  }

  protected _onResume(): void {
    if (this.helperProvider.isTimeToSync(this.store.sync)) this._handleSync();
  }

  async _handleSync(): Promise<void> {
    try {
      await this.store.syncWithApi();
      this.storageFull = false;
      this.cdr?.markForCheck();
      this._reloadItems();
    } catch (error) {
      console.error('Synchronisation failed', errorMessage(error));
      this._reloadItems();
      this._syncFailed(error);
    }
  }

  /** Replaces the rows when the query answers; ends the held indicator at once. */
  _reloadItems(): Promise<void> {
    const query = this.store.queryAll().then((rows) => {
      this.items = rows;
      this.cdr?.markForCheck();
    });
    this.reloaded = query.catch(() => undefined);
    this._endIndicator();
    return query;
  }

  /** Resolves once the last reload has answered and its overlay, while still shown, has gone. */
  async settled(): Promise<void> {
    const loader = this.loader as { onDidDismiss?: () => Promise<unknown>; isConnected?: boolean } | undefined;
    // A dismissed overlay has left the document, and its dismissal would never come again.
    const shown = typeof loader?.onDidDismiss === 'function' && loader.isConnected !== false;
    await Promise.all([this.reloaded, shown ? loader!.onDidDismiss!() : undefined]);
  }

  addItem(): Promise<void> {
    return this._itemModal(this.newRecord(), true);
  }

  editItem(row: T): Promise<void> {
    return this._itemModal(row, false);
  }

  async _itemModal(record: T, isNewRecord: boolean): Promise<void> {
    let data: unknown;
    try {
      data = await this.navigationProvider.openModal(
        this.options.entryPage,
        { [this.options.recordParam]: record, isNewRecord },
        { backdropDismiss: false },
      );
    } catch (error) {
      console.error(`${this.options.entryPage} could not be opened`, error);
      return;
    }
    if (data) await this._onDismissed(data);
  }

  /** What the entry dialog returned: the record to store (the glucose list unpacks its result). */
  protected _onDismissed(data: unknown): Promise<void> {
    return this._saveAndSync(data as T);
  }

  /** Stores the record, then behind "SYNCING" marks the kind as changed and synchronises. */
  async _saveAndSync(record: T | undefined | null): Promise<void> {
    if (!record) return;
    try {
      await this.store.record(record);
    } catch (error) {
      console.error('The record could not be saved', error);
      this.helperProvider.showToast(failureText(error, 'DB_ERROR_FAIL_TO_SAVE_NEW_RECORD'));
      return;
    }
    await this._presentSyncing();
    this._markChanged(this.store);
    await this._syncAfterSave();
  }

  /** The synchronisation after a save that worked: its failure must not make the save look lost. */
  protected async _syncAfterSave(): Promise<void> {
    this.syncAfterSave = true;
    try {
      await this._handleSync();
    } finally {
      this.syncAfterSave = false;
    }
  }

  deleteItem(row: T, slidingItem?: SlidingRow): Promise<void> {
    this._closeRow(slidingItem);
    row.status = RECORD_STATUS.DELETED;
    row.uploaded = 0;
    return this._saveAndSync(row);
  }

  /**
   * Saves a copy of the row as the app's own record at the current time; the row stays as it is.
   * Resolves with the copy's token.
   */
  async copyItem(row: T, slidingItem?: SlidingRow): Promise<string> {
    this._closeRow(slidingItem);
    const copy = this.copyOf(row);
    await this._saveAndSync(copy);
    return copy.token;
  }

  copyOf(row: T): T {
    return { ...row, token: this.newToken(), source_id: this.ownSourceId, created_at: this.now(), uploaded: 0 };
  }

  /** Ionic's pull gesture reports outside Angular's zone: the synchronisation runs inside it. */
  doRefresh(refresher: ProgressIndicator): Promise<void> {
    return this.zone.run(() => {
      this.loader = refresher;
      return this._handleSync();
    });
  }

  navProgressPage(): void {
    if (!this.options.progressPage) return;
    this.navigationProvider
      .push(this.options.progressPage)
      .catch((error) => console.error(`${this.options.progressPage} could not be opened`, error));
  }

  /** The screen framework: the page is about to stop being the active page. */
  ionViewWillLeave(): void {
    this._endSubscriptions();
  }

  ngOnDestroy(): void {
    this._endSubscriptions();
  }

  protected _endSubscriptions(): void {
    this.resumeSubscription?.unsubscribe();
    if (this.options.openItemModal) this.events.unsubscribe(OPEN_ITEM_MODAL_EVENT, this.openItemModalHandler);
  }

  /** Sets `available` and keeps the stored time; the write is not waited for. */
  protected _markChanged(store: RecordStore<any>): Promise<void> {
    return store
      .setSyncData(store.sync?.time ?? 0, true)
      .catch((error) => console.error('The synchronisation state could not be stored', error));
  }

  protected async _presentSyncing(): Promise<void> {
    try {
      const loading = await this.loadingCtrl.create({
        message: this.translate.instant('SYNCING'),
        spinner: 'crescent',
        backdropDismiss: true,
      });
      this.loader = loading;
      await loading.present();
    } catch (error) {
      console.error('The loading overlay could not be shown', error);
    }
  }

  protected _endIndicator(): void {
    const indicator = this.loader as any;
    if (!indicator) return;
    if (typeof indicator.complete === 'function') {
      indicator.complete();
    } else if (typeof indicator.dismiss === 'function') {
      Promise.resolve(indicator.dismiss()).catch(() => undefined);
    }
  }

  protected _syncFailed(error?: unknown): void {
    this.storageFull = isStorageFull(error);
    this.cdr?.markForCheck();
    if (this.storageFull && this.syncAfterSave) this.helperProvider.showToast('STORAGE_FULL_AFTER_SAVE');
    else this.helperProvider.showToast(failureText(error, 'SYNC_DATA_ERROR_GENERAL_FAIL'));
  }

  protected _closeRow(slidingItem?: SlidingRow): void {
    try {
      Promise.resolve(slidingItem?.close()).catch(() => undefined);
    } catch {
      // a row that is already gone needs no closing
    }
  }
}
