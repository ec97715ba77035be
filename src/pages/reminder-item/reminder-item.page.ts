/*
 * Lets the user create or change one reminder in a form and turns that form into local
 * notifications. The opener must set the reminder before `ngOnInit`, which builds the form from it
 * and starts reading the highest notification id in the background. A save passes validation and
 * the permission request, waits for that read, then schedules notifications with fresh ids above
 * it. Closing reports true after a successful save, false on cancel or refused permission, and
 * nothing after the reminder was deleted.
 */
import { ChangeDetectorRef, Component, Inject, OnInit, Optional } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { DATE_PICKER, DatePicker, DatePickerCancelled } from '../../platform/date-picker/date-picker';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import {
  CHOOSE_DAYS,
  EVERY_DAY,
  NOTIFICATION_ICON,
  NOTIFICATION_SMALL_ICON,
  NotificationItem,
  ONE_TIME,
  Reminder,
  ReminderProvider,
  RepeatKind,
} from '../../providers/reminder/reminder';
import { UserProvider } from '../../providers/user/user';
import { NotificationTrigger } from '../../platform/notifications/local-notifications';

export interface RepeatOption {
  value: RepeatKind;
  name: string;
}

/**
 * One selectable day. Its id runs from 0 to 6, picks the translated short name and later becomes
 * the `weekday` of the trigger.
 */
export interface WeekdayChip {
  id: number;
  name: string;
  enable: boolean;
}

/** The editor of one free reminder: it schedules and cancels its notifications itself. */
@Component({
  selector: 'page-reminder-item',
  templateUrl: './reminder-item.page.html',
  styleUrl: './reminder-item.page.scss',
  standalone: false,
})
export class ReminderItemPage implements OnInit {
  /** Set by the opener. */
  reminder!: Reminder;
  /**
   * When true, a save has no old notifications to cancel.
   */
  isNewRecord = false;

  /**
   * Repeated as instance fields because an Angular template can read only members of its
   * component, not imported constants.
   */
  readonly ONE_TIME = ONE_TIME;
  readonly EVERY_DAY = EVERY_DAY;
  readonly CHOOSE_DAYS = CHOOSE_DAYS;

  repeatOptions: RepeatOption[] = [];
  repeatedDays: WeekdayChip[] = [];
  /**
   * The highest id read or handed out so far; `_nextId` counts up from here.
   */
  lastNotificationId = 0;
  reminderForm!: FormGroup;
  /** True while a save is being carried out. */
  saving = false;
  readonly isAndroid: boolean;

  /**
   * Settles when the read begun in `ngOnInit` has ended. It never rejects, since the failure is
   * caught there, so waiting for it is not proof of a known id.
   */
  private lastIdRead: Promise<void> = Promise.resolve();
  /**
   * Stays false after a failed read, which makes the save read again before it takes any id.
   */
  private lastIdKnown = false;

  constructor(
    public navigationProvider: NavigationProvider,
    public formBuilder: FormBuilder,
    public alertCtrl: AlertController,
    public translate: TranslateService,
    public reminderProvider: ReminderProvider,
    public helperProvider: HelperProvider,
    public userProvider: UserProvider,
    @Inject(DATE_PICKER) public datePicker: DatePicker,
    platform: AppPlatform,
    @Optional() private cdr?: ChangeDetectorRef,
  ) {
    this.isAndroid = platform.is('android');
  }

