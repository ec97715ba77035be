/*
 * Exercises ReminderProvider against SimulatedLocalNotifications with the clock frozen, so what it
 * reads back comes from the schedule itself. The main tests schedule notifications and then
 * compare what getReminders or getLastNotificationId makes of them, because the provider keeps no
 * store of its own. Stubbed translations and a fixed present moment make texts and timestamps
 * exact. Further tests cover rejected reads, permission, events, the remind-me-after notice and
 * the sound per platform.
 */
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { SimulatedLocalNotifications } from '../../platform/notifications/simulated-local-notifications';
import type { LocalNotifications } from '../../platform/notifications/local-notifications';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../helper/helper';
import { NavigationProvider } from '../navigation/navigation';
import { NotificationItem, ReminderProvider } from './reminder';

/**
 * A key missing here comes back as itself through `EN[key] ?? key` in make(), so a forgotten entry
 * shows up as a bare key in the compared text.
 */
const EN: Record<string, unknown> = {
  EVERY: 'Every',
  REPEAT_EVERY_DAY: 'Every day',
  REMINDER_MEAL: 'Meal reminder',
  'DATE_TIME.MONTH_SHORT': ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  'DATE_TIME.DAY_SHORT': ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};

/**
 * Months count from 0, so local(2024, 2, 5) is 5 March 2024. Dates are built in the machine's own
 * time zone, as todayAt() does with setHours, so the expectations do not depend on one zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m, d, h, min, s, ms);
const wholeSeconds = (date: Date) => Math.floor(date.getTime() / 1000);

/**
 * When `notifications` is given, the provider uses that instead, and the returned `simulated` is
 * then not connected to it.
 */
function make(platform: 'ios' | 'android' | 'browser' = 'android', notifications?: LocalNotifications) {
  const translate = { instant: (key: string) => EN[key] ?? key } as unknown as TranslateService;
  const helper = new HelperProvider(translate, {} as ToastController, {} as NavigationProvider);
  const simulated = new SimulatedLocalNotifications({ storage: null, presenter: { present: () => undefined, dismissAll: () => undefined } });
  simulated.grantPermission();
  const appPlatform = { is: (name: string) => name === platform } as AppPlatform;
  const provider = new ReminderProvider(notifications ?? simulated, translate, helper, appPlatform);
  return { provider, simulated };
}

function item(id: number, text: string, trigger: NotificationItem['trigger'], data: NotificationItem['data']): NotificationItem {
  return {
    id,
    text,
    icon: 'file://assets/imgs/vantelo-icon.png',
    smallIcon: 'res://ic_popup_reminder',
    vibrate: true,
    sound: 'file://assets/sounds/soft-bells.mp3',
    trigger,
    data,
  };
}

