import { Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { NavigationProvider } from '../navigation/navigation';
import type { SyncState } from '../records/health-record';

export type ToastPosition = 'bottom' | 'top';

/** The profile's `time_format_24`: 1 (or true) selects the 24-hour clock. */
export type TimeFormat24 = number | boolean | string | null | undefined;

/** A kind is due this many seconds after its stored synchronisation time. */
const SYNC_INTERVAL_SECONDS = 300;
const TOAST_DURATION_MS = 5000;

function toSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

function dateOf(seconds: number): Date {
  return new Date(seconds * 1000);
}

function is24HourClock(timeFormat24: TimeFormat24): boolean {
  return timeFormat24 === true || Number(timeFormat24) === 1;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Escapes text for use inside markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A text written by the web service: shown as it comes, as text, and never looked up as a key. */
export class ServiceText {
  constructor(readonly text: string) {}
}

/** What a toast shows: a translation key (its text may hold markup) or a text of the web service. */
export type ToastText = string | ServiceText;

/** Date and time arithmetic in local time, text formats, toasts and the consent dialog. */
@Injectable({ providedIn: 'root' })
export class HelperProvider {
  constructor(
    private translate: TranslateService,
    private toastCtrl: ToastController,
    private navigationProvider: NavigationProvider,
  ) {}

  // Periods and clocks

  startOfTodayTimestamp(): number {
    const now = new Date();
    return toSeconds(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
  }

  /** Monday's midnight of the current week (Monday to Sunday). */
  startOfThisWeekTimestamp(): number {
    const today = this.startOfTodayTimestamp();
    const weekday = dateOf(today).getDay();
    if (weekday === 1) return today;
    return this.timestampBefore(weekday === 0 ? 7 : weekday, today);
  }

  startOfMonthsBeforeTimestamp(n: number): number {
    const now = new Date();
    return toSeconds(new Date(now.getFullYear(), now.getMonth() - n, 1));
  }

  startOfYearsBeforeTimestamp(n: number): number {
    return toSeconds(new Date(new Date().getFullYear() - n, 0, 1));
  }

  /**
   * Local midnight of the day n − 1 calendar days before the day of `from`
   * (n = 1: that day, n = 0: the next day). Steps are calendar days, not 86,400 seconds.
   */
  timestampBefore(n: number, from: number = this.startOfTodayTimestamp()): number {
    const day = dateOf(from);
    return toSeconds(new Date(day.getFullYear(), day.getMonth(), day.getDate() - (n - 1)));
  }

  getCurrentDateToTimestamp(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** Due when a change waits, or more than 300 seconds passed since the stored time. */
  isTimeToSync(state: SyncState | null | undefined): boolean {
    if (!state) return true;
    if (state.available) return true;
    return this.getCurrentDateToTimestamp() - Number(state.time) > SYNC_INTERVAL_SECONDS;
  }

  // Conversions

  convertTimestampToISOString(seconds: number): string {
    return dateOf(seconds).toISOString();
  }

  /** The local date of `date` at the local time of day of `time`, whole seconds. */
  convertLocalDateTimeToTimestamp(date: Date, time: Date): number {
    return toSeconds(
      new Date(
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        time.getHours(),
        time.getMinutes(),
        time.getSeconds(),
      ),
    );
  }

  convertTimestampToDate(seconds: number): Date {
    return dateOf(seconds);
  }

  convertDateToTimestamp(date: Date): number {
    return toSeconds(date);
  }

  /** Local date as "YYYY-MM-DD". */
  convertTimestampToISODate(seconds: number): string {
    const d = dateOf(seconds);
    return `${String(d.getFullYear()).padStart(4, '0')}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
  }

  /** Local dates of `from`'s day and of each following day whose midnight lies before `to`. */
  arrayOfISODates(from: number, to: number): string[] {
    const dates: string[] = [];
    let day = from;
    while (day < to) {
      dates.push(this.convertTimestampToISODate(day));
      day = this.timestampBefore(0, day);
    }
    return dates;
  }

  convertTimestampToYear(seconds: number): number {
    return dateOf(seconds).getFullYear();
  }

  // Texts

  convertTimestampToShortTime(seconds: number, timeFormat24: TimeFormat24): string {
    const d = dateOf(seconds);
    const hours = d.getHours();
    const minutes = twoDigits(d.getMinutes());
    if (is24HourClock(timeFormat24)) {
      return `${twoDigits(hours)}:${minutes}`;
    }
    const suffix = this.translateText(hours < 12 ? 'AM' : 'PM');
    const hour12 = hours % 12 === 0 ? 12 : hours % 12;
    return `${hour12}:${minutes} ${suffix}`;
  }

  convertTimestampToShortDate(seconds: number, withWeekday = false): string {
    const d = dateOf(seconds);
    const text = `${d.getDate()} ${this.monthName(d.getMonth())} ${d.getFullYear()}`;
    return withWeekday ? `${this.dayName(d.getDay())}, ${text}` : text;
  }

  convertTimestampToShortDateTime(seconds: number, timeFormat24: TimeFormat24): string {
    const d = dateOf(seconds);
    return `${d.getDate()} ${this.monthName(d.getMonth())} ${this.convertTimestampToShortTime(seconds, timeFormat24)}`;
  }

  convertTimestampToShortMonth(seconds: number): string {
    const d = dateOf(seconds);
    return `${this.monthName(d.getMonth())} ${d.getFullYear()}`;
  }

  /** "YYYY-MM-DD" to the day's two digits and the short month name. */
  convertISODateToMinimalDate(isoDate: string): string {
    const month = Number(isoDate.split('-')[1]) - 1;
    return `${this.convertISODateToMonthDay(isoDate)} ${this.monthName(month)}`;
  }

  convertISODateToMonthDay(isoDate: string): string {
    return isoDate.slice(-2);
  }

  /** Short weekday names, Monday first. */
  arrayOfWeekDays(): string[] {
    const days = this.names('DATE_TIME.DAY_SHORT', 7);
    return [...days.slice(1), days[0]];
  }

  // Interface

  /**
   * Shows a translated key, or a text that is no key as it comes, for 5 seconds. Toasts take
   * their message as markup: a text of the web service is escaped so that it shows as written.
   */
  async showToast(text: ToastText, position: ToastPosition = 'bottom'): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({
        message: text instanceof ServiceText ? escapeHtml(text.text) : this.translateText(text),
        duration: TOAST_DURATION_MS,
        position,
      });
      await toast.present();
    } catch (error) {
      console.error('Toast could not be shown', error);
    }
  }

  /** Opens the consent dialog; a tap beside it does not close it. */
  showTosPp(): Promise<HTMLIonModalElement> {
    return this.navigationProvider.createModal('AgreeTosPpPage', {}, { backdropDismiss: false });
  }

  /**
   * 1 when version a is greater than b, −1 when less, 0 when equal; NaN when a part of either
   * is not a run of digits.
   */
  compareVersionNumbers(a: string, b: string): number {
    const aParts = String(a).split('.');
    const bParts = String(b).split('.');
    const isNumber = (part: string) => /^[0-9]+$/.test(part);
    if (!aParts.every(isNumber) || !bParts.every(isNumber)) return NaN;
    for (let i = 0; i < aParts.length; i++) {
      if (i >= bParts.length) return 1;
      const x = Number(aParts[i]);
      const y = Number(bParts[i]);
      if (x !== y) return x > y ? 1 : -1;
    }
    return bParts.length > aParts.length ? -1 : 0;
  }

  private translateText(text: string): string {
    const result = this.translate.instant(text);
    return typeof result === 'string' ? result : text;
  }

  private names(key: string, count: number): string[] {
    const list = this.translate.instant(key);
    return Array.from({ length: count }, (_, i) => (Array.isArray(list) && list[i] != null ? String(list[i]) : ''));
  }

  private monthName(month: number): string {
    return this.names('DATE_TIME.MONTH_SHORT', 12)[month] ?? '';
  }

  private dayName(day: number): string {
    return this.names('DATE_TIME.DAY_SHORT', 7)[day];
  }
}
