/*
 * Checks the pipes that show Unix seconds or date-time values as text, using a real HelperProvider
 * so that formatting is covered along with the pipes. Translations come from a small English
 * table, and the user is a plain object holding at most the clock setting. Times are built from
 * local date parts, so the expected text can be read straight from the arguments.
 */
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { HelperProvider } from '../providers/helper/helper';
import { NavigationProvider } from '../providers/navigation/navigation';
import { UserProvider } from '../providers/user/user';
import { DateShortDatePipe, DateShortTimePipe, ShortDatePipe, ShortMonthPipe, ShortTimePipe, YearPipe } from './date-pipes';

const EN: Record<string, unknown> = {
  AM: 'AM',
  PM: 'PM',
  'DATE_TIME.MONTH_SHORT': ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  'DATE_TIME.DAY_SHORT': ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};

/**
 * Omitting the argument leaves the profile undefined, which is different from passing 0 for the
 * 12-hour clock. The toast and navigation stubs are empty, so the helper methods used here must
 * not call them.
 */
function setup(timeFormat24?: number) {
  const translate = { instant: (key: string) => EN[key] ?? key } as unknown as TranslateService;
  const helper = new HelperProvider(translate, {} as ToastController, {} as NavigationProvider);
  const user = { profile: timeFormat24 === undefined ? undefined : { time_format_24: timeFormat24 } } as unknown as UserProvider;
  return { helper, user };
}

/**
 * Months count from zero, as in the Date constructor: 2 is March and 11 is December. Seconds
 * default to 0.
 */
const seconds = (...parts: [number, number, number, number, number, number?]) =>
  Math.floor(new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5] ?? 0).getTime() / 1000);

describe('time pipes', () => {
  it.each([
    [1, seconds(2024, 2, 5, 14, 5, 30), '14:05'],
    [1, seconds(2024, 2, 5, 0, 7), '00:07'],
    [0, seconds(2024, 2, 5, 14, 5, 30), '2:05 PM'],
    [0, seconds(2024, 2, 5, 0, 7), '12:07 AM'],
    [0, seconds(2024, 2, 5, 12, 0), '12:00 PM'],
    [0, seconds(2024, 2, 5, 9, 45), '9:45 AM'],
  ])('with time_format_24 %s, %s shows %s', (mode, time, expected) => {
    const { helper, user } = setup(mode);
    expect(new ShortTimePipe(helper, user).transform(time)).toBe(expected);
    // The extra 999 ms must be floored away when the Date is turned into whole seconds, so both
    // pipes show the same time.
    expect(new DateShortTimePipe(helper, user).transform(new Date(time * 1000 + 999))).toBe(expected);
  });

  it('reads the clock setting each time it runs', () => {
    const { helper, user } = setup(1);
    const pipe = new ShortTimePipe(helper, user);
    const time = seconds(2024, 2, 5, 18, 30);
    expect(pipe.transform(time)).toBe('18:30');
    // Changes the profile in place and keeps the same pipe and input, so a pipe that stored the
    // setting at construction would still show 18:30.
    user.profile!.time_format_24 = 0;
    expect(pipe.transform(time)).toBe('6:30 PM');
  });

  it('uses the 12-hour clock while no profile is held', () => {
    const { helper, user } = setup();
    expect(new ShortTimePipe(helper, user).transform(seconds(2024, 2, 5, 18, 30))).toBe('6:30 PM');
  });
});

describe('date pipes', () => {
  const { helper } = setup(1);
  const time = seconds(2024, 2, 5, 14, 5, 30);

  it('shows the short date of Unix seconds and of a date-time', () => {
    expect(new ShortDatePipe(helper).transform(time)).toBe('5 Mar 2024');
    expect(new DateShortDatePipe(helper).transform(new Date(time * 1000))).toBe('5 Mar 2024');
    expect(new DateShortDatePipe(helper).transform(new Date(time * 1000), true)).toBe('Tue, 5 Mar 2024');
  });

  // The last minute of 2023 and the first of 2024 lie on either side of the year change, which
  // would expose a shift in time zone.
  it('shows the month and the year', () => {
    expect(new ShortMonthPipe(helper).transform(seconds(2023, 11, 31, 23, 59))).toBe('Dec 2023');
    expect(new YearPipe(helper).transform(seconds(2023, 11, 31, 23, 59))).toBe(2023);
    expect(new YearPipe(helper).transform(seconds(2024, 0, 1, 0, 0))).toBe(2024);
  });

  it('shows nothing for a missing value', () => {
    expect(new ShortDatePipe(helper).transform(null)).toBe('');
    expect(new DateShortDatePipe(helper).transform(undefined)).toBe('');
    // The year is a number, so its missing value is null, while the text pipes give an empty
    // string.
    expect(new YearPipe(helper).transform(null)).toBeNull();
  });
});
