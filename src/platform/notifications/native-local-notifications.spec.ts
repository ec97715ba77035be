/*
 * Exercises the binding between the app's notification interface and the Capacitor plugin, using
 * an in-memory plugin. `fakeNotifications` keeps a scheduled and a delivered map that the plugin's
 * methods read and change, and hands both out so that a test can check what the binding sent.
 * `deliver` plays the passing of time: it moves entries between the maps and emits the plugin's
 * event. The tests build a new fake and a new binding for themselves, so no schedule, permission
 * or listener carries over.
 */
import type {
  LocalNotificationSchema,
  LocalNotificationsPlugin,
  NotificationState,
  PermissionStatus,
} from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { Subject } from 'rxjs';
import { FakeListeners, fakePlugin, settle } from '../testing/fake-plugin';
import type { ListedNotification, LocalNotification } from './local-notifications';
import { NOTIFICATION_TITLE, NativeLocalNotifications } from './native-local-notifications';

/** The phone's schedule: pending and delivered notifications by id. */
function fakeNotifications(
  options: { display?: PermissionState; answer?: PermissionState; exact?: PermissionState } = {},
) {
  const scheduled = new Map<number, LocalNotificationSchema>();
  const delivered = new Map<number, LocalNotificationSchema>();
  const listeners = new FakeListeners();
  const calls: string[] = [];
  // Changed by a permission request, so a later check sees the answer the user gave.
  let display: PermissionState = options.display ?? 'granted';
  const status = (): PermissionStatus => ({ display });
  const plugin = fakePlugin<LocalNotificationsPlugin>({
    checkPermissions: async () => status(),
    requestPermissions: async () => {
      calls.push('request');
      display = options.answer ?? 'granted';
      return status();
    },
    checkExactNotificationSetting: async () => ({ exact_alarm: options.exact ?? 'granted' }),
    createChannel: async (channel) =>
      void calls.push(`channel ${channel.id} vibration ${channel.vibration}`),
    schedule: async ({ notifications }) => {
      for (const n of notifications) {
        // Scheduling an id again removes its shown notification, so the id is pending only.
        delivered.delete(n.id);
        // Cloned so that later changes to the sent object cannot alter what a test inspects.
        // `structuredClone` keeps a Date as a Date, which the expectations on `at` need.
        scheduled.set(n.id, structuredClone(n));
      }
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
    // Touches the schedule only. A delivered entry stays until it is removed by id, so the binding
    // has to make both calls to cancel fully.
    cancel: async ({ notifications }) => notifications.forEach(({ id }) => scheduled.delete(id)),
    cancelAll: async () => scheduled.clear(),
    removeDeliveredNotificationsById: async ({ ids }) => ids.forEach((id) => delivered.delete(id)),
    removeAllDeliveredNotifications: async () => delivered.clear(),
    getAll: async (query) => {
      const state: NotificationState | undefined = query?.state;
      // A query without a state gets both maps, and an id held in both then comes back twice.
      const pick =
        state === 'SCHEDULED'
          ? [scheduled]
          : state === 'TRIGGERED'
            ? [delivered]
            : [scheduled, delivered];
      return { notifications: pick.flatMap((m) => [...m.values()]).map((n) => structuredClone(n)) };
    },
    addListener: listeners.add as LocalNotificationsPlugin['addListener'],
  });
  /** Moves a pending notification to the delivered ones, as the phone does when it comes due. */
  const deliver = (id: number) => {
    const n = scheduled.get(id)!;
    // A schedule with `on` repeats, so it stays pending while also being delivered; one with `at`
    // is used up.
    if (!n.schedule?.on) scheduled.delete(id);
    delivered.set(id, n);
    listeners.emit('localNotificationReceived', n);
  };
  return { plugin, scheduled, delivered, listeners, calls, deliver };
}

/**
 * `extra` is spread last and wins over the defaults. Even an explicit `data: undefined` replaces
 * the default data, which the test of "add" uses.
 */
const reminder = (
  id: number,
  trigger: LocalNotification['trigger'],
  extra: Partial<LocalNotification> = {},
): LocalNotification => ({
  id,
  text: `Reminder ${id}`,
  trigger,
  data: { repeat: 1, groupTimestamp: 5 },
  ...extra,
});

describe('NativeLocalNotifications', () => {
  // Months count from 0: this is 4 March 2026, 08:30 local time.
  const at = new Date(2026, 2, 4, 8, 30);

  // Each row holds the trigger handed over, the plugin schedule expected and the trigger listed
  // back. The two weekday rows cover both ends of the shift: 0 goes out as 1 and returns as 0, 6
  // goes out as 7 and returns as 6.
  it.each<[string, LocalNotification['trigger'], object, ListedNotification['trigger']]>([
    ['a one-time date', { at }, { at, allowWhileIdle: true }, { at: at.getTime() }],
    ['a one-time number', { at: at.getTime() }, { at, allowWhileIdle: true }, { at: at.getTime() }],
    [
      'every day',
      { every: { hour: 7, minute: 5 } },
      { on: { hour: 7, minute: 5 }, allowWhileIdle: true },
      { every: { hour: 7, minute: 5 } },
    ],
    [
      'Sundays',
      { every: { weekday: 0, hour: 21, minute: 0 } },
      { on: { weekday: 1, hour: 21, minute: 0 } },
      { every: { weekday: 0, hour: 21, minute: 0 } },
    ],
    [
      'Saturdays',
      { every: { weekday: 6, hour: 6, minute: 45 } },
      { on: { weekday: 7, hour: 6, minute: 45 } },
      { every: { weekday: 6, hour: 6, minute: 45 } },
    ],
  ])(
    'schedules %s and lists it back as it was given',
    async (_name, trigger, schedule, listedTrigger) => {
      const fake = fakeNotifications();
      const notifications = new NativeLocalNotifications(fake.plugin, 'ios', () => new Subject());

      await notifications.schedule(reminder(3, trigger));

      const sent = fake.scheduled.get(3)!;
      // `toMatchObject` ignores additional keys, so the weekday rows pass without naming
      // `allowWhileIdle`.
      expect(sent.schedule).toMatchObject(schedule);
      expect(sent).toMatchObject({
        title: NOTIFICATION_TITLE,
        body: 'Reminder 3',
        extra: { data: '{"repeat":1,"groupTimestamp":5}' },
      });
      // `toEqual` compares the whole entry, so the plugin's title and its `extra` wrapper must not
      // show up in the listing.
      expect(await notifications.getScheduled()).toEqual([
        {
          id: 3,
          text: 'Reminder 3',
          trigger: listedTrigger,
          data: '{"repeat":1,"groupTimestamp":5}',
        },
      ]);
    },
  );

  it('keeps data given as text as it is and rejects an id that is no whole number before scheduling', async () => {
    const fake = fakeNotifications();
    const notifications = new NativeLocalNotifications(fake.plugin, 'ios', () => new Subject());
    // Text must not be stringified a second time, which would add quotes and escapes around the
    // JSON.
    await notifications.schedule(reminder(1, { at }, { data: '{"a":1}' }));
    expect(fake.scheduled.get(1)!.extra).toEqual({ data: '{"a":1}' });

    // Id 2 is valid, but the ids of the whole list are checked before the plugin is called, so it
    // must not be scheduled either.
    await expect(
      notifications.schedule([reminder(2, { at }), reminder(2.5, { at })]),
    ).rejects.toThrow('whole-number id');
    expect([...fake.scheduled.keys()]).toEqual([1]);
    // NaN is a number to the type checker but makes an invalid Date, which `toSchedule` refuses.
    await expect(notifications.schedule(reminder(4, { at: Number.NaN }))).rejects.toThrow(
      'invalid trigger time',
    );
  });

  it.each<[string, PermissionState, boolean]>([
    ['allowed', 'granted', true],
    ['refused', 'denied', false],
  ])(
    'on Android uses a channel for the vibration and is exact only while exact alarms are %s',
    async (_name, exact, isExact) => {
      const fake = fakeNotifications({ exact });
      const notifications = new NativeLocalNotifications(fake.plugin, 'android', () => new Subject());

      await notifications.schedule([
        reminder(1, { at }, { vibrate: true }),
        reminder(2, { at }, { vibrate: false }),
      ]);
      // A second call, which would create the channels again if the binding did not keep the
      // promise of the first.
      await notifications.schedule(reminder(3, { at }));

      expect(fake.scheduled.get(1)).toMatchObject({
        channelId: 'reminders',
        isExactNotification: isExact,
      });
      expect(fake.scheduled.get(2)).toMatchObject({
        channelId: 'reminders-quiet',
        isExactNotification: isExact,
      });
      // The channels are made once.
      expect(fake.calls).toEqual([
        'channel reminders vibration true',
        'channel reminders-quiet vibration false',
      ]);
    },
  );

  // The columns are the state before, the user's answer, the expected result and whether a request
  // is made. Only the two prompt states may lead to a request.
  it.each<[PermissionState, PermissionState | undefined, boolean, boolean]>([
    ['granted', undefined, true, false],
    ['denied', undefined, false, false],
    ['prompt', 'granted', true, true],
    ['prompt-with-rationale', 'denied', false, true],
  ])('permission %s, answer %s: %s, asked %s', async (display, answer, allowed, asked) => {
    const fake = fakeNotifications({ display, answer });
    const notifications = new NativeLocalNotifications(fake.plugin, 'android', () => new Subject());
    // Checked before the request, because the request changes the state that the fake reports.
    expect(await notifications.hasPermission()).toBe(display === 'granted');
    expect(await notifications.requestPermission()).toBe(allowed);
    expect(fake.calls.includes('request')).toBe(asked);
  });

  it('asks for the permission when scheduling while nothing is decided', async () => {
    const fake = fakeNotifications({ display: 'prompt', answer: 'granted' });
    await new NativeLocalNotifications(fake.plugin, 'ios', () => new Subject()).schedule(reminder(1, { at }));
    // No channels are made on iOS, so the request is the only call recorded.
    expect(fake.calls).toEqual(['request']);
  });

  it('lists the schedule, then the shown notifications no longer scheduled; cancel and clear act on both', async () => {
    const fake = fakeNotifications();
    const notifications = new NativeLocalNotifications(fake.plugin, 'ios', () => new Subject());
    await notifications.schedule([
      reminder(1, { at }),
      reminder(2, { every: { hour: 9, minute: 0 } }),
      reminder(3, { at }),
    ]);
    // 1 is a one-time notification and leaves the schedule; 2 repeats and is then held in both
    // maps.
    fake.deliver(1);
    fake.deliver(2);

    // The schedule gives 2 and 3, then comes 1. The delivered copy of 2 is dropped because its id
    // is already listed.
    expect((await notifications.getAll()).map((n) => n.id)).toEqual([2, 3, 1]);
    expect((await notifications.getScheduled()).map((n) => n.id)).toEqual([2, 3]);

    // 1 is only delivered and 3 only scheduled, so both go only if `cancel` acts on both sides.
    await notifications.cancel([1, 3]);
    expect((await notifications.getAll()).map((n) => n.id)).toEqual([2]);
    await notifications.clearAll();
    expect(fake.delivered.size).toBe(0);
    // The repeating 2 stays scheduled after its shown copy is cleared.
    expect(fake.scheduled.size).toBe(1);
    // Puts 2 in both maps again, so that `cancelAll` has something to remove from each.
    fake.deliver(2);
    await notifications.cancelAll();
    expect(await notifications.getAll()).toEqual([]);
  });

  it('raises "add" itself for each notification scheduled, and passes on received and tapped ones', async () => {
    const fake = fakeNotifications();
    const notifications = new NativeLocalNotifications(fake.plugin, 'ios', () => new Subject());
    const seen: string[] = [];
    notifications.on('add').subscribe((n) => seen.push(`add ${n.id} ${n.data}`));
    notifications.on('trigger').subscribe((n) => seen.push(`trigger ${n.id}`));
    notifications.on('click').subscribe((n) => seen.push(`click ${n.id}`));
    // `addListener` returns a promise, so the test waits before delivering anything.
    await settle();

    await notifications.schedule([
      reminder(1, { at }, { data: { a: 1 } }),
      reminder(2, { at }, { data: undefined }),
    ]);
    fake.deliver(1);
    // A tap arrives as an action wrapped around the notification, unlike a received one, which
    // arrives bare.
    fake.listeners.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: fake.delivered.get(1),
    });
    // The plugin listener stays in place, so delivering 2 still reaches the binding but finds no
    // subject to pass it to.
    notifications.un('trigger');
    fake.deliver(2);

    expect(seen).toEqual(['add 1 {"a":1}', 'add 2 {}', 'trigger 1', 'click 1']);
    // Listening again reuses the one plugin listener.
    notifications.on('trigger').subscribe((n) => seen.push(`again ${n.id}`));
    await settle();
    // A second listener would hand each notification on twice.
    expect(fake.listeners.count('localNotificationReceived')).toBe(1);
  });
});
