/*
 * Checks the simulated notification schedule on a faked clock that starts at 10:00 on Tuesday, 5
 * March 2024, local time. `make` joins the schedule to an in-memory storage and to a presenter
 * that records what it is asked to show; passing one storage to two calls of `make` plays a reload
 * of the app. The timing tests schedule something, advance the clock to just before and then onto
 * the due time, and compare the recorded texts. The clock must be set before `make` is called,
 * since the schedule works from the current time.
 */
import type { ListedNotification, LocalNotification } from './local-notifications';
import { NOTIFICATIONS_STORAGE_KEY, NoticePresenter, SimulatedLocalNotifications, nextOccurrence } from './simulated-local-notifications';

class MemoryStorage {
  /**
   * Open to the tests, which look for the stored key here.
   */
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // Null for a missing key, as the browser's storage gives.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * Keeps a history, not a current state: `dismissAll` only counts its calls and leaves `presented`
 * as it was.
 */
class FakePresenter implements NoticePresenter {
  presented: string[] = [];
  dismissed = 0;
  present(n: ListedNotification): void {
    this.presented.push(n.text);
  }
  dismissAll(): void {
    this.dismissed++;
  }
}

/**
 * The month counts from 0, as in Date: local(2024, 2, 5, 10) is 5 March, 10:00.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m, d, h, min, s, ms);

/**
 * With 'default' the permission is left as the storage has it. The reload tests need this, because
 * granting it here would hide whether it had been kept.
 */
function make(storage = new MemoryStorage(), permission: 'granted' | 'denied' | 'default' = 'granted') {
  const presenter = new FakePresenter();
  const notifications = new SimulatedLocalNotifications({ storage, presenter });
  if (permission === 'granted') notifications.grantPermission();
  if (permission === 'denied') notifications.refusePermission();
  return { notifications, presenter, storage };
}

function oneTime(id: number, at: Date, text = `one ${id}`): LocalNotification {
  return { id, text, trigger: { at }, data: { repeat: 'one_time' } };
}

describe('SimulatedLocalNotifications', () => {
  beforeEach(() => {
    // Only the clock and the timeouts the schedule uses: spec files share one test DOM, and a frame,
    // interval or immediate loop left by another file must not be run through the hours advanced here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(local(2024, 2, 5, 10, 0, 0));
  });
  // Real timers are put back for the spec files that share this test DOM.
  afterEach(() => vi.useRealTimers());

  it('lists notifications with data as JSON text and a one-time time in milliseconds', async () => {
    const { notifications } = make();
    // The 500 ms show that the listed time is not cut to whole seconds.
    const at = local(2024, 2, 6, 8, 15, 0, 500);
    await notifications.schedule([
      { id: 1, text: 'Pill', sound: 'file://s.mp3', trigger: { at }, data: { repeat: 'one_time' } },
      { id: 2, text: 'Walk', trigger: { every: { weekday: 3, hour: 7, minute: 30 } }, data: { repeat: 'choose_days', groupTimestamp: 42 } },
    ]);
    const listed = await notifications.getScheduled();
    expect(listed).toEqual([
      { id: 1, text: 'Pill', sound: 'file://s.mp3', trigger: { at: at.getTime() }, data: '{"repeat":"one_time"}' },
      { id: 2, text: 'Walk', trigger: { every: { weekday: 3, hour: 7, minute: 30 } }, data: '{"repeat":"choose_days","groupTimestamp":42}' },
    ]);
    // Nothing has been shown yet, so everything held is still on the schedule.
    expect(await notifications.getAll()).toEqual(listed);
  });

  it('replaces a notification scheduled again under its id', async () => {
    const { notifications } = make();
    await notifications.schedule(oneTime(1, local(2024, 2, 6, 8, 0), 'old'));
    await notifications.schedule(oneTime(1, local(2024, 2, 7, 8, 0), 'new'));
    const listed = await notifications.getScheduled();
    expect(listed.map((n) => n.text)).toEqual(['new']);
  });

  // Each row breaks one rule; hour 24 and weekday 7 are the first values past their ranges. The
  // `new Date()` values are made when the table is built, before the clock is faked, and only have
  // to be valid dates.
  it.each([
    ['no id', { text: 'x', trigger: { at: new Date() } }],
    ['a fractional id', { id: 1.5, text: 'x', trigger: { at: new Date() } }],
    ['no trigger', { id: 1, text: 'x' }],
    ['an invalid date', { id: 1, text: 'x', trigger: { at: new Date('nonsense') } }],
    ['an hour out of range', { id: 1, text: 'x', trigger: { every: { hour: 24, minute: 0 } } }],
    ['a weekday out of range', { id: 1, text: 'x', trigger: { every: { weekday: 7, hour: 8, minute: 0 } } }],
  ])('refuses a notification with %s and schedules nothing of the call', async (_, bad) => {
    const { notifications } = make();
    // The valid notification comes first, so it would stay on the schedule if entries were stored
    // before the whole list had been checked.
    await expect(notifications.schedule([oneTime(1, local(2024, 2, 6)), bad as LocalNotification])).rejects.toThrow();
    expect(await notifications.getScheduled()).toEqual([]);
  });

  describe('coming due', () => {
    it('shows a one-time notification at its time and takes it off the schedule', async () => {
      const { notifications, presenter } = make();
      await notifications.schedule(oneTime(1, local(2024, 2, 5, 10, 30), 'Meal reminder: 30 min'));
      // 10:29, one minute early.
      await vi.advanceTimersByTimeAsync(29 * 60_000);
      expect(presenter.presented).toEqual([]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(presenter.presented).toEqual(['Meal reminder: 30 min']);
      expect(await notifications.getScheduled()).toEqual([]);
      // Still held as shown until cleared.
      expect((await notifications.getAll()).map((n) => n.id)).toEqual([1]);
      await notifications.clearAll();
      expect(await notifications.getAll()).toEqual([]);
      // Clearing must also take down what the presenter has on screen.
      expect(presenter.dismissed).toBe(1);
    });

    it('shows a one-time notification scheduled in the past at once', async () => {
      const { notifications, presenter } = make();
      // 09:00 is an hour ago. The clock is not advanced, so the notification has to be shown by
      // the time `schedule` resolves.
      await notifications.schedule(oneTime(1, local(2024, 2, 5, 9, 0)));
      expect(presenter.presented).toEqual(['one 1']);
      expect(await notifications.getScheduled()).toEqual([]);
    });

    it('moves an every-day notification to its next day', async () => {
      const { notifications, presenter } = make();
      await notifications.schedule({ id: 1, text: 'daily', trigger: { every: { hour: 7, minute: 30 } }, data: { repeat: 'every_day' } });
      // 10:00 today has passed 07:30: the first time is tomorrow.
      await vi.advanceTimersByTimeAsync(21 * 3600_000 + 29 * 60_000);
      // 21 hours and 29 minutes after 10:00 it is 07:29 on the next day.
      expect(presenter.presented).toEqual([]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(presenter.presented).toEqual(['daily']);
      // Unlike a one-time notification, it stays on the schedule after being shown.
      expect((await notifications.getScheduled()).map((n) => n.id)).toEqual([1]);
      await vi.advanceTimersByTimeAsync(24 * 3600_000);
      expect(presenter.presented).toEqual(['daily', 'daily']);
    });

    it('moves a weekday notification to the same weekday a week on', async () => {
      const { notifications, presenter } = make();
      // 2024-03-05 is a Tuesday (2); 11:00 is still ahead today.
      await notifications.schedule({ id: 1, text: 'tue', trigger: { every: { weekday: 2, hour: 11, minute: 0 } }, data: { repeat: 'choose_days' } });
      await vi.advanceTimersByTimeAsync(3600_000);
      expect(presenter.presented).toEqual(['tue']);
      // Six days on it is Monday, 11 March. A notification repeated daily would have been shown
      // again by now.
      await vi.advanceTimersByTimeAsync(6 * 24 * 3600_000);
      expect(presenter.presented).toEqual(['tue']);
      // The seventh day brings Tuesday, 12 March, and the second showing.
      await vi.advanceTimersByTimeAsync(24 * 3600_000);
      expect(presenter.presented).toEqual(['tue', 'tue']);
      expect(await notifications.getScheduled()).toHaveLength(1);
    });

    it('takes a due notification off the schedule without showing it when notifications are refused', async () => {
      const { notifications, presenter } = make(new MemoryStorage(), 'denied');
      await notifications.schedule(oneTime(1, local(2024, 2, 5, 10, 1)));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(presenter.presented).toEqual([]);
      // The missed notification is used up; it is not held back until permission is given.
      expect(await notifications.getScheduled()).toEqual([]);
    });
  });

  describe('next occurrence', () => {
    // The reference time is Tuesday, 5 March, 10:00. A time equal to it counts as passed, so 10:00
    // gives the 6th. Friday (5) is three days ahead, on the 8th, while Tuesday at 09:00 has passed
    // and moves a full week, to the 12th.
    it.each([
      ['later today', { hour: 11, minute: 0 }, local(2024, 2, 5, 11, 0)],
      ['tomorrow when today has passed', { hour: 9, minute: 59 }, local(2024, 2, 6, 9, 59)],
      ['tomorrow at the very moment', { hour: 10, minute: 0 }, local(2024, 2, 6, 10, 0)],
      ['the coming Friday', { weekday: 5, hour: 8, minute: 0 }, local(2024, 2, 8, 8, 0)],
      ['next Tuesday when today (Tuesday) has passed', { weekday: 2, hour: 9, minute: 0 }, local(2024, 2, 12, 9, 0)],
    ])('%s', (_, every, expected) => {
      expect(nextOccurrence(every, local(2024, 2, 5, 10, 0).getTime())).toBe(expected.getTime());
    });

    it('keeps the wall-clock time over the change to summer time', () => {
      const next = nextOccurrence({ hour: 8, minute: 0 }, local(2024, 2, 30, 9, 0).getTime());
      expect(next).toBe(local(2024, 2, 31, 8, 0).getTime());
      // Holds in a time zone whose clocks go forward on 31 March 2024, as in much of Europe. From
      // 08:00 to 08:00 is then 23 hours; adding a fixed 24 would give 09:00.
      expect(next - local(2024, 2, 30, 8, 0).getTime()).toBe(23 * 3600_000);
    });
  });

  describe('across a reload', () => {
    it('keeps the schedule and the permission in local storage', async () => {
      const first = make();
      await first.notifications.schedule([oneTime(1, local(2024, 2, 8, 9, 0)), { id: 2, text: 'daily', trigger: { every: { hour: 7, minute: 0 } }, data: { repeat: 'every_day' } }]);
      expect(first.storage.items.has(NOTIFICATIONS_STORAGE_KEY)).toBe(true);
      // 'default' sets no permission, so the 'granted' expected next can only come from the
      // storage.
      const second = make(first.storage, 'default');
      expect(second.notifications.permission).toBe('granted');
      expect(await second.notifications.getScheduled()).toEqual(await first.notifications.getScheduled());
    });

    it('shows on start what came due while the app was closed', async () => {
      const first = make();
      await first.notifications.schedule([oneTime(1, local(2024, 2, 5, 11, 0), 'missed'), oneTime(2, local(2024, 2, 9, 9, 0), 'later')]);
      // Moving the system time does not run the pending timeouts, so the first instance shows
      // nothing and 1 stays stored as pending, as if the app had been closed at 11:00.
      vi.setSystemTime(local(2024, 2, 5, 12, 0));
      const second = make(first.storage, 'default');
      // Nothing is awaited in between, so the missed notification must be shown while the second
      // instance is being constructed.
      expect(second.presenter.presented).toEqual(['missed']);
      expect((await second.notifications.getScheduled()).map((n) => n.id)).toEqual([2]);
    });

    it('starts empty when the stored state is unreadable', async () => {
      const storage = new MemoryStorage();
      // Text that JSON.parse rejects.
      storage.setItem(NOTIFICATIONS_STORAGE_KEY, '{broken');
      // Keeps an error logged about the stored state out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { notifications } = make(storage, 'default');
      expect(await notifications.getAll()).toEqual([]);
    });
  });

  describe('permission', () => {
    it('asks once and keeps the answer', async () => {
      const { notifications } = make(new MemoryStorage(), 'default');
      // Sets what the simulated prompt will answer when it is asked.
      notifications.promptAnswer = false;
      // Undecided counts as not permitted, and asking this way must not raise the prompt.
      expect(await notifications.hasPermission()).toBe(false);
      expect(await notifications.requestPermission()).toBe(false);
      // The prompt would now say yes, so the refusal below shows that the first answer was kept
      // and nobody was asked again.
      notifications.promptAnswer = true;
      expect(await notifications.requestPermission()).toBe(false);
      // Overrides the kept refusal directly, without the prompt.
      notifications.grantPermission();
      expect(await notifications.requestPermission()).toBe(true);
      expect(await notifications.hasPermission()).toBe(true);
    });

    it('is asked for when something is scheduled before it was decided', async () => {
      const { notifications } = make(new MemoryStorage(), 'default');
      // `promptAnswer` is left alone here, so the test also fixes that the prompt says yes by
      // default.
      await notifications.schedule(oneTime(1, local(2024, 2, 6)));
      expect(notifications.permission).toBe('granted');
    });
  });

  it('cancels one, a list, or everything', async () => {
    const { notifications } = make();
    // The id doubles as the hour: 01:00 to 04:00 on 6 March, all still ahead.
    await notifications.schedule([1, 2, 3, 4].map((id) => oneTime(id, local(2024, 2, 6, id))));
    // A single id and a list are both accepted.
    await notifications.cancel(2);
    await notifications.cancel([1, 4]);
    expect((await notifications.getScheduled()).map((n) => n.id)).toEqual([3]);
    await notifications.cancelAll();
    expect(await notifications.getAll()).toEqual([]);
  });

  it('emits "add" for each notification scheduled until the listeners are dropped', async () => {
    const { notifications } = make();
    const added: number[] = [];
    notifications.on('add').subscribe((n) => added.push(n.id));
    await notifications.schedule([oneTime(1, local(2024, 2, 6)), oneTime(2, local(2024, 2, 7))]);
    expect(added).toEqual([1, 2]);
    notifications.un('add');
    await notifications.schedule(oneTime(3, local(2024, 2, 8)));
    // 3 was scheduled after the listeners were dropped, so it must not appear.
    expect(added).toEqual([1, 2]);
    notifications.on('add').subscribe((n) => added.push(n.id));
    await notifications.schedule(oneTime(4, local(2024, 2, 8)));
    // 4 appears once: the new subscriber gets it, the dropped one does not, and 3 is not replayed.
    expect(added).toEqual([1, 2, 4]);
  });
});
