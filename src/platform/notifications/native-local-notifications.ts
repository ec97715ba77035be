/*
 * Carries the app's notification interface over to Capacitor's local notifications plugin.
 * `schedule` turns notifications into the plugin's form, and the listing methods turn them back
 * through `listed`, so the two conversions must stay each other's inverse. Events run through one
 * subject per name: `schedule` feeds "add", while plugin listeners feed "trigger" and "click". The
 * imports are types only; the plugin and the subjects come in through the constructor.
 */
import type {
  Channel,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
  PendingLocalNotificationSchema,
  Schedule,
  Weekday,
} from '@capacitor/local-notifications';
import type { Observable, Subject } from 'rxjs';
import type {
  ListedNotification,
  LocalNotification,
  LocalNotifications,
  NotificationTrigger,
} from './local-notifications';

/** The plugin needs a title; the app's notifications have only a text. */
export const NOTIFICATION_TITLE = 'Vantelo';

/** Android channels: vibration is a setting of the channel, not of one notification. */
export const CHANNELS: Channel[] = [
  { id: 'reminders', name: 'Reminders', importance: 4, vibration: true },
  { id: 'reminders-quiet', name: 'Reminders without vibration', importance: 4, vibration: false },
];

/** Plugin events behind the app's event names; "add" is raised by `schedule` itself. */
const PLUGIN_EVENTS = {
  trigger: 'localNotificationReceived',
  click: 'localNotificationActionPerformed',
} as const;

type ListedSource = Pick<
  LocalNotificationSchema,
  'id' | 'body' | 'schedule' | 'extra' | 'smallIcon' | 'largeIcon' | 'sound'
>;

/** The plugin's schedule of an app trigger; weekdays 0 (Sunday) to 6 become 1 to 7. */
export function toSchedule(trigger: NotificationTrigger): Schedule {
  if ('at' in trigger) {
    const at = trigger.at instanceof Date ? trigger.at : new Date(trigger.at);
    // An invalid Date and a NaN number both end up as NaN here, and are refused before they reach
    // the plugin.
    if (!Number.isFinite(at.getTime()))
      throw new Error('A notification has an invalid trigger time');
    return { at, allowWhileIdle: true };
  }
  const { hour, minute, weekday } = trigger.every;
  return {
    on:
      weekday === undefined
        ? { hour, minute }
        : { weekday: (weekday + 1) as Weekday, hour, minute },
    allowWhileIdle: true,
  };
}

/** The app's trigger of a plugin schedule, as the platform lists it. */
export function fromSchedule(schedule: Schedule | undefined): ListedNotification['trigger'] {
  // `on` marks a repeating schedule and is looked at first; anything else is read as one-time.
  if (schedule?.on) {
    const { hour = 0, minute = 0, weekday } = schedule.on;
    return {
      every: weekday === undefined ? { hour, minute } : { weekday: weekday - 1, hour, minute },
    };
  }
  // `new Date` accepts a Date, a number or date text, whichever form the listing carries. A
  // schedule without `at` gives NaN.
  return { at: schedule?.at ? new Date(schedule.at).getTime() : NaN };
}

/** The app's data are kept as JSON text under `extra.data`. */
export function dataText(data: unknown): string {
  // Text is taken to be JSON already and kept unchanged. Null and undefined become '{}', and an
  // object such as { a: 1 } becomes '{"a":1}'.
  return typeof data === 'string' ? data : JSON.stringify(data ?? {});
}

function listed(n: ListedSource | PendingLocalNotificationSchema): ListedNotification {
  // Widened so that the optional fields can be read; those that are absent are left out of the
  // result.
  const full = n as ListedSource;
  // When this is not text, the whole `extra` is listed as JSON instead, so `data` is text either
  // way.
  const data = full.extra?.data;
  return {
    id: n.id,
    text: n.body,
    ...(full.largeIcon ? { icon: full.largeIcon } : {}),
    ...(full.smallIcon ? { smallIcon: full.smallIcon } : {}),
    ...(full.sound ? { sound: full.sound } : {}),
    trigger: fromSchedule(n.schedule),
    data: typeof data === 'string' ? data : JSON.stringify(full.extra ?? {}),
  };
}

/**
 * Local notifications over the phone's notification schedule. On Android, a notification is
 * exact only while the user allows exact alarms: the plugin would otherwise open the
 * "Alarms & reminders" screen at every schedule.
 */
export class NativeLocalNotifications implements LocalNotifications {
  /**
   * The live stream of each event name, shared by its subscribers until `un` ends it.
   */
  private subjects = new Map<string, Subject<ListedNotification>>();
  /**
   * Events whose plugin listener is added or being added. `un` leaves them here, because the
   * listener outlives the subject.
   */
  private listening = new Set<string>();
  private channels?: Promise<void>;

