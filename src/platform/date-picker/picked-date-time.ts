import type { DatePickerMode } from './date-picker';

/** Rejection of a picker that was closed without a choice. */
export class DatePickerCancelled extends Error {
  constructor() {
    super('cancel');
    this.name = 'DatePickerCancelled';
  }
}

/** The parts of a local date-time text; absent parts are undefined. */
export interface LocalDateTimeParts {
  year?: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

/** A date-time as the local text "YYYY-MM-DDTHH:mm:ss", without a zone. */
export function toLocalDateTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/;
const TIME_TEXT = /^T?(\d{2}):(\d{2})/;

/** Reads "YYYY-MM-DD", "YYYY-MM-DDTHH:mm[:ss]" or "HH:mm"; null for anything else. */
export function parseLocalDateTimeText(text: unknown): LocalDateTimeParts | null {
  if (typeof text !== 'string') return null;
  const full = DATE_TIME_TEXT.exec(text);
  if (full) {
    const parts: LocalDateTimeParts = { year: +full[1], month: +full[2], day: +full[3] };
    if (full[4] !== undefined) {
      parts.hour = +full[4];
      parts.minute = +full[5];
    }
    return parts;
  }
  const time = TIME_TEXT.exec(text);
  return time ? { hour: +time[1], minute: +time[2] } : null;
}

/**
 * The picker's answer: in date mode the picked day at the start's time of day; in time mode
 * the start's day at the picked hour and minute, seconds 0. Null when the text lacks the part
 * the mode picks.
 */
export function pickedDateTime(mode: DatePickerMode, start: Date, picked: LocalDateTimeParts | null): Date | null {
  if (!picked) return null;
  if (mode === 'date') {
    if (picked.year === undefined || picked.month === undefined || picked.day === undefined) return null;
    return new Date(picked.year, picked.month - 1, picked.day, start.getHours(), start.getMinutes(), start.getSeconds());
  }
  if (picked.hour === undefined || picked.minute === undefined) return null;
  return new Date(start.getFullYear(), start.getMonth(), start.getDate(), picked.hour, picked.minute, 0);
}
