/*
 * Plays the part of a phone's notification service inside the page, with a toast as the visible
 * notice. Scheduling checks each notification and gives it a next due time; it then waits in a map
 * by id until fireDue finds it due, records it as shown and, if permission is granted, hands it to
 * the presenter. Both maps and the permission are stored together as one JSON text and read back
 * in the constructor, which then fires whatever came due in the meantime. A single timer, set
 * again after firing or cancelling, leads back to fireDue.
 */
import type { NgZone } from '@angular/core';
import type { ToastController } from '@ionic/angular';
import { Observable, Subject } from 'rxjs';
import type { ListedNotification, LocalNotification, LocalNotifications, RepeatTrigger } from './local-notifications';
import { registerSimulation } from '../simulation';

export type NotificationPermission = 'default' | 'granted' | 'denied';

/** Shows a notification that came due while the app is open. */
export interface NoticePresenter {
  /**
   * An error thrown from here is caught and logged by fireDue, so the other due notifications
   * still go out.
   */
  present(notification: ListedNotification): void;
  dismissAll(): void;
}

interface StoredNotification extends ListedNotification {
  /** Milliseconds of the next time it comes due. */
  next: number;
}

/**
 * Both lists are plain arrays because a Map does not survive JSON; load rebuilds the maps from the
 * ids.
 */
interface StoredState {
  permission: NotificationPermission;
  scheduled: StoredNotification[];
  shown: ListedNotification[];
}

export interface SimulatedNotificationsOptions {
  /** Where the schedule is kept across reloads; null keeps it in memory only. */
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  presenter: NoticePresenter;
  now?: () => number;
  /** Runs the due-time timer outside the app's change detection. */
  runOutside?: (fn: () => void) => void;
  /** Registers the control surface as "notifications". */
  register?: boolean;
}

export const NOTIFICATIONS_STORAGE_KEY = 'notifications';

/** The due-time timer wakes at least this often, so a suspended tab catches up. */
const MAX_TIMER_MS = 60_000;

/** The first moment after `after` (ms) that matches a repeating trigger, in local time. */
export function nextOccurrence(every: RepeatTrigger['every'], after: number): number {
  const base = new Date(after);
  // Day 7 is needed when the weekday is today but the time has passed: on a Wednesday at 10:00,
  // weekday 3 at 9:00 fails on day 0 and matches a week later.
  for (let day = 0; day <= 7; day++) {
    // A day past the end of the month rolls over into the next one, and building from local fields
    // keeps the clock time across a daylight saving change.
    const candidate = new Date(base.getFullYear(), base.getMonth(), base.getDate() + day, every.hour, every.minute, 0, 0);
    // Strictly later, so a notification firing exactly on its minute moves on instead of coming
    // due again at the same moment.
    if (candidate.getTime() > after && (every.weekday === undefined || candidate.getDay() === every.weekday)) {
      return candidate.getTime();
    }
  }
  throw new Error(`No next occurrence for ${JSON.stringify(every)}`);
}