describe('ReminderProvider', () => {
  beforeEach(() => {
    // Installed before a test builds its provider, since todayAt() reads the clock and the
    // fired-reminder test moves it forward.
    vi.useFakeTimers();
    // A Tuesday, 10:00:20.
    vi.setSystemTime(local(2024, 2, 5, 10, 0, 20));
  });
  afterEach(() => vi.useRealTimers());

  it('has no reminders and 0 as the last id on an empty schedule', async () => {
    const { provider } = make();
    expect(await provider.getLastNotificationId()).toBe(0);
    expect(await provider.getReminders()).toEqual([]);
  });

  it('tells the highest scheduled id, whatever the order', async () => {
    const { provider } = make();
    // The highest id sits in the middle, so neither the first nor the last entry would pass for
    // the maximum. Once 9 is cancelled, a new read of the schedule finds 4.
    await provider.schedule([
      item(4, 'a', { at: local(2024, 2, 6) }, { repeat: 'one_time' }),
      item(9, 'b', { at: local(2024, 2, 7) }, { repeat: 'one_time' }),
      item(2, 'c', { every: { hour: 8, minute: 0 } }, { repeat: 'every_day' }),
    ]);
    expect(await provider.getLastNotificationId()).toBe(9);
    await provider.deleteById(9);
    expect(await provider.getLastNotificationId()).toBe(4);
  });

  it('reads each repeat kind back as a reminder: one-time and every-day in order, then chosen-days groups', async () => {
    const { provider } = make();
    // The half second shows that a one-time reminder keeps fractions: its milliseconds are divided
    // by 1000 without rounding.
    const at = local(2024, 2, 8, 17, 45, 0, 500);
    // Weekdays arrive as 3, 1, 5 under ids 1, 3, 5. Weekdays are sorted while ids stay in schedule
    // order, so the two arrays do not match by position: id 1 belongs to Wednesday, yet
    // weekdays[0] is Monday.
    await provider.schedule(item(1, 'Chosen', { every: { weekday: 3, hour: 18, minute: 0 } }, { repeat: 'choose_days', groupTimestamp: 111 }));
    await provider.schedule(item(2, 'Once', { at }, { repeat: 'one_time' }));
    await provider.schedule(item(3, 'Chosen', { every: { weekday: 1, hour: 18, minute: 0 } }, { repeat: 'choose_days', groupTimestamp: 111 }));
    await provider.schedule(item(4, 'Daily', { every: { hour: 7, minute: 30 } }, { repeat: 'every_day' }));
    await provider.schedule(item(5, 'Chosen', { every: { weekday: 5, hour: 18, minute: 0 } }, { repeat: 'choose_days', groupTimestamp: 111 }));
    // Same days and time, made at another moment: a reminder of its own.
    await provider.schedule(item(6, 'Other', { every: { weekday: 1, hour: 18, minute: 0 } }, { repeat: 'choose_days', groupTimestamp: 222 }));

    expect(await provider.getReminders()).toEqual([
      { id: [2], scheduledAt: at.getTime() / 1000, repeat: 'one_time', repeatText: '8 Mar 2024', text: 'Once' },
      // 07:30 has passed today; the seconds of the present moment stay.
      { id: [4], scheduledAt: wholeSeconds(local(2024, 2, 5, 7, 30, 20)), repeat: 'every_day', repeatText: 'Every day', text: 'Daily' },
      {
        id: [1, 3, 5],
        scheduledAt: wholeSeconds(local(2024, 2, 5, 18, 0, 20)),
        repeat: 'choose_days',
        repeatText: 'Every: Mon, Wed, Fri',
        text: 'Chosen',
        weekdays: [1, 3, 5],
      },
      {
        id: [6],
        scheduledAt: wholeSeconds(local(2024, 2, 5, 18, 0, 20)),
        repeat: 'choose_days',
        repeatText: 'Every: Mon',
        text: 'Other',
        weekdays: [1],
      },
    ]);
    expect((await provider.getReminders())[0].scheduledAt % 1).toBe(0.5);
  });

  it('leaves out notifications of another repeat kind', async () => {
    const { provider } = make();
    // A kind for which the switch in getReminders has no case is skipped without an error.
    await provider.schedule(item(1, 'x', { at: local(2024, 2, 6) }, { repeat: 'weekly' as any }));
    expect(await provider.getReminders()).toEqual([]);
  });

  it('keeps a fired one-time reminder listed and its id taken until the tray is cleared', async () => {
    const { provider, simulated } = make();
    await provider.schedule(item(4, 'soon', { at: local(2024, 2, 5, 10, 5) }, { repeat: 'one_time' }));
    await provider.schedule(item(2, 'daily', { every: { hour: 10, minute: 5 } }, { repeat: 'every_day' }));
    // Moves the clock from 10:00:20 to 10:05:20, past both 10:05 triggers. The one-time
    // notification leaves the schedule, but getAll still returns it while it is shown, so id 4
    // stays taken and numbering onward from the last id cannot reuse it.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect((await simulated.getScheduled()).map((n) => n.id)).toEqual([2]);
    expect((await provider.getReminders()).map((r) => r.text)).toEqual(['daily', 'soon']);
    expect(await provider.getLastNotificationId()).toBe(4);
    await simulated.clearAll();
    expect((await provider.getReminders()).map((r) => r.text)).toEqual(['daily']);
    expect(await provider.getLastNotificationId()).toBe(2);
  });

  it('rejects when a notification holds no JSON data', async () => {
    const { provider } = make();
    // The text is not valid JSON, so one bad entry makes the whole read reject; no partial list is
    // returned.
    await provider.schedule(item(1, 'x', { at: local(2024, 2, 6) }, 'not json' as any));
    await expect(provider.getReminders()).rejects.toThrow();
  });

  it('rejects when the platform cannot list the schedule', async () => {
    const failing = { getAll: () => Promise.reject(new Error('no access')) } as unknown as LocalNotifications;
    const { provider } = make('android', failing);
    await expect(provider.getReminders()).rejects.toThrow('no access');
    await expect(provider.getLastNotificationId()).rejects.toThrow('no access');
  });

  it('cancels the notifications of a reminder, and all of them', async () => {
    const { provider } = make();
    await provider.schedule([
      item(1, 'Chosen', { every: { weekday: 1, hour: 8, minute: 0 } }, { repeat: 'choose_days', groupTimestamp: 7 }),
      item(2, 'Chosen', { every: { weekday: 2, hour: 8, minute: 0 } }, { repeat: 'choose_days', groupTimestamp: 7 }),
      item(3, 'Once', { at: local(2024, 2, 9) }, { repeat: 'one_time' }),
    ]);
    // The one-time reminder comes first though it was scheduled last, because groups are appended
    // after the loop. `chosen.id` holds [1, 2], so a single deleteById removes the whole group.
    const [once, chosen] = await provider.getReminders();
    await provider.deleteById(chosen.id);
    expect(await provider.getReminders()).toEqual([once]);
    await provider.deleteAll();
    expect(await provider.getReminders()).toEqual([]);
  });

  it('asks for permission only while it is undecided', async () => {
    const { provider, simulated } = make();
    simulated.resetPermission();
    simulated.promptAnswer = false;
    expect(await provider.requestPermission()).toBe(false);
    // `promptAnswer` is still false, so true here has to come from hasPermission and not from a
    // prompt.
    simulated.grantPermission();
    expect(await provider.requestPermission()).toBe(true);
  });

  it('passes on the "add" events until un("add")', async () => {
    const { provider } = make();
    const added: number[] = [];
    provider.on('add').subscribe((n) => added.push(n.id));
    await provider.schedule(item(1, 'a', { at: local(2024, 2, 6) }, { repeat: 'one_time' }));
    provider.un('add');
    await provider.schedule(item(2, 'b', { at: local(2024, 2, 6) }, { repeat: 'one_time' }));
    expect(added).toEqual([1]);
  });

  describe('remind-me-after notice', () => {
    it('falls the chosen minutes after the record time, with the translated title and the label', () => {
      const { provider } = make();
      // Only the day of `date` and the clock time of `time` count: 23:59 and the year 2000 are
      // ignored, and 10:00 plus 120 minutes gives 12:00 on 5 March.
      const notice = provider.prepareNotificationItem(
        { date: local(2024, 2, 5, 23, 59), time: local(2000, 0, 1, 10, 0, 0), reminder: 120 },
        'REMINDER_MEAL',
        '2 hours',
      );
      expect(notice).toEqual({
        text: 'Meal reminder: 2 hours',
        icon: 'file://assets/imgs/vantelo-icon.png',
        smallIcon: 'res://ic_popup_reminder',
        vibrate: true,
        sound: 'file://assets/sounds/soft-bells.mp3',
        trigger: { at: local(2024, 2, 5, 12, 0) },
        data: { repeat: 'one_time' },
      });
      // toEqual ignores key order and keys that hold undefined; this check also proves that no
      // `id` key exists, since whoever schedules the notice sets it.
      expect(Object.keys(notice)).toEqual(['text', 'icon', 'smallIcon', 'vibrate', 'sound', 'trigger', 'data']);
    });

    it('drops the milliseconds of the time and keeps its seconds', () => {
      const { provider } = make();
      // The option arrives as text, '15', and is turned into a number before use: 09:15:42.900
      // loses its 900 ms and becomes 09:30:42.
      const notice = provider.prepareNotificationItem({ date: local(2024, 2, 5), time: local(2024, 2, 5, 9, 15, 42, 900), reminder: '15' }, 'REMINDER_MEAL', '15 min');
      expect((notice.trigger as { at: Date }).at).toEqual(local(2024, 2, 5, 9, 30, 42));
    });
  });

  // `as const` keeps the platform names as literals, which make() requires; a plain array would
  // hand it a `string`.
  it.each([
    ['ios', 'file://assets/sounds/soft-bells.m4r'],
    ['android', 'file://assets/sounds/soft-bells.mp3'],
    ['browser', 'file://assets/sounds/soft-bells.mp3'],
  ] as const)('gives the reminder sound of %s', (platform, sound) => {
    expect(make(platform).provider.getReminderSound()).toBe(sound);
  });
});
