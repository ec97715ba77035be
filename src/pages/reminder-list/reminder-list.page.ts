import { ChangeDetectorRef, Component, NgZone, OnDestroy } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { Reminder, ReminderProvider } from '../../providers/reminder/reminder';
import { SlidingRow } from '../record-list/record-list.page';

/** Seconds ahead of now at which a new reminder starts. */
export const NEW_REMINDER_OFFSET_SECONDS = 7200;

/** Earliest first; equal times keep the order of the schedule (Array.prototype.sort is stable). */
export function sortReminders(reminders: Reminder[]): Reminder[] {
  return [...reminders].sort((a, b) => Number(a.scheduledAt) - Number(b.scheduledAt));
}

/** The reminders of the notification schedule, the remind-me-after notices among them. */
@Component({
  selector: 'page-reminder-list',
  templateUrl: './reminder-list.page.html',
  styleUrl: './reminder-list.page.scss',
  standalone: false,
})
export class ReminderListPage implements OnDestroy {
  /** Unset until the first read has answered. */
  reminders?: Reminder[];
  /** The pull-to-refresh control of the last pull. */
  loader?: { complete(): unknown };
  resumeSubscription?: Subscription;
  scheduleSubscription?: Subscription;

  constructor(
    public reminderProvider: ReminderProvider,
    public navigationProvider: NavigationProvider,
    public helperProvider: HelperProvider,
    public translate: TranslateService,
    public alertCtrl: AlertController,
    public platform: AppPlatform,
    private zone: NgZone,
    private cdr?: ChangeDetectorRef,
  ) {
    this.reloadItems();
    this.resumeSubscription = this.platform.resume.subscribe(() => this.reloadItems());
    this.scheduleSubscription = this.reminderProvider.on('add').subscribe(() => this.zone.run(() => this.reloadItems()));
  }

  /** Reads the schedule again; the pull indicator ends at once, without waiting for the answer. */
  reloadItems(): Promise<void> {
    const read = this.reminderProvider.getReminders().then(
      (reminders) => {
        this.reminders = sortReminders(reminders ?? []);
        this.cdr?.markForCheck();
      },
      (error) => console.error('The reminders could not be read', error),
    );
    this.loader?.complete();
    return read;
  }

  addItem(): Promise<void> {
    const reminder: Reminder = {
      id: [],
      repeat: this.reminderProvider.ONE_TIME,
      repeatText: '',
      scheduledAt: this.helperProvider.getCurrentDateToTimestamp() + NEW_REMINDER_OFFSET_SECONDS,
      text: this.translate.instant('REMINDER_DEFAULT_LABEL'),
    };
    return this._itemModal(reminder, true);
  }

  editItem(reminder: Reminder): Promise<void> {
    return this._itemModal(reminder, false);
  }

  /** Opens the editor; whatever it answers, the list is read again. */
  async _itemModal(reminder: Reminder, isNewRecord: boolean): Promise<void> {
    try {
      await this.navigationProvider.openModal('ReminderItemPage', { reminder, isNewRecord }, { backdropDismiss: true });
    } catch (error) {
      console.error('The reminder editor could not be opened', error);
    }
    await this.reloadItems();
  }

  /** Ionic's pull gesture reports outside Angular's zone: the reload runs inside it. */
  doRefresh(refresher: { complete(): unknown }): Promise<void> {
    return this.zone.run(() => {
      this.loader = refresher;
      return this.reloadItems();
    });
  }

  async deleteItem(reminder: Reminder, row?: SlidingRow): Promise<void> {
    try {
      await row?.close();
    } catch {
      // a row that is already gone needs no closing
    }
    try {
      await this.reminderProvider.deleteById(reminder.id);
    } catch (error) {
      console.error('The reminder could not be cancelled', error);
      return;
    }
    await this.reloadItems();
  }

  async cancelNotifications(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('CANCEL_ALL_REMINDERS'),
      message: this.translate.instant('SURE_TO_CANCEL_REMINDERS'),
      buttons: [
        { text: this.translate.instant('NO'), role: 'cancel' },
        { text: this.translate.instant('YES'), handler: () => void this._cancelAll() },
      ],
    });
    await alert.present();
  }

  async _cancelAll(): Promise<void> {
    try {
      await this.reminderProvider.deleteAll();
    } catch (error) {
      console.error('The reminders could not be cancelled', error);
      return;
    }
    await this.reloadItems();
  }

  trackByIds(_: number, reminder: Reminder): string {
    return reminder.id.join(',');
  }

  ionViewWillLeave(): void {
    this._endSubscriptions();
  }

  ngOnDestroy(): void {
    this._endSubscriptions();
  }

  private _endSubscriptions(): void {
    this.resumeSubscription?.unsubscribe();
    this.scheduleSubscription?.unsubscribe();
    this.reminderProvider.un('add');
  }
}
