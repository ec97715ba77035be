/*
 * Exercises the helper's calendar arithmetic, date texts, toasts, consent dialog and version
 * comparison with fakes for translation, toasts and navigation. makeHelper wires these together
 * and hands them back, so a test can read what the helper passed on. Expected moments are built
 * from local fields by `at` or from UTC fields by `utc`, which ties the results to the
 * Europe/Prague zone that the first test checks. Tests that depend on the present freeze the clock
 * first, and real timers return after each of them.
 */
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { NavigationProvider } from '../navigation/navigation';
import { HelperProvider, ServiceText } from './helper';

type Dictionary = Record<string, unknown>;

/**
 * The name lists follow the numbering of Date: months from January at index 0, weekdays from
 * Sunday at index 0. A list in another order would shift the names in the expected texts.
 */
const EN: Dictionary = {
  AM: 'am',
  PM: 'pm',
  SYNCING: 'Synchronising…',
  CHECK_EMAIL: 'Check <b>your</b> inbox',
  DATE_TIME: {
    MONTH_SHORT: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    DAY_SHORT: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  },
};

/**
 * Holds only the suffixes and names that the language test reads. Other keys, such as SYNCING,
 * would come back from FakeTranslate as the key itself.
 */
const CS: Dictionary = {
  AM: 'dop.',
  PM: 'odp.',
  DATE_TIME: {
    MONTH_SHORT: ['led', 'úno', 'bře', 'dub', 'kvě', 'čvn', 'čvc', 'srp', 'zář', 'říj', 'lis', 'pro'],
    DAY_SHORT: ['ne', 'po', 'út', 'st', 'čt', 'pá', 'so'],
  },
};

/** Looks keys up like the translation service: a dotted path, or the text itself when no key. */
class FakeTranslate {
  constructor(private dictionary: Dictionary) {}
  /**
   * Walks the dictionary one dotted part at a time and may end on a list or a whole group, not
   * just a text. The helper depends on this for month names and has to cope with it in toasts.
   */
  instant(key: string): unknown {
    let node: unknown = this.dictionary;
    for (const part of key.split('.')) {
      // The type check comes before `in`, which throws on a plain string. A sentence such as "The
      // email has already been taken." is split at its full stop, misses on the first part and is
      // returned whole.
      if (node === null || typeof node !== 'object' || !(part in node)) return key;
      node = (node as Dictionary)[part];
    }
    return node;
  }
}

/**
 * Records the options when a toast is created but counts it only when `present` is called, so a
 * toast that is built and then forgotten shows up as a count of 0.
 */
class FakeToastController {
  created: Array<{ message: string; duration: number; position: string }> = [];
  presented = 0;
  async create(options: { message: string; duration: number; position: string }) {
    this.created.push(options);
    return { present: async () => void this.presented++ };
  }
}

/**
 * Each call returns fresh fakes, so the recorded toasts and navigation calls start empty. The
 * modal is a bare object, since the tests check only that the same one is handed back.
 */
function makeHelper(dictionary: Dictionary = EN) {
  const toasts = new FakeToastController();
  const modal = { tag: 'modal' } as unknown as HTMLIonModalElement;
  const navigation = { createModal: vi.fn(async () => modal) };
  const helper = new HelperProvider(
    new FakeTranslate(dictionary) as unknown as TranslateService,
    toasts as unknown as ToastController,
    navigation as unknown as NavigationProvider,
  );
  return { helper, toasts, navigation, modal };
}

/** Unix seconds of a local date-time (months 1 to 12). */
function at(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): number {
  // The Date constructor reads its fields as local time, so `at(2024, 7, 1, 10)` is 08:00 UTC. No
  // milliseconds are passed, which keeps the result a whole number.
  return new Date(year, month - 1, day, hours, minutes, seconds).getTime() / 1000;
}