  /** `newSubject` makes the event streams (the app's rxjs, so that this binding imports only types). */
  constructor(
    private readonly plugin: LocalNotificationsPlugin,
    private readonly platform: string,
    private readonly newSubject: () => Subject<ListedNotification>,
  ) {}

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const { display } = await this.plugin.checkPermissions();
    if (display === 'granted') return true;
    // A refusal is final here: only the undecided states go on to the prompt.
    if (display === 'denied') return false;
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  /**
   * Ids are checked and triggers converted before the plugin's `schedule` is called, so one bad
   * entry rejects the whole call with nothing scheduled.
   */
  async schedule(notifications: LocalNotification | LocalNotification[]): Promise<void> {
    const list = Array.isArray(notifications) ? notifications : [notifications];
    for (const n of list) {
      if (!n || !Number.isInteger(n.id))
        throw new Error(`A notification needs a whole-number id: ${JSON.stringify(n?.id)}`);
    }
    const android = this.platform === 'android';
    let exact = false;
    if (android) {
      // The channels have to exist first: Android does not show a notification whose channel is
      // unknown.
      await this.createChannels();
      // Asked at each call, since the user can change the setting at any time.
      exact = (await this.plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    }
    // Only an explicit `vibrate: false` picks the quiet channel; a notification that says nothing
    // goes to the vibrating one.
    const prepared: LocalNotificationSchema[] = list.map((n) => ({
      id: n.id,
      title: NOTIFICATION_TITLE,
      body: n.text,
      schedule: toSchedule(n.trigger),
      extra: { data: dataText(n.data) },
      ...(android
        ? {
            channelId: n.vibrate === false ? 'reminders-quiet' : 'reminders',
            isExactNotification: exact,
          }
        : {}),
    }));
    // The answer does not stop the call: the notifications are handed to the plugin after a
    // refusal too.
    if ((await this.plugin.checkPermissions()).display !== 'granted')
      await this.requestPermission();
    await this.plugin.schedule({ notifications: prepared });
    // Reached only once the plugin has accepted the schedule. Going through `listed` gives
    // subscribers the same shape as a listing.
    for (const n of prepared) this.subjects.get('add')?.next(listed(n));
  }

  async cancel(ids: number | number[]): Promise<void> {
    const list = Array.isArray(ids) ? ids : [ids];
    if (!list.length) return;
    // The plugin keeps pending and shown notifications apart, so each side is told separately.
    await this.plugin.cancel({ notifications: list.map((id) => ({ id })) });
    await this.plugin.removeDeliveredNotificationsById({ ids: list });
  }

  async cancelAll(): Promise<void> {
    await this.plugin.cancelAll();
    await this.plugin.removeAllDeliveredNotifications();
  }

  clearAll(): Promise<void> {
    return this.plugin.removeAllDeliveredNotifications();
  }

  async getAll(): Promise<ListedNotification[]> {
    const [scheduled, shown] = await Promise.all([
      this.getScheduled(),
      this.listState('TRIGGERED'),
    ]);
    // A daily notification shown this morning is in both lists; the scheduled entry is kept and
    // the shown one dropped.
    const ids = new Set(scheduled.map((n) => n.id));
    return [...scheduled, ...shown.filter((n) => !ids.has(n.id))];
  }

  getScheduled(): Promise<ListedNotification[]> {
    return this.listState('SCHEDULED');
  }

  on(event: string): Observable<ListedNotification> {
    let subject = this.subjects.get(event);
    if (!subject) {
      subject = this.newSubject();
      this.subjects.set(event, subject);
    }
    // Called even for an existing subject, so that a registration that failed earlier is tried
    // again.
    this.listen(event);
    return subject.asObservable();
  }

  un(event: string): void {
    // Ends the current subscribers. The subject is then removed, because a completed one would
    // pass nothing to later subscribers.
    this.subjects.get(event)?.complete();
    this.subjects.delete(event);
  }

  private async listState(state: 'SCHEDULED' | 'TRIGGERED'): Promise<ListedNotification[]> {
    return (await this.plugin.getAll({ state })).notifications.map(listed);
  }

  /** Listens once per plugin event; the subject of the moment gets what arrives. */
  private listen(event: string): void {
    // "add" and unknown names have no plugin event and stop here.
    if (!(event in PLUGIN_EVENTS) || this.listening.has(event)) return;
    // Marked before the registration has finished, so that a second `on` in the meantime adds no
    // second listener.
    this.listening.add(event);
    // The subject is looked up on arrival, so one made after `un` is served by the same listener.
    const emit = (n: LocalNotificationSchema) => this.subjects.get(event)?.next(listed(n));
    const added =
      event === 'click'
        ? this.plugin.addListener('localNotificationActionPerformed', (action) =>
            emit(action.notification),
          )
        : this.plugin.addListener('localNotificationReceived', emit);
    added.catch((error) => {
      // Lets the next `on` for this event try again.
      this.listening.delete(event);
      console.error(`Notification event ${event} could not be listened to`, error);
    });
  }

  private createChannels(): Promise<void> {
    // The promise is kept, not just a flag, so calls that overlap wait for the same creation.
    this.channels ??= Promise.all(CHANNELS.map((c) => this.plugin.createChannel(c))).then(
      () => undefined,
      (error) => {
        // A failure is forgotten so that the next `schedule` tries again, while the current one is
        // rejected.
        this.channels = undefined;
        throw error;
      },
    );
    return this.channels;
  }
}
