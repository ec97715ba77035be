import { InjectionToken, NgZone, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { Observable, Subject, defer, from, switchMap } from 'rxjs';
import { isNativePlatform, loadedAtFirstCall, nativePlatformName } from '../native';
import { SimulatedLocalNotifications, ToastNoticePresenter } from './simulated-local-notifications';

/** A repeating trigger: every day at hour:minute, or every week on `weekday` (0 Sunday to 6 Saturday). */
export interface RepeatTrigger {
  every: { hour: number; minute: number; weekday?: number };
}

/** A one-time trigger: a date-time, or milliseconds since the epoch. */
export interface OneTimeTrigger {
  at: Date | number;
}

export type NotificationTrigger = OneTimeTrigger | RepeatTrigger;

/** What the app hands over to be scheduled. `data` is kept and given back as JSON text. */
export interface LocalNotification {
  id: number;
  text: string;
  icon?: string;
  smallIcon?: string;
  vibrate?: boolean;
  sound?: string;
  trigger: NotificationTrigger;
  data?: unknown;
}

/** A notification as the platform lists it: `data` as JSON text, a one-time `at` in milliseconds. */
export interface ListedNotification {
  id: number;
  text: string;
  icon?: string;
  smallIcon?: string;
  vibrate?: boolean;
  sound?: string;
  trigger: { at: number } | RepeatTrigger;
  data: string;
}

/** The phone's local notifications. */
export interface LocalNotifications {
  hasPermission(): Promise<boolean>;
  /** Asks the user when nothing is decided yet; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Schedules one or more notifications; one with the id of a held notification replaces it. */
  schedule(notifications: LocalNotification | LocalNotification[]): Promise<void>;
  /** Cancels the notifications with these ids (scheduled or shown). */
  cancel(ids: number | number[]): Promise<void>;
  cancelAll(): Promise<void>;
  /** Clears the notifications that have been shown. */
  clearAll(): Promise<void>;
  /** Every notification held: the schedule, then those shown that are no longer scheduled. */
  getAll(): Promise<ListedNotification[]>;
  /** The notifications still to come. */
  getScheduled(): Promise<ListedNotification[]>;
  /** Events by name; "add" is emitted for each notification scheduled. */
  on(event: string): Observable<ListedNotification>;
  /** Drops the listeners of an event. */
  un(event: string): void;
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotifications>('LocalNotifications', {
  providedIn: 'root',
  factory: () => {
    if (isNativePlatform()) return nativeLocalNotifications();
    const zone = inject(NgZone);
    return new SimulatedLocalNotifications({
      storage: typeof localStorage !== 'undefined' ? localStorage : null,
      presenter: new ToastNoticePresenter(inject(ToastController), zone),
      runOutside: (fn) => zone.runOutsideAngular(fn),
      register: true,
    });
  },
});

/** The phone's notifications, loaded with their plugin at the first call. */
function nativeLocalNotifications(): LocalNotifications {
  let loading: Promise<LocalNotifications> | undefined;
  const load = () =>
    (loading ??= Promise.all([
      import('./native-local-notifications'),
      import('@capacitor/local-notifications'),
    ]).then(
      ([binding, plugin]) =>
        new binding.NativeLocalNotifications(plugin.LocalNotifications, nativePlatformName(), () => new Subject()),
    ));
  const calls = loadedAtFirstCall(load, [
    'hasPermission',
    'requestPermission',
    'schedule',
    'cancel',
    'cancelAll',
    'clearAll',
    'getAll',
    'getScheduled',
  ]);
  return {
    hasPermission: () => calls.hasPermission(),
    requestPermission: () => calls.requestPermission(),
    schedule: (notifications) => calls.schedule(notifications),
    cancel: (ids) => calls.cancel(ids),
    cancelAll: () => calls.cancelAll(),
    clearAll: () => calls.clearAll(),
    getAll: () => calls.getAll(),
    getScheduled: () => calls.getScheduled(),
    on: (event) => defer(() => from(load())).pipe(switchMap((binding) => binding.on(event))),
    un: (event) => void load().then((binding) => binding.un(event)),
  };
}