/** Unix seconds of a UTC date-time (months 1 to 12). */
function utc(year: number, month: number, day: number, hours = 0, minutes = 0): number {
  // Needed for the autumn night, where 02:30 local time occurs twice and local fields alone cannot
  // say which one is meant.
  return Date.UTC(year, month - 1, day, hours, minutes) / 1000;
}

// Daylight-saving changes in Europe/Prague: 31 March 2024 (02:00 → 03:00, a 23-hour day) and
// 27 October 2024 (03:00 → 02:00, a 25-hour day).
const HOUR = 3600;

describe('HelperProvider', () => {
  // Guards the rest of the suite: in another zone the daylight-saving expectations would not hold.
  // The second check makes sure that the zone's rules are really applied, not just its name
  // reported.
  it('runs in the Europe/Prague time zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Europe/Prague');
    expect(at(2024, 4, 1) - at(2024, 3, 31)).toBe(23 * HOUR);
  });

  describe('timestampBefore', () => {
    const { helper } = makeHelper();

    // Columns are title, n, start and expected midnight. Days below 1 roll back into the previous
    // month: n = 7 from 3 April gives day 3 − 6 = −3, which is 28 March, and n = 31 from 10
    // January gives day −20, which is 11 December.
    it.each([
      ['n = 1, a time inside the day: that day', 1, at(2024, 5, 15, 13, 45), at(2024, 5, 15)],
      ['n = 1, midnight itself', 1, at(2024, 5, 15), at(2024, 5, 15)],
      ['n = 7: six days back', 7, at(2024, 5, 15, 23, 59, 59), at(2024, 5, 9)],
      ['n = 0: the next midnight', 0, at(2024, 5, 15, 0, 0, 1), at(2024, 5, 16)],
      ['n = 0 on the 23-hour day', 0, at(2024, 3, 31), at(2024, 4, 1)],
      ['n = 0 on the 25-hour day', 0, at(2024, 10, 27, 23, 30), at(2024, 10, 28)],
      ['n = 2 back over the 23-hour day', 2, at(2024, 4, 1, 0, 30), at(2024, 3, 31)],
      ['n = 7 across the spring change', 7, at(2024, 4, 3, 12), at(2024, 3, 28)],
      ['n = 7 across the autumn change', 7, at(2024, 10, 30, 1), at(2024, 10, 24)],
      ['n = 31 back over a year end', 31, at(2024, 1, 10, 8), at(2023, 12, 11)],
    ])('%s', (_, n, from, expected) => {
      expect(helper.timestampBefore(n, from)).toBe(expected);
    });

    it('steps calendar days, not 86,400 seconds, across a daylight-saving change', () => {
      // Adding 86,400 seconds instead would land at 01:00 on 1 April in spring, and at 23:00 still
      // on 27 October in autumn.
      expect(helper.timestampBefore(0, at(2024, 3, 31)) - at(2024, 3, 31)).toBe(23 * HOUR);
      expect(helper.timestampBefore(0, at(2024, 10, 27)) - at(2024, 10, 27)).toBe(25 * HOUR);
    });
  });

  describe('with a fixed clock', () => {
    // Without this the frozen time would leak into the tests that follow.
    afterEach(() => vi.useRealTimers());

    // Takes seconds, like the helper's timestamps, and may be called again within a test to move
    // the clock, as the first test below does.
    function fixClock(seconds: number) {
      vi.useFakeTimers();
      vi.setSystemTime(seconds * 1000);
    }

    it('gives today\'s midnight and, by default, counts timestampBefore from it', () => {
      const { helper } = makeHelper();
      fixClock(at(2024, 3, 31, 22, 15));
      expect(helper.startOfTodayTimestamp()).toBe(at(2024, 3, 31));
      expect(helper.timestampBefore(1)).toBe(at(2024, 3, 31));
      expect(helper.timestampBefore(7)).toBe(at(2024, 3, 25));
      fixClock(at(2024, 10, 27, 23, 59, 59));
      expect(helper.startOfTodayTimestamp()).toBe(at(2024, 10, 27));
    });

    // Date numbers Sunday 0, so it has to count as the seventh day: Sunday 31 March goes back six
    // days to the 25th. Tuesday has number 2 and goes back one day, to 1 April.
    it.each([
      ['a Sunday (the 23-hour day)', at(2024, 3, 31, 18), at(2024, 3, 25)],
      ['a Monday', at(2024, 3, 25, 0, 0, 1), at(2024, 3, 25)],
      ['a Tuesday after the spring change', at(2024, 4, 2, 9), at(2024, 4, 1)],
      ['a Saturday', at(2024, 4, 6, 23, 59), at(2024, 4, 1)],
      ['a Sunday (the 25-hour day)', at(2024, 10, 27, 12), at(2024, 10, 21)],
    ])('starts the week on Monday: %s', (_, now, monday) => {
      const { helper } = makeHelper();
      fixClock(now);
      expect(helper.startOfThisWeekTimestamp()).toBe(monday);
    });

    // Month numbers below 0 roll into earlier years. February is month 1, so n = 3 gives −2,
    // November 2023, and n = 14 gives −13, December 2022.
    it.each([
      [0, at(2024, 2, 1)],
      [1, at(2024, 1, 1)],
      [3, at(2023, 11, 1)],
      [14, at(2022, 12, 1)],
    ])('startOfMonthsBeforeTimestamp(%i) in February 2024', (n, expected) => {
      const { helper } = makeHelper();
      fixClock(at(2024, 2, 29, 17));
      expect(helper.startOfMonthsBeforeTimestamp(n)).toBe(expected);
    });

    it('startOfYearsBeforeTimestamp counts back from 1 January', () => {
      const { helper } = makeHelper();
      fixClock(at(2024, 12, 31, 23, 30));
      expect(helper.startOfYearsBeforeTimestamp(0)).toBe(at(2024, 1, 1));
      expect(helper.startOfYearsBeforeTimestamp(2)).toBe(at(2022, 1, 1));
    });

    it('getCurrentDateToTimestamp drops the milliseconds', () => {
      const { helper } = makeHelper();
      vi.useFakeTimers();
      // One millisecond short of the next second: rounding to the nearest would give
      // 1,700,000,001. The clock is set directly because the value needed here is in milliseconds.
      vi.setSystemTime(1_700_000_000_999);
      expect(helper.getCurrentDateToTimestamp()).toBe(1_700_000_000);
    });

    // The limit is strict: exactly 300 seconds is not yet due, 301 is. A waiting change
    // (`available`) makes the kind due at once, even 0 seconds after the last synchronisation.
    it.each([
      [200, false, false],
      [300, false, false],
      [301, false, true],
      [0, true, true],
      [200, true, true],
    ])('isTimeToSync %i seconds after the stored time, available %s: %s', (elapsed, available, due) => {
      const { helper } = makeHelper();
      const now = 1_711_900_000;
      fixClock(now);
      expect(helper.isTimeToSync({ time: now - elapsed, available })).toBe(due);
    });

    it('isTimeToSync takes a kind without a state yet as due', () => {
      const { helper } = makeHelper();
      fixClock(1_711_900_000);
      expect(helper.isTimeToSync(undefined)).toBe(true);
    });
  });

  describe('conversions', () => {
    const { helper } = makeHelper();

    it('writes UTC ISO text with milliseconds', () => {
      expect(helper.convertTimestampToISOString(0)).toBe('1970-01-01T00:00:00.000Z');
      expect(helper.convertTimestampToISOString(at(2024, 7, 1, 10))).toBe('2024-07-01T08:00:00.000Z');
    });

    it('joins a local date and a local time of day, dropping milliseconds', () => {
      // Each argument carries a part that must be ignored: the time of day here, the day in 2001
      // below. The second is a winter date joined to a summer-time morning, so the clock reading
      // has to be taken over, not the offset.
      const date = new Date(2024, 2, 31, 23, 59, 59);
      const time = new Date(2001, 0, 1, 8, 30, 15, 999);
      expect(helper.convertLocalDateTimeToTimestamp(date, time)).toBe(at(2024, 3, 31, 8, 30, 15));
    });

    it('turns seconds into a date and back, rounding down', () => {
      expect(helper.convertTimestampToDate(1_700_000_000).getTime()).toBe(1_700_000_000_000);
      expect(helper.convertDateToTimestamp(new Date(1_700_000_000_999))).toBe(1_700_000_000);
    });

    it('gives the local date and year, not the UTC ones', () => {
      const justAfterNewYear = at(2024, 1, 1, 0, 30); // still 2023 in UTC
      expect(helper.convertTimestampToISODate(justAfterNewYear)).toBe('2024-01-01');
      expect(helper.convertTimestampToYear(justAfterNewYear)).toBe(2024);
      expect(helper.convertTimestampToISODate(at(2024, 3, 5, 23, 59))).toBe('2024-03-05');
    });

    // The start may lie inside a day, and the end is exclusive: a span ending at midnight leaves
    // that day out, one second later brings it in. Fixed steps of 86,400 seconds would reach 23:00
    // on 27 October in the autumn case and list that date twice.
    it.each([
      ['a week across the spring change', at(2024, 3, 28), at(2024, 4, 4), ['2024-03-28', '2024-03-29', '2024-03-30', '2024-03-31', '2024-04-01', '2024-04-02', '2024-04-03']],
      ['a week across the autumn change', at(2024, 10, 24), at(2024, 10, 31), ['2024-10-24', '2024-10-25', '2024-10-26', '2024-10-27', '2024-10-28', '2024-10-29', '2024-10-30']],
      ['from inside a day', at(2024, 3, 30, 15), at(2024, 4, 1), ['2024-03-30', '2024-03-31']],
      ['up to a time inside the last day', at(2024, 3, 30), at(2024, 3, 31, 0, 0, 1), ['2024-03-30', '2024-03-31']],
      ['an empty span', at(2024, 3, 30), at(2024, 3, 30), []],
    ])('arrayOfISODates over %s', (_, from, to, dates) => {
      expect(helper.arrayOfISODates(from, to)).toEqual(dates);
    });
  });

  describe('texts', () => {
    const { helper } = makeHelper();

    // The third column mixes the forms the setting may take: 1, true and "1" select the 24-hour
    // clock, while 0, false, null and "0" give the 12-hour one. Hours 0 and 12 are both written as
    // 12, and only the 24-hour form pads the hour.
    it.each([
      ['five past midnight, 12-hour', at(2024, 5, 15, 0, 5), 0, '12:05 am'],
      ['five past noon, 12-hour', at(2024, 5, 15, 12, 5), 0, '12:05 pm'],
      ['five past one in the afternoon, 12-hour', at(2024, 5, 15, 13, 5), 0, '1:05 pm'],
      ['a minute before noon, 12-hour', at(2024, 5, 15, 11, 59), false, '11:59 am'],
      ['a minute before midnight, 12-hour', at(2024, 5, 15, 23, 59), null, '11:59 pm'],
      ['five past nine, 24-hour', at(2024, 5, 15, 9, 5), 1, '09:05'],
      ['half past midnight, 24-hour', at(2024, 5, 15, 0, 30), true, '00:30'],
      ['the 24-hour switch as the text "1"', at(2024, 5, 15, 21, 7), '1', '21:07'],
      ['the 24-hour switch as the text "0"', at(2024, 5, 15, 21, 7), '0', '9:07 pm'],
    ])('short time: %s', (_, seconds, clock, text) => {
      expect(helper.convertTimestampToShortTime(seconds, clock)).toBe(text);
    });

    it('shows the local clock across daylight-saving changes', () => {
      // One hour after 01:30 on the spring day is 03:30.
      expect(helper.convertTimestampToShortTime(at(2024, 3, 31, 1, 30) + HOUR, 1)).toBe('03:30');
      expect(helper.convertTimestampToShortTime(at(2024, 3, 31, 1, 30) + HOUR, 0)).toBe('3:30 am');
      // 02:30 happens twice on the autumn day, an hour apart.
      expect(helper.convertTimestampToShortTime(utc(2024, 10, 27, 0, 30), 1)).toBe('02:30');
      // 00:30 UTC is 02:30 at two hours ahead, and 01:30 UTC is 02:30 again at one hour ahead, so
      // two different moments give the same text.
      expect(helper.convertTimestampToShortTime(utc(2024, 10, 27, 1, 30), 1)).toBe('02:30');
      expect(helper.convertTimestampToShortDateTime(utc(2024, 10, 27, 1, 30), 0)).toBe('27 Oct 2:30 am');
      expect(helper.convertTimestampToShortDate(utc(2024, 3, 31, 21, 30), true)).toBe('Sun, 31 Mar 2024');
    });

    it('writes short dates, date-times and months', () => {
      expect(helper.convertTimestampToShortDate(at(2024, 3, 5, 8))).toBe('5 Mar 2024');
      expect(helper.convertTimestampToShortDate(at(2024, 3, 5, 8), true)).toBe('Tue, 5 Mar 2024');
      expect(helper.convertTimestampToShortDateTime(at(2024, 12, 24, 14, 7), 0)).toBe('24 Dec 2:07 pm');
      expect(helper.convertTimestampToShortDateTime(at(2024, 12, 24, 14, 7), 1)).toBe('24 Dec 14:07');
      // Half an hour into the year is still December 2023 in UTC, so this passes only if month and
      // year are read in local time.
      expect(helper.convertTimestampToShortMonth(at(2024, 1, 1, 0, 30))).toBe('Jan 2024');
    });

    it('writes ISO dates as day and month', () => {
      // The day is cut from the text as it stands and keeps its zero, unlike the "5 Mar" of the
      // short date. Only the month number is converted, so the time zone has no influence.
      expect(helper.convertISODateToMinimalDate('2024-03-05')).toBe('05 Mar');
      expect(helper.convertISODateToMinimalDate('2023-12-25')).toBe('25 Dec');
      expect(helper.convertISODateToMonthDay('2024-03-05')).toBe('05');
    });

    it('lists the weekdays Monday first', () => {
      // The dictionary starts with Sunday, so the first name has to move to the end.
      expect(helper.arrayOfWeekDays()).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    });

    it('takes names and suffixes from the current language', () => {
      // Only words change with the language. The order of day, month and year and the 12-hour
      // layout stay as they are in English.
      const czech = makeHelper(CS).helper;
      expect(czech.convertTimestampToShortDate(at(2024, 3, 5), true)).toBe('út, 5 bře 2024');
      expect(czech.convertTimestampToShortTime(at(2024, 3, 5, 0, 5), 0)).toBe('12:05 dop.');
      expect(czech.convertISODateToMinimalDate('2024-10-01')).toBe('01 říj');
      expect(czech.arrayOfWeekDays()).toEqual(['po', 'út', 'st', 'čt', 'pá', 'so', 'ne']);
    });
  });

  describe('showToast', () => {
    // The position is left out in two cases to check the default at the bottom. Plain strings go
    // through the translation lookup, and one that matches no key is shown unchanged.
    it.each([
      ['a server message that is no key', 'The email has already been taken.', undefined, 'The email has already been taken.', 'bottom'],
      ['a translation key', 'SYNCING', undefined, 'Synchronising…', 'bottom'],
      ['at the top', 'SYNCING', 'top' as const, 'Synchronising…', 'top'],
    ])('shows %s for 5 seconds', async (_, text, position, message, shownAt) => {
      const { helper, toasts } = makeHelper();
      await helper.showToast(text, position);
      expect(toasts.created).toEqual([{ message, duration: 5000, position: shownAt }]);
      expect(toasts.presented).toBe(1);
    });

    // A ServiceText skips the lookup, so "SYNCING" stays as written. Its ampersands are escaped
    // even where they already begin an entity, otherwise "a &amp; b" would be shown as "a & b".
    it.each([
      ['markup as text', '<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
      ['a text that equals a key as written', 'SYNCING', 'SYNCING'],
      ['entities as written', 'a &amp; b', 'a &amp;amp; b'],
    ])('shows a text of the web service as text: %s', async (_, text, message) => {
      const { helper, toasts } = makeHelper();
      await helper.showToast(new ServiceText(text), 'top');
      expect(toasts.created).toEqual([{ message, duration: 5000, position: 'top' }]);
      // Parses the message as markup, the way a toast does, and reads it back. The text has to
      // equal the original, and no element may have come into being from it.
      const shown = document.createElement('div');
      shown.innerHTML = toasts.created[0].message;
      expect(shown.textContent).toBe(text);
      expect(shown.children).toHaveLength(0);
    });

    it("keeps the markup of the app's own translated texts", async () => {
      const { helper, toasts } = makeHelper();
      await helper.showToast('CHECK_EMAIL');
      // Escaping is tied to ServiceText, so a translated string reaches the toast with its tags
      // intact.
      expect(toasts.created[0].message).toBe('Check <b>your</b> inbox');
    });

    it('shows a text that names a group of keys as it comes', async () => {
      const { helper, toasts } = makeHelper();
      await helper.showToast('DATE_TIME');
      // The lookup returns the whole group object here, which is not a text, so the helper falls
      // back to the key it was given.
      expect(toasts.created[0].message).toBe('DATE_TIME');
    });
  });

  it('showTosPp opens the consent dialog, not closed by a tap beside it, and hands back the modal', async () => {
    const { helper, navigation, modal } = makeHelper();
    await expect(helper.showTosPp()).resolves.toBe(modal);
    expect(navigation.createModal).toHaveBeenCalledWith('AgreeTosPpPage', {}, { backdropDismiss: false });
  });

  describe('compareVersionNumbers', () => {
    const { helper } = makeHelper();

    // Parts are compared as numbers from the left, so 10 beats 9 and "010" equals 10. When the
    // shared parts are equal the longer version is the greater one: "1.0" against "1.0.0" gives −1
    // although the extra part is zero.
    it.each([
      ['9.0.0', '13.0.0', -1],
      ['13.1.0', '13.0.0', 1],
      ['2', '2', 0],
      ['13.0.0', '9.3.0', 1],
      ['1.0', '1.0.0', -1],
      ['1.0.0', '1.0', 1],
      ['1.10', '1.9', 1],
      ['010.0', '10.0', 0],
      ['14.2.0', '13.0.0', 1],
    ])('%s against %s gives %i', (a, b, result) => {
      expect(helper.compareVersionNumbers(a, b)).toBe(result);
    });

    // Each pair has a part that is not purely digits: a letter, an empty part, a sign or a
    // trailing space. An empty version splits into one empty part and so fails as well.
    it.each([
      ['13.0b', '13.0'],
      ['13.0', '13.0.beta'],
      ['', '1'],
      ['1..0', '1.0.0'],
      ['-1', '1'],
      ['1.0 ', '1.0'],
    ])('%j against %j is not a number, which compares false with 0 both ways', (a, b) => {
      const result = helper.compareVersionNumbers(a, b);
      expect(result).toBeNaN();
      // A caller testing `>= 0` and one testing `< 0` both get false, so a negated test is not the
      // same as the opposite one when a version cannot be read.
      expect(result >= 0).toBe(false);
      expect(result < 0).toBe(false);
    });
  });
});
