import { NgZone } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, vi } from 'vitest';
import { SimulatedLocalNotifications } from '../../platform/notifications/simulated-local-notifications';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { NotificationItem, ReminderProvider } from '../../providers/reminder/reminder';
import { settle } from '../../providers/records/testing/record-test-kit';
import { ReminderListPage } from './reminder-list.page';

/**
 * Keys not listed here come back unchanged from the translation stub, which is why tests expect
 * texts such as "NO" or "CANCEL_ALL_REMINDERS".
 */
const EN: Record<string, unknown> = {
  EVERY: 'Every',
  REPEAT_EVERY_DAY: 'Every day',
  REMINDER_DEFAULT_LABEL: 'Reminder',
  'DATE_TIME.MONTH_SHORT': ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  'DATE_TIME.DAY_SHORT': ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};

// Friday 13 March 2026, 05:00 local time.
const TODAY = (h: number, m = 0) => new Date(2026, 2, 13, h, m, 0);
/**
 * Early enough that each of today's times in `fillSchedule` still lies ahead.
 */
const NOW = TODAY(5);
/**
 * `scheduledAt` counts whole seconds, while `Date` counts milliseconds.
 */
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

function notice(id: number, text: string, trigger: NotificationItem['trigger'], data: NotificationItem['data']): NotificationItem {
  return { id, text, icon: '', smallIcon: '', vibrate: true, sound: '', trigger, data };
}

/**
 * Returns the page as a factory, `make`, because creating it already starts the first load; a test
 * can thus fill the schedule beforehand.
 */
function setUp() {
  const translate = { instant: (key: string) => EN[key] ?? key } as unknown as TranslateService;
  const helper = new HelperProvider(translate, {} as any, {} as NavigationProvider);
  const schedule = new SimulatedLocalNotifications({ storage: null, presenter: { present: () => undefined, dismissAll: () => undefined } });
  schedule.grantPermission();
  const provider = new ReminderProvider(schedule, translate, helper, { is: () => false } as unknown as AppPlatform);
  const resume = new Subject<void>();
  const alerts: any[] = [];
  // Records the options of each alert in `alerts`, so that a test can call a button's handler
  // itself instead of tapping it.
  const alertCtrl = { create: vi.fn(async (options: any) => (alerts.push(options), { present: vi.fn(async () => undefined) })) };
  const openModal = vi.fn(async () => undefined as unknown);
  const zone = { run: (fn: () => unknown) => fn() } as unknown as NgZone;
  const make = () =>
    new ReminderListPage(
      provider,
      { openModal } as unknown as NavigationProvider,
      helper,
      translate,
      alertCtrl as unknown as AlertController,
      { resume: resume.asObservable() } as unknown as AppPlatform,
      zone,
    );
  return { provider, schedule, resume, alerts, openModal, make };
}

/** A schedule in mixed order: a remind-me-after notice, free reminders of the three kinds. */
async function fillSchedule(provider: ReminderProvider) {
  // The same value in notifications 2, 4 and 6 is what makes them one reminder.
  const group = seconds(NOW) - 100;
  await provider.schedule([
    notice(1, 'Pills', { at: TODAY(9) }, { repeat: 'one_time' }),
    notice(2, 'Walk', { every: { weekday: 1, hour: 8, minute: 0 } }, { repeat: 'choose_days', groupTimestamp: group }),
    notice(3, 'Tomorrow', { at: new Date(2026, 2, 14, 6, 30) }, { repeat: 'one_time' }),
    notice(4, 'Walk', { every: { weekday: 3, hour: 8, minute: 0 } }, { repeat: 'choose_days', groupTimestamp: group }),
    notice(5, 'Weigh in', { every: { hour: 7, minute: 0 } }, { repeat: 'every_day' }),
    notice(6, 'Walk', { every: { weekday: 5, hour: 8, minute: 0 } }, { repeat: 'choose_days', groupTimestamp: group }),
    notice(7, 'Meal reminder: 1 hour', { at: TODAY(6) }, { repeat: 'one_time' }),
    notice(8, '', { at: TODAY(10) }, { repeat: 'one_time' }),
  ]);
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only `Date` is replaced; real timers keep running, so asynchronous waiting still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the reminders of the schedule', () => {
  it('groups chosen-days notifications into one reminder and sorts all by their time today', async () => {
    const { provider, make } = setUp();
    await fillSchedule(provider);
    const page = make();
    await settle();

    // Eight notifications give six rows, since the three walks merge. The order follows 06:00,
    // 07:00, 08:00, 09:00 and 10:00 today, then 06:30 tomorrow, not the order of scheduling.
    expect(page.reminders!.map((r) => [r.text, r.repeat, r.id])).toEqual([
      ['Meal reminder: 1 hour', 'one_time', [7]],
      ['Weigh in', 'every_day', [5]],
      ['Walk', 'choose_days', [2, 4, 6]],
      ['Pills', 'one_time', [1]],
      ['', 'one_time', [8]],
      ['Tomorrow', 'one_time', [3]],
    ]);
    const walk = page.reminders![2];
    expect(walk.repeatText).toBe('Every: Mon, Wed, Fri');
    // Today is a Friday, one of the three chosen days, so the expected time is 08:00 today.
    expect(walk.scheduledAt).toBe(seconds(TODAY(8)));
    expect(page.reminders![0].repeatText).toBe('13 Mar 2026');
  });

  it('is unset before the first answer and an empty list on an empty schedule', async () => {
    const { make } = setUp();
    const page = make();
    // Undefined means not loaded yet, which differs from the empty array of a loaded but empty
    // schedule.
    expect(page.reminders).toBeUndefined();
    await settle();
    expect(page.reminders).toEqual([]);
  });

  it('a failed read keeps what the list showed', async () => {
    const { provider, make } = setUp();
    await fillSchedule(provider);
    const page = make();
    await settle();
    // Replaced only after the first load, so there are six rows to keep when the next read
    // rejects.
    vi.spyOn(provider, 'getReminders').mockRejectedValue(new Error('bridge gone'));
    const refresher = { complete: vi.fn() };

    await page.doRefresh(refresher);

    // The refresher has to be completed after a failure too, or its spinner would stay.
    expect(refresher.complete).toHaveBeenCalled();
    expect(page.reminders).toHaveLength(6);
  });
});