  ngOnInit(): void {
    const reminder = this.reminder;
    this.repeatOptions = [
      { value: ONE_TIME, name: this.translate.instant('REPEAT_ONE_TIME') },
      { value: EVERY_DAY, name: this.translate.instant('REPEAT_EVERY_DAY') },
      { value: CHOOSE_DAYS, name: this.translate.instant('REPEAT_CHOOSE_DAYS') },
    ];
    // `instant` returns the key itself when a translation is absent, hence the array check below;
    // a chip without a name shows its number.
    const names = this.translate.instant('DATE_TIME.DAY_SHORT');
    this.repeatedDays = [0, 1, 2, 3, 4, 5, 6].map((id) => ({
      id,
      name: Array.isArray(names) && names[id] != null ? String(names[id]) : String(id),
      enable: false,
    }));
    // Has to follow the creation of the chips, because it only switches existing ones.
    if (reminder.repeat === CHOOSE_DAYS) this._editRepeatedDays(reminder.weekdays ?? []);

    const scheduled = this.helperProvider.convertTimestampToDate(reminder.scheduledAt);
    // The time control gets its own `Date` copy, so changing one control's object in place cannot
    // alter the other.
    this.reminderForm = this.formBuilder.group({
      date: [scheduled, Validators.required],
      time: [new Date(scheduled.getTime()), Validators.required],
      label: [reminder.text ?? ''],
      repeat: [reminder.repeat ?? ONE_TIME],
    });

    // Not awaited, so the form is usable at once; a failure is only logged here and the save tries
    // again.
    this.lastIdRead = this._readLastNotificationId().catch((error) =>
      console.error('The highest notification id could not be read', error),
    );
  }

  private async _readLastNotificationId(): Promise<void> {
    const id = await this.reminderProvider.getLastNotificationId();
    // A late answer must not lower the counter: with 7 already reached, a read of 5 leaves 7.
    this.lastNotificationId = Math.max(this.lastNotificationId, id);
    this.lastIdKnown = true;
  }

  get repeat(): RepeatKind {
    return this.reminderForm.value.repeat;
  }

  async showNativeTimePicker(): Promise<void> {
    const control = this.reminderForm.controls['time'];
    // Marked even if the picker is then cancelled; from here on `isEarlier` tests the time.
    control.markAsDirty();
    const profile = this.userProvider.profile;
    try {
      const picked = await this.datePicker.show({
        mode: 'time',
        date: control.value,
        is24Hour: !!profile?.time_format_24,
        locale: profile?.language ?? undefined,
        theme: 'device-default-light',
        okText: this.translate.instant('DONE'),
        cancelText: this.translate.instant('CANCEL'),
      });
      // Reached only with a picked value. Cancelling rejects with `DatePickerCancelled`, so the
      // control keeps its former time.
      control.setValue(picked);
      this.cdr?.markForCheck();
    } catch (error) {
      console.log('Error occurred while getting time: ', error instanceof DatePickerCancelled ? 'cancel' : error);
    }
  }

  /**
   * Works like the time picker but leaves the control's dirty state alone, as `isEarlier` looks
   * only at that of the time.
   */
  async showNativeDatePicker(): Promise<void> {
    const control = this.reminderForm.controls['date'];
    const profile = this.userProvider.profile;
    try {
      const picked = await this.datePicker.show({
        mode: 'date',
        date: control.value,
        minDate: new Date(),
        locale: profile?.language ?? undefined,
        theme: 'device-default-light',
        okText: this.translate.instant('DONE'),
        cancelText: this.translate.instant('CANCEL'),
      });
      control.setValue(picked);
      this.cdr?.markForCheck();
    } catch (error) {
      console.log('Error occurred while getting date: ', error instanceof DatePickerCancelled ? 'cancel' : error);
    }
  }

  toggleDay(id: number): void {
    const chip = this.repeatedDays.find((day) => day.id === id);
    if (chip) chip.enable = !chip.enable;
  }

  /** A one-time reminder whose changed time lies in the past. */
  isEarlier(): boolean {
    const { date, time, repeat } = this.reminderForm.value;
    // Repeating reminders use only the time of day and cannot be in the past. An empty date or
    // time is left to the required validators.
    if (repeat !== ONE_TIME || !this.reminderForm.controls['time'].dirty || !date || !time) return false;
    // The helper counts in seconds, `Date.now()` in milliseconds. At 09:00, a reminder for 08:00
    // the same day gives true.
    return this.helperProvider.convertLocalDateTimeToTimestamp(date, time) * 1000 < Date.now();
  }

