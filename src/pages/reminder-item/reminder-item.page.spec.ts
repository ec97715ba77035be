/*
 * Drives the reminder editor without its template: the page is built by hand with the real
 * reminder and helper providers, a simulated notification schedule, and fakes for alerts,
 * navigation, user and pickers. Existing notifications are put into the schedule first, then the
 * page is initialised, and the tests change its form or days and call its methods. Results are
 * read back from the schedule and from the recorded toasts, alerts and dismissals. The clock is
 * frozen at one moment, so triggers and group timestamps can be compared exactly.
 */
import { FormBuilder } from '@angular/forms';
import { AlertController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatePicker, DatePickerCancelled, DatePickerOptions } from '../../platform/date-picker/date-picker';
import { SimulatedLocalNotifications } from '../../platform/notifications/simulated-local-notifications';
import { AppPlatform } from '../../platform/platform/app-platform';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { Reminder, ReminderProvider } from '../../providers/reminder/reminder';
import { UserProvider } from '../../providers/user/user';
import { ReminderItemPage } from './reminder-item.page';
import { modalStack } from '../../providers/navigation/testing/modal-stack';
import { unhandledRejections } from '../../testing/unhandled-rejections';

/**
 * Only these keys have real texts; any other key comes back as the key itself, which is what the
 * expected toasts and alerts contain.
 */
const EN: Record<string, unknown> = {
  'DATE_TIME.DAY_SHORT': ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  REPEAT_ONE_TIME: 'One time',
  REPEAT_EVERY_DAY: 'Every day',
  REPEAT_CHOOSE_DAYS: 'Choose days',
};

// Wednesday 10 June 2026, 09:00:00 in Prague.
const NOW = new Date(2026, 5, 10, 9, 0, 0);
/**
 * A reminder's `scheduledAt` is in seconds, while notification triggers are in milliseconds.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

interface Alerts {
  shown: { header?: string; subHeader?: string; buttons: any[] }[];
}

/**
 * Builds the page and its collaborators but does not call `ngOnInit`, so a caller can still
 * prepare the schedule. Tests use `opened` unless they need a picker of their own.
 */
function make(reminder: Reminder, isNewRecord: boolean, options: { picker?: DatePicker } = {}) {
  const translate = {
    instant: (key: string, params?: Record<string, unknown>) =>
      EN[key] ?? (params ? `${key} ${JSON.stringify(params)}` : key),
  } as unknown as TranslateService;
  const helper = new HelperProvider(translate, {} as ToastController, {} as NavigationProvider);
  const toasts: string[] = [];
  // The real helper is kept, but its toast method is replaced, so texts are collected and the
  // empty toast controller is not needed for them.
  helper.showToast = vi.fn(async (text: string) => {
    toasts.push(text);
  });
  const notifications = new SimulatedLocalNotifications({
    storage: null,
    presenter: { present: () => undefined, dismissAll: () => undefined },
    // Read at each call, so the simulated schedule follows the frozen clock.
    now: () => Date.now(),
  });
  // Permission is granted by default; tests of a refusal withdraw it after the page has been
  // opened.
  notifications.grantPermission();
  const platform = { is: () => false } as unknown as AppPlatform;
  const reminders = new ReminderProvider(notifications, translate, helper, platform);
  const alerts: Alerts = { shown: [] };
  const alertCtrl = {
    create: async (opts: any) => ({
      // An alert is recorded when it is presented, so one that is created but never shown would
      // not count.
      present: async () => {
        alerts.shown.push(opts);
      },
    }),
  } as unknown as AlertController;
  const dismiss = vi.fn(async () => true);
  const navigation = { dismiss } as unknown as NavigationProvider;
  const user = { profile: { language: 'en', time_format_24: 1 } } as unknown as UserProvider;
  // Without a picker of its own, a test behaves as if the user closed every picker without
  // choosing.
  const picker: DatePicker = options.picker ?? { show: vi.fn(async () => Promise.reject(new DatePickerCancelled())) };
  const page = new ReminderItemPage(navigation, new FormBuilder(), alertCtrl, translate, reminders, helper, user, picker, platform);
  // The inputs are set after construction and before `ngOnInit`, as Angular does it.
  page.reminder = reminder;
  page.isNewRecord = isNewRecord;
  return { page, notifications, reminders, dismiss, toasts, alerts };
}

/**
 * A reminder that has no notifications yet, hence the empty `id`. The default moment is 7200
 * seconds after the frozen clock, which is 11:00.
 */
