import { Pipe, PipeTransform } from '@angular/core';
import { HelperProvider } from '../providers/helper/helper';
import { UserProvider } from '../providers/user/user';
import { isBlank } from './rounding';

type Seconds = number | string | null | undefined;
type DateTimeValue = Date | string | number | null | undefined;

/** Whole Unix seconds of a date-time value; null when it is none. */
function secondsOf(value: DateTimeValue): number | null {
  if (isBlank(value)) return null;
  const time = (value instanceof Date ? value : new Date(value)).getTime();
  return Number.isNaN(time) ? null : Math.floor(time / 1000);
}

// The text pipes are impure: month and weekday names follow the interface language, and the
// time pipes the profile's clock setting, without the input changing.

/** Unix seconds as the short date: day, short month name, year. */
@Pipe({ name: 'shortDate', standalone: false, pure: false })
export class ShortDatePipe implements PipeTransform {
  constructor(private helperProvider: HelperProvider) {}

  transform(seconds: Seconds): string {
    return isBlank(seconds) ? '' : this.helperProvider.convertTimestampToShortDate(Number(seconds));
  }
}

/** Unix seconds as the time of day in the profile's 12- or 24-hour mode. */
@Pipe({ name: 'shortTime', standalone: false, pure: false })
export class ShortTimePipe implements PipeTransform {
  constructor(
    private helperProvider: HelperProvider,
    private userProvider: UserProvider,
  ) {}

  transform(seconds: Seconds): string {
    if (isBlank(seconds)) return '';
    return this.helperProvider.convertTimestampToShortTime(Number(seconds), this.userProvider.profile?.time_format_24);
  }
}

/** A date-time value as the short date, optionally with the short weekday name and a comma before it. */
@Pipe({ name: 'dateShortDate', standalone: false, pure: false })
export class DateShortDatePipe implements PipeTransform {
  constructor(private helperProvider: HelperProvider) {}

  transform(value: DateTimeValue, withWeekday = false): string {
    const seconds = secondsOf(value);
    return seconds === null ? '' : this.helperProvider.convertTimestampToShortDate(seconds, withWeekday);
  }
}

/** A date-time value as the time of day in the profile's mode. */
@Pipe({ name: 'dateShortTime', standalone: false, pure: false })
export class DateShortTimePipe implements PipeTransform {
  constructor(
    private helperProvider: HelperProvider,
    private userProvider: UserProvider,
  ) {}

  transform(value: DateTimeValue): string {
    const seconds = secondsOf(value);
    if (seconds === null) return '';
    return this.helperProvider.convertTimestampToShortTime(seconds, this.userProvider.profile?.time_format_24);
  }
}

/** Unix seconds as the short month name and the year. */
@Pipe({ name: 'shortMonth', standalone: false, pure: false })
export class ShortMonthPipe implements PipeTransform {
  constructor(private helperProvider: HelperProvider) {}

  transform(seconds: Seconds): string {
    return isBlank(seconds) ? '' : this.helperProvider.convertTimestampToShortMonth(Number(seconds));
  }
}

/** Unix seconds as the four-digit year, a number. */
@Pipe({ name: 'year', standalone: false })
export class YearPipe implements PipeTransform {
  constructor(private helperProvider: HelperProvider) {}

  transform(seconds: Seconds): number | null {
    return isBlank(seconds) ? null : this.helperProvider.convertTimestampToYear(Number(seconds));
  }
}