  cancel(): void {
    this._close(false);
  }

  /**
   * The rest parameter lets a call without a value reach `dismiss` with no argument at all.
   */
  private _close(...data: [boolean?]): void {
    this.navigationProvider.dismiss(...data);
  }

  /**
   * Checks the form, asks for permission, schedules the new notifications, then cancels the
   * old ones. Closes with true once that succeeded; on failure it stays open with the error.
   */
  async scheduleReminder(): Promise<void> {
    if (this.saving) return;
    // Must precede `isEarlier`, which would otherwise let an untouched time in the past through.
    this.reminderForm.controls['time'].markAsDirty();
    if (this.reminderForm.invalid || this.isEarlier()) {
      await this._handleValidation();
      return;
    }
    // With no day chosen the list of new notifications would be empty, and the save would just
    // cancel the old ones.
    if (this.repeat === CHOOSE_DAYS && this._hasNoDaysSelected()) {
      await this._alert('INVALID_DAYS', 'FILL_OUT_AT_LEAST_ONE_DAY');
      return;
    }
    this.saving = true;
    try {
      let allowed: boolean;
      try {
        allowed = await this.reminderProvider.requestPermission();
      } catch (error) {
        console.error('Notification permission could not be requested', error);
        return;
      }
      if (!allowed) {
        this.helperProvider.showToast('NOTIFICATIONS_FOR_THIS_APP_ARE_DISABLED', 'bottom');
        this._close(false);
        return;
      }
      try {
        await this._scheduleNotifications();
      } catch (error) {
        console.error('The reminder could not be scheduled', error);
        this.helperProvider.showToast(
          this.translate.instant('REMINDER_SCHEDULING_FAILED', { error: errorText(error) }),
          'bottom',
        );
        return;
      }
      this._close(true);
    } finally {
      // Runs for every return above as well, so a refused or failed save can be repeated.
      this.saving = false;
      this.cdr?.markForCheck();
    }
  }