function newReminder(scheduledAt = seconds(NOW) + 7200): Reminder {
  return { id: [], repeat: 'one_time', repeatText: '', scheduledAt, text: 'Reminder' };
}

/**
 * Creates the page over a schedule that already holds the `existing` notifications. One with a
 * weekday repeats weekly at 07:15, like the `chosen` reminder further down; one without fires
 * once, 24 hours after the frozen clock. The old group timestamp 1 cannot be mistaken for a new
 * one, which is the frozen time in milliseconds.
 */
async function opened(reminder: Reminder, isNewRecord: boolean, existing: { id: number; weekday?: number }[] = []) {
  const made = make(reminder, isNewRecord);
  for (const n of existing) {
    await made.notifications.schedule({
      id: n.id,
      text: 'old',
      trigger: n.weekday === undefined ? { at: NOW.getTime() + 86_400_000 } : { every: { weekday: n.weekday, hour: 7, minute: 15 } },
      data: n.weekday === undefined ? { repeat: 'one_time' } : { repeat: 'choose_days', groupTimestamp: 1 },
    });
  }
  made.page.ngOnInit();
  return made;
}

/**
 * Each call flips a day, so the ids stand for taps in that order, and a day that is already on
 * would be switched off.
 */
const days = (page: ReminderItemPage, ids: number[]) => ids.forEach((id) => page.toggleDay(id));

beforeEach(() => {
  // Only `Date` is frozen; real timers still run, so waiting for a condition works as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ReminderItemPage: the notifications of each repeat kind', () => {
  // The 45 seconds tell the kinds apart: a one-time trigger keeps them, a repeating one holds only
  // 18:30.
  const at = new Date(2026, 5, 11, 18, 30, 45);
  // Every case runs on a schedule that already holds id 7, so new ids start at 8. For the taps 5,
  // 1, 3 the result is id 8 on Monday (1), 9 on Wednesday (3) and 10 on Friday (5), sorted by day
  // and not by tap. All seven days collapse into a single notification, stored as `every_day`
  // without a group timestamp.
  const cases: {
    name: string;
    repeat: Reminder['repeat'];
    chips?: number[];
    expected: { id: number; trigger: unknown; data: Record<string, unknown> }[];
  }[] = [
    {
      name: 'one time: the date at the time, seconds kept',
      repeat: 'one_time',
      expected: [{ id: 8, trigger: { at: at.getTime() }, data: { repeat: 'one_time' } }],
    },
    {
      name: 'every day: the hour and minute only',
      repeat: 'every_day',
      expected: [{ id: 8, trigger: { every: { hour: 18, minute: 30 } }, data: { repeat: 'every_day' } }],
    },
    {
      name: 'Monday, Wednesday, Friday: one per day, consecutive ids in weekday order',
      repeat: 'choose_days',
      chips: [5, 1, 3],
      expected: [1, 3, 5].map((weekday, i) => ({
        id: 8 + i,
        trigger: { every: { weekday, hour: 18, minute: 30 } },
        data: { repeat: 'choose_days', groupTimestamp: NOW.getTime() },
      })),
    },
    {
      name: 'all seven days: one every-day notification',
      repeat: 'choose_days',
      chips: [0, 1, 2, 3, 4, 5, 6],
      expected: [{ id: 8, trigger: { every: { hour: 18, minute: 30 } }, data: { repeat: 'every_day' } }],
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const { page, notifications, dismiss } = await opened(newReminder(seconds(at)), true, [{ id: 7 }]);
      page.reminderForm.patchValue({ repeat: c.repeat, label: 'Take the pills' });
      days(page, c.chips ?? []);

      await page.scheduleReminder();

      // Leaves out the notification that was there before, so only what this save added is
      // compared.
      const added = (await notifications.getScheduled()).filter((n) => n.id !== 7);
      // `data` is stored as a JSON string and has to be parsed to compare its fields.
      expect(
        added.map((n) => ({ id: n.id, trigger: n.trigger, data: JSON.parse(n.data) })),
      ).toEqual(c.expected);
      for (const n of added) {
        expect(n).toMatchObject({
          text: 'Take the pills',
          icon: 'file://assets/imgs/vantelo-icon.png',
          smallIcon: 'res://ic_popup_reminder',
          vibrate: true,
          sound: 'file://assets/sounds/soft-bells.mp3',
        });
      }
      expect(dismiss).toHaveBeenCalledWith(true);
    });
  }

  it('a new reminder saved unchanged: id 1 in an empty schedule, two hours ahead, its label as text', async () => {
    const { page, notifications, dismiss } = await opened(newReminder(), true);
    await page.scheduleReminder();
    const [only, ...rest] = await notifications.getScheduled();
    expect(rest).toEqual([]);
    // With nothing scheduled, numbering starts at 1. The reminder's 7200 seconds appear as
    // 7200_000 milliseconds in the trigger.
    expect(only).toMatchObject({ id: 1, text: 'Reminder', trigger: { at: NOW.getTime() + 7200_000 } });
    expect(JSON.parse(only.data)).toEqual({ repeat: 'one_time' });
    expect(dismiss).toHaveBeenCalledWith(true);
  });

  it('an empty label gives an empty text', async () => {
    const { page, notifications } = await opened(newReminder(), true);
    // An empty label is accepted by the form and is not replaced by the reminder's original text.
    page.reminderForm.patchValue({ label: '' });
    await page.scheduleReminder();
    expect((await notifications.getScheduled())[0].text).toBe('');
  });
});

