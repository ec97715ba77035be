import { Inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import {
  ListedNotification,
  LOCAL_NOTIFICATIONS,
  LocalNotification,
  LocalNotifications,
  NotificationTrigger,
  RepeatTrigger,
} from '../../platform/notifications/local-notifications';
import { AppPlatform } from '../../platform/platform/app-platform';
import { registerSimulation } from '../../platform/simulation';
import { HelperProvider } from '../helper/helper';

export type RepeatKind = 'one_time' | 'every_day' | 'choose_days';

export const ONE_TIME: RepeatKind = 'one_time';
export const EVERY_DAY: RepeatKind = 'every_day';
export const CHOOSE_DAYS: RepeatKind = 'choose_days';

export const NOTIFICATION_ICON = 'file://assets/imgs/vantelo-icon.png';
export const NOTIFICATION_SMALL_ICON = 'res://ic_popup_reminder';

/** A notification as the app schedules it; `id` is set by whoever schedules it. */
export interface NotificationItem {
  id?: number;
  text: string;
  icon: string;
  smallIcon: string;
  vibrate: boolean;
  sound: string;
  trigger: NotificationTrigger;
  data: { repeat: RepeatKind; groupTimestamp?: number };
}

/** The list view of one reminder: one notification, or one per chosen weekday. */
export interface Reminder {
  id: number[];
  /** Unix seconds. */
  scheduledAt: number;
  repeat: RepeatKind;
  repeatText: string;
  text: string;
  /** Chosen days only, ascending (0 Sunday to 6 Saturday). */
  weekdays?: number[];
}

/** The part of an entry dialog's form value that a remind-me-after notice needs. */
export interface RemindAfterFormValue {
  date: Date | string | number;
  time: Date | string | number;
  /** Minutes after the record's time. */
  reminder: number | string;
}

function toDate(value: Date | string | number): Date {
  return value instanceof Date ? value : new Date(value);
}

/** Reminders as local notifications: the phone's schedule is their only store. */
@Injectable({ providedIn: 'root' })
export class ReminderProvider {
  readonly ONE_TIME = ONE_TIME;
  readonly EVERY_DAY = EVERY_DAY;
  readonly CHOOSE_DAYS = CHOOSE_DAYS;

  constructor(
    @Inject(LOCAL_NOTIFICATIONS) private localNotifications: LocalNotifications,
    private translate: TranslateService,
    private helperProvider: HelperProvider,
    private platform: AppPlatform,
  ) {
    registerSimulation('reminders', this);
  }

  /** True when the app may show notifications; asks the user when nothing is decided yet. */
  async requestPermission(): Promise<boolean> {
    if (await this.localNotifications.hasPermission()) return true;
    return this.localNotifications.requestPermission();
  }

  on(event: string): Observable<ListedNotification> {
    return this.localNotifications.on(event);
  }

  un(event: string): void {
    this.localNotifications.un(event);
  }

  /** The highest id of every notification held (scheduled or still shown), 0 when none. */
  async getLastNotificationId(): Promise<number> {
    const notifications = await this.localNotifications.getAll();
    return notifications.reduce((max, n) => Math.max(max, Number(n.id)), 0);
  }

  schedule(items: NotificationItem | NotificationItem[]): Promise<void> {
    return this.localNotifications.schedule(items as LocalNotification | LocalNotification[]);
  }

  deleteById(ids: number | number[]): Promise<void> {
    return this.localNotifications.cancel(ids);
  }

  deleteAll(): Promise<void> {
    return this.localNotifications.cancelAll();
  }

  /**
   * The schedule as reminders: one-time and every-day ones in schedule order, then one entry
   * per chosen-days group (by `groupTimestamp`) in the order the groups first appear.
   */
  async getReminders(): Promise<Reminder[]> {
    const notifications = await this.localNotifications.getAll();
    const reminders: Reminder[] = [];
    const groups = new Map<unknown, Reminder>();
    for (const notification of notifications) {
      if (typeof notification.data !== 'string') {
        throw new Error(`Notification ${notification.id} has no JSON data`);
      }
      const data = JSON.parse(notification.data);
      switch (data?.repeat) {
        case ONE_TIME:
          reminders.push(this._getOneTimeReminder(notification));
          break;
        case EVERY_DAY:
          reminders.push(this._getEveryDayReminder(notification));
          break;
        case CHOOSE_DAYS:
          this._getChooseDayReminder(notification, data.groupTimestamp, groups);
          break;
      }
    }
    for (const group of groups.values()) {
      group.weekdays!.sort((a, b) => a - b);
      group.repeatText = `${this.translate.instant('EVERY')}: ${this._showWeekdaysNames(group.weekdays!)}`;
      reminders.push(group);
    }
    return reminders;
  }

  getReminderSound(): string {
    return this.platform.is('ios') ? 'file://assets/sounds/soft-bells.m4r' : 'file://assets/sounds/soft-bells.mp3';
  }

  /** The one-time remind-me-after notice of an entry dialog, without an id. */
  prepareNotificationItem(formValue: RemindAfterFormValue, titleKey: string, optionName: string): NotificationItem {
    const moment = this.helperProvider.convertLocalDateTimeToTimestamp(toDate(formValue.date), toDate(formValue.time));
    const at = new Date((moment + 60 * Number(formValue.reminder)) * 1000);
    return {
      text: `${this.translate.instant(titleKey)}: ${optionName}`,
      icon: NOTIFICATION_ICON,
      smallIcon: NOTIFICATION_SMALL_ICON,
      vibrate: true,
      sound: this.getReminderSound(),
      trigger: { at },
      data: { repeat: ONE_TIME },
    };
  }

  private _getOneTimeReminder(notification: ListedNotification): Reminder {
    const scheduledAt = Number((notification.trigger as { at: number }).at) / 1000;
    return {
      id: [notification.id],
      scheduledAt,
      repeat: ONE_TIME,
      repeatText: this.helperProvider.convertTimestampToShortDate(scheduledAt),
      text: textOf(notification),
    };
  }

  private _getEveryDayReminder(notification: ListedNotification): Reminder {
    return {
      id: [notification.id],
      scheduledAt: todayAt(notification.trigger as RepeatTrigger),
      repeat: EVERY_DAY,
      repeatText: this.translate.instant('REPEAT_EVERY_DAY'),
      text: textOf(notification),
    };
  }

  private _getChooseDayReminder(notification: ListedNotification, groupTimestamp: unknown, groups: Map<unknown, Reminder>): void {
    const trigger = notification.trigger as RepeatTrigger;
    const group = groups.get(groupTimestamp);
    if (group) {
      group.weekdays!.push(Number(trigger.every.weekday));
      group.id.push(notification.id);
      return;
    }
    groups.set(groupTimestamp, {
      id: [notification.id],
      scheduledAt: todayAt(trigger),
      repeat: CHOOSE_DAYS,
      repeatText: '',
      text: textOf(notification),
      weekdays: [Number(trigger.every.weekday)],
    });
  }

  /** The translated short names of the weekdays, joined by ", ". */
  private _showWeekdaysNames(weekdays: number[]): string {
    const names = this.translate.instant('DATE_TIME.DAY_SHORT');
    return weekdays.map((day) => (Array.isArray(names) ? names[day] : undefined) ?? String(day)).join(', ');
  }
}

function textOf(notification: ListedNotification): string {
  return notification.text == null ? '' : String(notification.text);
}

/** Now with the trigger's hour and minute (seconds kept), in whole Unix seconds. */
function todayAt(trigger: RepeatTrigger): number {
  const moment = new Date();
  moment.setHours(Number(trigger.every.hour), Number(trigger.every.minute));
  return Math.floor(moment.getTime() / 1000);
}