  /**
   * Resolves once the question is on screen, not when it is answered; the deletion happens in the
   * "YES" handler.
   */
  async cancelReminder(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('CANCEL_REMINDER_ITEM'),
      message: this.translate.instant('SURE_TO_CANCEL_REMINDER'),
      buttons: [
        { text: this.translate.instant('NO'), role: 'cancel' },
        {
          text: this.translate.instant('YES'),
          handler: () => {
            // `id` holds all notification ids of the reminder, so a chosen-days reminder goes as a
            // whole. The editor closes only after the deletion succeeded.
            this.reminderProvider.deleteById(this.reminder.id).then(
              () => this._close(),
              (error) => console.error('The reminder could not be cancelled', error),
            );
          },
        },
      ],
    });
    await alert.present();
  }

  _hasNoDaysSelected(): boolean {
    return !this.repeatedDays.some((day) => day.enable);
  }

  /**
   * Shown both for an empty required field and for a one-time reminder in the past.
   */
  async _handleValidation(): Promise<void> {
    await this._alert('INVALID_VALUES', 'FILL_OUT_ALL_FORM_FIELDS');
    this.reminderForm.controls['time'].markAsDirty();
  }

  /**
   * The new notifications go into the schedule first; only then are the old ones cancelled,
   * so that a failure leaves the reminder as it was. New notifications already scheduled
   * by a failed save are taken back.
   */
  async _scheduleNotifications(): Promise<void> {
    await this.lastIdRead;
    // Without the highest id the new ids could replace other reminders' notifications.
    if (!this.lastIdKnown) await this._readLastNotificationId();
    // Takes the ids. They are not given back on failure, so a second attempt uses higher ones.
    const notifications = this._createNotifications();
    const scheduled: number[] = [];
    try {
      for (const notification of notifications) {
        // One at a time, so that `scheduled` lists just those that succeeded and can be taken
        // back.
        await this.reminderProvider.schedule(notification);
        scheduled.push(notification.id!);
      }
      // Leaves out ids just scheduled, which would otherwise be cancelled again. Old ids 2, 4, 6
      // and new ids 9, 10 give 2, 4, 6 to cancel.
      const old = (this.reminder.id ?? []).filter((id) => !scheduled.includes(id));
      if (!this.isNewRecord && old.length) await this.reminderProvider.deleteById(old);
    } catch (error) {
      if (scheduled.length) {
        // A failed undo is only logged, so that the caller still receives the original error.
        await this.reminderProvider.deleteById(scheduled).catch((undo) => console.error('New notifications could not be taken back', undo));
      }
      throw error;
    }
  }

  /** The notifications of the form's repeat kind, with consecutive ids. */
  _createNotifications(): NotificationItem[] {
    switch (this.repeat) {
      case EVERY_DAY:
        return [this._createEveryDayNotification()];
      case CHOOSE_DAYS:
        return this._prepareWeekdayNotification();
      default:
        return [this._createOnetimeNotification()];
    }
  }

  _createOnetimeNotification(): NotificationItem {
    const { date, time } = this.reminderForm.value;
    const at = new Date(this.helperProvider.convertLocalDateTimeToTimestamp(date, time) * 1000);
    return this._prepareNotifications(this._nextId(), this.reminderForm.value.label, { at }, { repeat: ONE_TIME });
  }

  /**
   * Takes only hour and minute from the form; the chosen date plays no part.
   */
  _createEveryDayNotification(): NotificationItem {
    const time: Date = this.reminderForm.value.time;
    return this._prepareNotifications(
      this._nextId(),
      this.reminderForm.value.label,
      { every: { hour: time.getHours(), minute: time.getMinutes() } },
      { repeat: EVERY_DAY },
    );
  }

  _prepareWeekdayNotification(): NotificationItem[] {
    // Taken once and shared by all notifications of this save, which marks them as one reminder.
    const groupTimestamp = Date.now();
    // All seven days become a single daily notification, stored with the every-day kind instead of
    // seven weekly ones.
    if (this.repeatedDays.every((day) => day.enable)) return [this._createEveryDayNotification()];
    // With Monday, Wednesday and Friday enabled and the counter at 8, this yields weekdays 1, 3, 5
    // under ids 9, 10, 11.
    return this.repeatedDays.filter((day) => day.enable).map((day) => this._createWeekdayNotification(groupTimestamp, day.id));
  }

  _createWeekdayNotification(groupTimestamp: number, weekday: number): NotificationItem {
    const time: Date = this.reminderForm.value.time;
    return this._prepareNotifications(
      this._nextId(),
      this.reminderForm.value.label,
      { every: { weekday, hour: time.getHours(), minute: time.getMinutes() } },
      { groupTimestamp, repeat: CHOOSE_DAYS },
    );
  }

  _prepareNotifications(id: number, text: string, trigger: NotificationTrigger, data: NotificationItem['data']): NotificationItem {
    return {
      id,
      text: text ?? '',
      icon: NOTIFICATION_ICON,
      smallIcon: NOTIFICATION_SMALL_ICON,
      vibrate: true,
      sound: this.reminderProvider.getReminderSound(),
      trigger,
      data,
    };
  }

  private _editRepeatedDays(weekdays: number[]): void {
    // `includes` compares strictly, so days stored as strings such as "3" are converted first.
    // Days not in the list are switched off.
    for (const day of this.repeatedDays) day.enable = weekdays.map(Number).includes(day.id);
  }

  private _nextId(): number {
    this.lastNotificationId += 1;
    return this.lastNotificationId;
  }

  /**
   * Resolves when the alert is shown. A tap beside it does not close it, so the user has to press
   * the button.
   */
  private async _alert(title: string, subTitle: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant(title),
      subHeader: this.translate.instant(subTitle),
      buttons: [this.translate.instant('OK')],
      backdropDismiss: false,
    });
    await alert.present();
  }
}

/**
 * Gives the text for the failure toast: the message of an `Error`, a string as it is, other values
 * as JSON.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : JSON.stringify(error);
}