describe('ReminderItemPage: editing', () => {
  // Ids and weekdays pair up by position: 3 is Monday, 4 Wednesday, 5 Friday. The time, 07:15, is
  // already past at the frozen 09:00, yet saving works, because only a one-time reminder is
  // refused for a past moment.
  const chosen: Reminder = {
    id: [3, 4, 5],
    repeat: 'choose_days',
    repeatText: 'Every: Mon, Wed, Fri',
    scheduledAt: seconds(new Date(2026, 5, 10, 7, 15)),
    text: 'Walk',
    weekdays: [1, 3, 5],
  };
  const existing = [
    { id: 3, weekday: 1 },
    { id: 4, weekday: 3 },
    { id: 5, weekday: 5 },
  ];

  it('opens with the reminder’s days on', async () => {
    const { page } = await opened(chosen, false, existing);
    // Day ids run from 0 for Sunday, the same order as the short day names.
    expect(page.repeatedDays.filter((d) => d.enable).map((d) => d.id)).toEqual([1, 3, 5]);
    expect(page.repeatedDays.map((d) => d.name)).toEqual(EN['DATE_TIME.DAY_SHORT']);
  });

  it('schedules the new notifications first, then cancels the old ones, then closes with true', async () => {
    const { page, notifications, reminders, dismiss } = await opened(chosen, false, existing);
    const calls: string[] = [];
    // The originals are bound before they are replaced, so the wrappers can log each call and
    // still do the real work.
    const schedule = reminders.schedule.bind(reminders);
    const deleteById = reminders.deleteById.bind(reminders);
    reminders.schedule = async (n) => {
      calls.push('schedule');
      return schedule(n);
    };
    reminders.deleteById = async (ids) => {
      calls.push(`cancel ${JSON.stringify(ids)}`);
      return deleteById(ids);
    };
    // Day 5 was on and goes off, day 6 was off and goes on, which leaves 1, 3 and 6.
    page.toggleDay(5);
    page.toggleDay(6);

    await page.scheduleReminder();

    // One call per new day, then a single cancellation with all old ids. Were the old ones
    // cancelled first, a failure while scheduling would leave the user without any reminder.
    expect(calls).toEqual(['schedule', 'schedule', 'schedule', 'cancel [3,4,5]']);
    const listed = await notifications.getScheduled();
    // Old and new notifications exist side by side for a moment, so the new ids must not reuse 3,
    // 4 or 5; they continue at 6.
    expect(listed.map((n) => [n.id, (n.trigger as any).every.weekday])).toEqual([
      [6, 1],
      [7, 3],
      [8, 6],
    ]);
    // The three new notifications share one timestamp, the time of this save, which ties them
    // together as one reminder.
    expect(new Set(listed.map((n) => JSON.parse(n.data).groupTimestamp))).toEqual(new Set([NOW.getTime()]));
    expect(dismiss).toHaveBeenCalledWith(true);
  });

  const failures: { name: string; fail: (r: ReminderProvider) => void }[] = [
    {
      name: 'the second new notification cannot be scheduled',
      // The first new notification gets through before the second fails, so the page has something
      // to take back.
      fail: (r) => {
        const schedule = r.schedule.bind(r);
        let count = 0;
        r.schedule = async (n) => {
          if (++count === 2) throw new Error('schedule refused');
          return schedule(n);
        };
      },
    },
    {
      name: 'the old notifications cannot be cancelled',
      fail: (r) => {
        const deleteById = r.deleteById.bind(r);
        // Only the cancellation of exactly the old ids fails. Other calls pass through, so the new
        // notifications can still be removed.
        r.deleteById = async (ids) => {
          if (JSON.stringify(ids) === '[3,4,5]') throw new Error('cancel refused');
          return deleteById(ids);
        };
      },
    },
  ];
  for (const f of failures) {
    it(`when ${f.name}, the old reminder stays as it was and the editor stays open with the error`, async () => {
      const { page, notifications, reminders, dismiss, toasts } = await opened(chosen, false, existing);
      f.fail(reminders);
      await page.scheduleReminder();
      // Just the old ids remain: new notifications that had already been scheduled must have been
      // cancelled again.
      expect((await notifications.getScheduled()).map((n) => n.id)).toEqual([3, 4, 5]);
      expect(dismiss).not.toHaveBeenCalled();
      expect(toasts).toHaveLength(1);
      // The fake translation appends its parameters as JSON, so the error's message, ending in
      // "refused" in both cases, shows up in the toast after the key.
      expect(toasts[0]).toMatch(/^REMINDER_SCHEDULING_FAILED .*refused/);
    });
  }

  it('without permission: toast, closes with false, the old notifications stay', async () => {
    const { page, notifications, dismiss, toasts } = await opened(chosen, false, existing);
    notifications.refusePermission();
    await page.scheduleReminder();
    expect(toasts).toEqual(['NOTIFICATIONS_FOR_THIS_APP_ARE_DISABLED']);
    // False tells the opener that nothing was saved; a refusal closes the editor, unlike a failed
    // save.
    expect(dismiss).toHaveBeenCalledWith(false);
    expect((await notifications.getScheduled()).map((n) => n.id)).toEqual([3, 4, 5]);
  });

  it('a failing permission request keeps the editor open and schedules nothing', async () => {
    const { page, notifications, reminders, dismiss } = await opened(chosen, false, existing);
    // Here the request itself throws instead of answering no, and the editor must stay open.
    reminders.requestPermission = async () => {
      throw new Error('bridge down');
    };
    await page.scheduleReminder();
    expect(dismiss).not.toHaveBeenCalled();
    expect((await notifications.getScheduled()).map((n) => n.id)).toEqual([3, 4, 5]);
  });

  it('the bottom cancel, confirmed with YES, cancels every notification and closes without data', async () => {
    // Id 9 does not belong to the edited reminder and must survive the cancellation.
    const { page, notifications, alerts, dismiss } = await opened(chosen, false, [...existing, { id: 9 }]);
    await page.cancelReminder();
    const alert = alerts.shown[0];
    expect(alert.buttons.map((b: any) => b.text)).toEqual(['NO', 'YES']);
    // The test does not await the handler, so it waits for the dismissal below before reading the
    // schedule. The empty argument list there is deliberate: this way of closing passes neither
    // true nor false.
    alert.buttons[1].handler();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledWith());
    expect((await notifications.getScheduled()).map((n) => n.id)).toEqual([9]);
  });
});