function isRepeat(trigger: ListedNotification['trigger']): trigger is RepeatTrigger {
  return 'every' in trigger;
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Drops the internal due time and copies deeply through JSON, so a receiver that changes the
 * result does not change the schedule.
 */
function listed(n: StoredNotification | ListedNotification): ListedNotification {
  const { next: _next, ...rest } = n as StoredNotification;
  return JSON.parse(JSON.stringify(rest));
}

/**
 * Local notifications without a phone: a schedule kept in local storage that fires while
 * the app is open (as a notice through the presenter) and lists what it holds. One-time
 * notifications leave the schedule when they come due, repeating ones move to their next
 * occurrence. Tests grant or refuse the permission through the control surface.
 */
export class SimulatedLocalNotifications implements LocalNotifications {
  /** What the simulated user answers when asked for permission. */
  promptAnswer = true;

  private permissionState: NotificationPermission = 'default';
  private scheduled = new Map<number, StoredNotification>();
  /**
   * A repeating notification can be here and in the schedule at once, under the same id.
   */
  private shown = new Map<number, ListedNotification>();
  private subjects = new Map<string, Subject<ListedNotification>>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;
  private readonly runOutside: (fn: () => void) => void;

  constructor(private options: SimulatedNotificationsOptions) {
    this.now = options.now ?? (() => Date.now());
    this.runOutside = options.runOutside ?? ((fn) => fn());
    // Loading comes first, so that stored notifications already due are fired by the next call,
    // which also starts the timer.
    this.load();
    this.fireDue();
    if (options.register) registerSimulation('notifications', this);
  }

  // Control surface

  get permission(): NotificationPermission {
    return this.permissionState;
  }

  grantPermission(): void {
    this.setPermission('granted');
  }

  refusePermission(): void {
    this.setPermission('denied');
  }

  /** Back to undecided: the next request asks the simulated user again. */
  resetPermission(): void {
    this.setPermission('default');
  }

  /** Fires whatever has come due by now. */
  fireDue(): void {
    const now = this.now();
    let changed = false;
    // Loops over a copy, since entries are deleted on the way and a presenter may call back into
    // this object.
    for (const n of [...this.scheduled.values()]) {
      if (n.next > now) continue;
      changed = true;
      // Counts from now, not from the missed time: a daily notification missed for three days
      // fires once and then waits for its next future time.
      if (isRepeat(n.trigger)) n.next = nextOccurrence(n.trigger.every, now);
      else this.scheduled.delete(n.id);
      // Recorded whatever the permission is; only the presenter call below depends on it.
      this.shown.set(n.id, listed(n));
      if (this.permissionState === 'granted') {
        try {
          this.options.presenter.present(listed(n));
        } catch (error) {
          console.error('Notification could not be shown', error);
        }
      }
    }
    // The timer also wakes with nothing due, and then storage is not written.
    if (changed) this.save();
    this.arm();
  }

  // LocalNotifications

  async hasPermission(): Promise<boolean> {
    return this.permissionState === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    // An earlier grant or refusal stands; promptAnswer counts only while the permission is
    // undecided.
    if (this.permissionState === 'default') this.setPermission(this.promptAnswer ? 'granted' : 'denied');
    return this.permissionState === 'granted';
  }

  async schedule(notifications: LocalNotification | LocalNotification[]): Promise<void> {
    const list = Array.isArray(notifications) ? notifications : [notifications];
    const now = this.now();
    // The whole list is checked before anything changes, so one invalid entry rejects the call
    // with the schedule untouched and no permission asked.
    const prepared = list.map((n) => this.prepare(n, now));
    if (this.permissionState === 'default') await this.requestPermission();
    for (const n of prepared) {
      // Scheduling an id again replaces its waiting entry and forgets that it was shown.
      this.shown.delete(n.id);
      this.scheduled.set(n.id, n);
    }
    this.save();
    for (const n of prepared) this.emit('add', listed(n));
    // Comes after the "add" events, so subscribers hear of a notification before it can fire. One
    // whose time is already past fires right here.
    this.fireDue();
  }

  async cancel(ids: number | number[]): Promise<void> {
    for (const id of Array.isArray(ids) ? ids : [ids]) {
      this.scheduled.delete(id);
      this.shown.delete(id);
    }
    this.save();
    // The cancelled entry may have been the earliest, so the timer is worked out again; with an
    // empty schedule it is just stopped.
    this.arm();
  }

  async cancelAll(): Promise<void> {
    this.scheduled.clear();
    this.shown.clear();
    this.save();
    this.arm();
  }

  /**
   * Removes only what was shown. The schedule stays as it is, so the timer needs no change.
   */
  async clearAll(): Promise<void> {
    this.shown.clear();
    this.options.presenter.dismissAll();
    this.save();
  }

  async getAll(): Promise<ListedNotification[]> {
    const held = [...this.scheduled.values()].map(listed);
    // Skips ids still in the schedule, so a repeating notification that has fired is listed once.
    for (const n of this.shown.values()) if (!this.scheduled.has(n.id)) held.push(listed(n));
    return held;
  }

  async getScheduled(): Promise<ListedNotification[]> {
    return [...this.scheduled.values()].map(listed);
  }

  on(event: string): Observable<ListedNotification> {
    let subject = this.subjects.get(event);
    if (!subject) {
      subject = new Subject<ListedNotification>();
      this.subjects.set(event, subject);
    }
    return subject.asObservable();
  }

  /**
   * Ends the stream for all subscribers of the event. Removing the subject lets a later on() start
   * a fresh one, as a completed subject emits nothing more.
   */
  un(event: string): void {
    this.subjects.get(event)?.complete();
    this.subjects.delete(event);
  }

  // Internals

  private prepare(n: LocalNotification, now: number): StoredNotification {
    if (!n || !Number.isInteger(n.id)) throw new Error(`A notification needs a whole-number id: ${JSON.stringify(n?.id)}`);
    const trigger = n.trigger as any;
    let stored: ListedNotification['trigger'];
    let next: number;
    if (trigger && 'at' in trigger) {
      // A Date or a number of milliseconds is accepted; an invalid Date or a text such as
      // "tomorrow" gives NaN and is refused.
      const at = trigger.at instanceof Date ? trigger.at.getTime() : Number(trigger.at);
      if (!Number.isFinite(at)) throw new Error(`Notification ${n.id} has an invalid trigger time`);
      stored = { at };
      next = at;
    } else if (trigger && trigger.every) {
      const { hour, minute, weekday } = trigger.every;
      // Weekdays count from 0 for Sunday to 6, as Date.getDay does; without one the notification
      // repeats daily.
      if (!isWhole(hour, 0, 23) || !isWhole(minute, 0, 59) || (weekday !== undefined && !isWhole(weekday, 0, 6))) {
        throw new Error(`Notification ${n.id} has an invalid repeat: ${JSON.stringify(trigger.every)}`);
      }
      const every = weekday === undefined ? { hour, minute } : { weekday, hour, minute };
      stored = { every };
      next = nextOccurrence(every, now);
    } else {
      throw new Error(`Notification ${n.id} has no trigger`);
    }
    // Data is held as text: a string stays as it is, an object becomes JSON and missing data
    // becomes "{}".
    const data = typeof n.data === 'string' ? n.data : JSON.stringify(n.data ?? {});
    const result: StoredNotification = { ...n, trigger: stored, data, next } as StoredNotification;
    // Cuts the tie to the caller's object and gives the entry the same form it has after a reload.
    return JSON.parse(JSON.stringify(result));
  }

  private emit(event: string, n: ListedNotification): void {
    this.subjects.get(event)?.next(n);
  }

  private setPermission(permission: NotificationPermission): void {
    this.permissionState = permission;
    this.save();
  }

  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.scheduled.size) return;
    const earliest = Math.min(...[...this.scheduled.values()].map((n) => n.next));
    // Something due in five minutes gives 60,000 ms: the timer wakes, fires nothing and is set
    // again. An overdue entry gives 0.
    const delay = Math.min(Math.max(earliest - this.now(), 0), MAX_TIMER_MS);
    this.runOutside(() => {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.fireDue();
      }, delay);
    });
  }

  private load(): void {
    const raw = this.options.storage?.getItem(NOTIFICATIONS_STORAGE_KEY);
    if (!raw) return;
    try {
      const state = JSON.parse(raw) as StoredState;
      // An unknown value leaves the permission undecided.
      if (['default', 'granted', 'denied'].includes(state.permission)) this.permissionState = state.permission;
      for (const n of state.scheduled ?? []) this.scheduled.set(n.id, n);
      for (const n of state.shown ?? []) this.shown.set(n.id, n);
    } catch (error) {
      console.error('Stored notifications could not be read', error);
    }
  }

  private save(): void {
    const state: StoredState = {
      permission: this.permissionState,
      scheduled: [...this.scheduled.values()],
      shown: [...this.shown.values()],
    };
    // If storage refuses the write, for example when full, the schedule goes on working in memory.
    try {
      this.options.storage?.setItem(NOTIFICATIONS_STORAGE_KEY, JSON.stringify(state));
    } catch (error) {
      console.error('Notifications could not be stored', error);
    }
  }
}

/** Shows a due notification as an Ionic toast with its text. */
export class ToastNoticePresenter implements NoticePresenter {
  private toasts = new Set<HTMLIonToastElement>();

  constructor(
    private toastCtrl: ToastController,
    private zone: NgZone,
  ) {}

  present(notification: ListedNotification): void {
    // Due notifications can arrive from a timer outside Angular's zone, so the toast is created
    // inside it. Nobody awaits this function, hence its own catch.
    this.zone.run(async () => {
      try {
        const toast = await this.toastCtrl.create({
          message: notification.text,
          duration: 5000,
          position: 'top',
          cssClass: 'local-notification',
        });
        this.toasts.add(toast);
        // A toast that closes by itself leaves the set, so dismissAll deals only with those still
        // open.
        toast.onDidDismiss().then(() => this.toasts.delete(toast));
        await toast.present();
      } catch (error) {
        console.error('Notification could not be shown', error);
      }
    });
  }

  dismissAll(): void {
    for (const toast of this.toasts) toast.dismiss().catch(() => undefined);
    this.toasts.clear();
  }
}