describe('cancelling', () => {
  it('the swipe "CANCEL" of a chosen-days reminder cancels all its notifications', async () => {
    const { provider, schedule, make } = setUp();
    await fillSchedule(provider);
    const page = make();
    await settle();
    const close = vi.fn(async () => true);

    await page.deleteItem(page.reminders![2], { close });

    expect(close).toHaveBeenCalled();
    // Ids 2, 4 and 6 are gone together, although a single row was swiped.
    expect((await schedule.getScheduled()).map((n) => n.id).sort()).toEqual([1, 3, 5, 7, 8]);
    expect(page.reminders!.map((r) => r.text)).not.toContain('Walk');
  });

  it('"YES" in "CANCEL_ALL_REMINDERS" empties the schedule, remind-me-after notices included; "NO" changes nothing', async () => {
    const { provider, schedule, alerts, make } = setUp();
    await fillSchedule(provider);
    const page = make();
    await settle();

    await page.cancelNotifications();
    expect(alerts[0]).toMatchObject({ header: 'CANCEL_ALL_REMINDERS', message: 'SURE_TO_CANCEL_REMINDERS' });
    const [no, yes] = alerts[0].buttons;
    expect([no.text, no.role, yes.text]).toEqual(['NO', 'cancel', 'YES']);
    expect(no.handler).toBeUndefined();
    // Showing the question alone must not cancel anything; all eight notifications are still
    // there.
    expect(await schedule.getScheduled()).toHaveLength(8);

    // The handler's work is not awaited by the caller, so `settle` has to give it time before the
    // schedule is checked.
    yes.handler();
    await settle();
    expect(await schedule.getScheduled()).toEqual([]);
    expect(page.reminders).toEqual([]);
  });
});

describe('the editor', () => {
  it('opens on a one-time reminder two hours ahead with the default label, and the list reloads whatever it returns', async () => {
    const { provider, openModal, make } = setUp();
    const page = make();
    await settle();
    // Schedules a reminder while the editor counts as open, then returns false, so the row
    // expected below cannot come from the returned value.
    openModal.mockImplementationOnce(async () => {
      await provider.schedule(notice(1, 'Reminder', { at: TODAY(7) }, { repeat: 'one_time' }));
      return false;
    });

    await page.addItem();

    // The new reminder has no ids yet, and 7200 seconds after 05:00 make it 07:00.
    expect(openModal).toHaveBeenCalledWith(
      'ReminderItemPage',
      { reminder: { id: [], repeat: 'one_time', repeatText: '', scheduledAt: seconds(NOW) + 7200, text: 'Reminder' }, isNewRecord: true },
      { backdropDismiss: true },
    );
    expect(page.reminders!.map((r) => r.text)).toEqual(['Reminder']);
  });

  it('a tap opens the listed reminder as it is', async () => {
    const { provider, openModal, make } = setUp();
    await fillSchedule(provider);
    const page = make();
    await settle();
    // Index 2 is the merged walk, so the editor receives all three ids at once.
    const walk = page.reminders![2];
    await page.editItem(walk);
    expect(openModal.mock.calls[0]).toEqual(['ReminderItemPage', { reminder: walk, isNewRecord: false }, { backdropDismiss: true }]);
  });
});

describe('reloads', () => {
  it('follow "add" events and returns to the foreground until the page is left', async () => {
    const { provider, resume, make } = setUp();
    const page = make();
    await settle();
    const un = vi.spyOn(provider, 'un');

    // Goes straight to the provider, not through the page, so only the "add" event can bring the
    // row into the list.
    await provider.schedule(notice(1, 'Added elsewhere', { at: TODAY(7) }, { repeat: 'one_time' }));
    await settle();
    expect(page.reminders!.map((r) => r.text)).toEqual(['Added elsewhere']);

    // Set up after the first loads, so the count below covers only the reload caused by `resume`.
    const read = vi.spyOn(provider, 'getReminders');
    resume.next();
    await settle();
    expect(read).toHaveBeenCalledTimes(1);

    page.ionViewWillLeave();
    expect(un).toHaveBeenCalledWith('add');
    resume.next();
    await settle();
    // Still one read after a second `resume`, which shows that leaving the page ended that
    // subscription.
    expect(read).toHaveBeenCalledTimes(1);
  });
});