describe('ReminderItemPage: checks before saving', () => {
  it('a one-time moment in the past is refused; the same time every day is accepted', async () => {
    // One minute before the frozen clock, 08:59.
    const past = newReminder(seconds(NOW) - 60);
    const once = await opened(past, true);
    await once.page.scheduleReminder();
    expect(once.alerts.shown.map((a) => [a.header, a.subHeader])).toEqual([['INVALID_VALUES', 'FILL_OUT_ALL_FORM_FIELDS']]);
    // The refused save has also switched on the past-time flag; on an untouched form it is still
    // false, as the next test shows.
    expect(once.page.isEarlier()).toBe(true);
    expect(await once.notifications.getScheduled()).toEqual([]);
    expect(once.dismiss).not.toHaveBeenCalled();

    const daily = await opened(past, true);
    // A daily reminder uses only the hour and minute, so 08:59 simply comes round again the next
    // day.
    daily.page.reminderForm.patchValue({ repeat: 'every_day' });
    await daily.page.scheduleReminder();
    expect(daily.alerts.shown).toEqual([]);
    expect(await daily.notifications.getScheduled()).toHaveLength(1);
  });

  it('a past time is flagged only once the time has been changed (opening the picker counts)', async () => {
    const { page } = await opened(newReminder(seconds(NOW) - 60), true);
    expect(page.isEarlier()).toBe(false);
    // The default picker is cancelled and the time stays the same, so opening it is enough to
    // raise the flag.
    await page.showNativeTimePicker();
    expect(page.isEarlier()).toBe(true);
  });

  it('chosen days without a day: INVALID_DAYS and nothing scheduled', async () => {
    const { page, notifications, alerts, dismiss } = await opened(newReminder(), true);
    // The new reminder has no weekdays and none is tapped, so the choice of days is empty.
    page.reminderForm.patchValue({ repeat: 'choose_days' });
    await page.scheduleReminder();
    expect(alerts.shown.map((a) => a.header)).toEqual(['INVALID_DAYS']);
    expect(alerts.shown[0].subHeader).toBe('FILL_OUT_AT_LEAST_ONE_DAY');
    expect(await notifications.getScheduled()).toEqual([]);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('cancel closes with false and schedules nothing', async () => {
    const { page, notifications, dismiss } = await opened(newReminder(), true);
    page.cancel();
    expect(dismiss).toHaveBeenCalledWith(false);
    expect(await notifications.getScheduled()).toEqual([]);
  });
});

describe('ReminderItemPage: a modal that cannot be closed any more', () => {
  // Four ways to reach a dismissal: three through the page's own methods and one through the YES
  // button of the alert.
  const ways: { name: string; run: (made: Awaited<ReturnType<typeof opened>>) => Promise<unknown> }[] = [
    { name: 'cancel', run: async ({ page }) => page.cancel() },
    { name: 'a saved reminder', run: ({ page }) => page.scheduleReminder() },
    {
      name: 'a refused permission',
      // Permission is withdrawn only now, after the page has been opened with it granted.
      run: ({ page, notifications }) => {
        notifications.refusePermission();
        return page.scheduleReminder();
      },
    },
    {
      name: 'a cancelled reminder',
      run: async ({ page, alerts }) => {
        await page.cancelReminder();
        // Button 1 is YES. Its work goes on after the handler returns, which is why the test waits
        // for the warning.
        alerts.shown[0].buttons[1].handler();
      },
    },
  ];
  for (const way of ways) {
    it(`${way.name}: the refused dismissal is only warned about, not left unhandled`, async () => {
      // The stack is swapped after opening, so the page initialises as usual and only the
      // dismissal meets an empty stack.
      const made = await opened(newReminder(), true);
      // No modal left to close, as after a double tap.
      (made.page as { navigationProvider: NavigationProvider }).navigationProvider = modalStack(0).navigation;
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        const rejections = await unhandledRejections(async () => {
          await way.run(made);
          // Waiting inside the observed callback makes sure the dismissal has already failed while
          // rejections are still being collected.
          await vi.waitFor(() => expect(warned).toHaveBeenCalledWith('No modal page to close:', 'overlay does not exist'));
        });
        expect(rejections).toEqual([]);
      } finally {
        // Restored in `finally`, because the shared `afterEach` resets only the clock and a failed
        // check would otherwise leave the console silenced.
        warned.mockRestore();
      }
    });
  }
});

describe('ReminderItemPage: pickers', () => {
  it('the time picker replaces the time; the date picker starts no earlier than today', async () => {
    const picked = new Date(2026, 5, 12, 20, 5, 0);
    const show = vi.fn(async (_options: DatePickerOptions) => picked);
    // One `show` serves both pickers, so its first call belongs to the time picker and its second
    // to the date picker.
    const made = make(newReminder(), true, { picker: { show } });
    made.page.ngOnInit();
    await made.page.showNativeTimePicker();
    // The form holds the very `Date` the picker returned.
    expect(made.page.reminderForm.value.time).toBe(picked);
    // The 24-hour display and the locale come from the fake user profile, with `time_format_24: 1`
    // and language "en".
    expect(show.mock.calls[0][0]).toMatchObject({ mode: 'time', is24Hour: true, locale: 'en', okText: 'DONE', cancelText: 'CANCEL' });

    await made.page.showNativeDatePicker();
    const dateOptions = show.mock.calls[1][0];
    expect(dateOptions.mode).toBe('date');
    // With the clock frozen, the lower limit is exactly the current moment, and there is no upper
    // limit.
    expect(dateOptions.minDate!.getTime()).toBe(NOW.getTime());
    expect(dateOptions.maxDate).toBeUndefined();
  });

  it('a cancelled picker keeps the value', async () => {
    const made = await opened(newReminder(), true);
    const before = made.page.reminderForm.value.date;
    await made.page.showNativeDatePicker();
    // The picker's rejection is caught by the page, and the form keeps the same `Date` object, not
    // an equal copy.
    expect(made.page.reminderForm.value.date).toBe(before);
  });
});
