import { InjectionToken, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { IonicDatePicker } from './ionic-date-picker';

export { DatePickerCancelled } from './picked-date-time';

export type DatePickerMode = 'date' | 'time';

/** The theme of the picker dialog on Android. */
export type DatePickerTheme = 'device-default-light' | 'device-default-dark';

export interface DatePickerOptions {
  mode: DatePickerMode;
  /** Where the picker starts. */
  date: Date;
  /** Earliest selectable day. */
  minDate?: Date;
  /** Latest selectable day. */
  maxDate?: Date;
  /** 24-hour clock in time mode (12-hour otherwise). */
  is24Hour?: boolean;
  /** Language code of the month, weekday and button texts, such as "cs". */
  locale?: string;
  theme?: DatePickerTheme;
  /** Label of the confirming button. */
  okText?: string;
  cancelText?: string;
}

/**
 * The phone's date and time picker. `show` answers the picked date-time: in date mode the
 * picked day at the starting value's time of day, in time mode the starting value's day at
 * the picked hour and minute (seconds 0). A cancelled picker rejects with `DatePickerCancelled`.
 */
export interface DatePicker {
  show(options: DatePickerOptions): Promise<Date>;
}

export const DATE_PICKER = new InjectionToken<DatePicker>('DatePicker', {
  providedIn: 'root',
  factory: () => new IonicDatePicker(inject(ModalController)),
});
