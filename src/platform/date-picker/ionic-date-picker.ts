/*
 * Shows an `ion-datetime` in a modal sheet and turns its answer into a `Date`. `show` passes the
 * options to the sheet as inputs, with dates as zone-less local texts, and waits for the
 * dismissal. The sheet remembers the latest change and hands it back with a role when a button is
 * tapped. That role separates a choice from a cancellation, and the chosen text is then merged
 * with the starting date.
 */
import { Component, Input, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule, ModalController } from '@ionic/angular';
import type { DatePicker, DatePickerMode, DatePickerOptions } from './date-picker';
import { DatePickerCancelled, parseLocalDateTimeText, pickedDateTime, toLocalDateTimeText } from './picked-date-time';

/** "YYYY-MM-DD" of the local day (ion-datetime bounds). */
const localDayText = (date: Date) => toLocalDateTimeText(date).slice(0, 10);

/** The sheet's content: an `ion-datetime` with the two buttons of the native picker. */
@Component({
  selector: 'platform-date-picker-sheet',
  template: `
    <ion-content class="ion-padding">
      <ion-datetime
        data-test="date-picker"
        [presentation]="mode"
        [value]="value"
        [min]="min"
        [max]="max"
        [locale]="locale"
        [hourCycle]="mode === 'time' ? (is24Hour ? 'h23' : 'h12') : undefined"
        [preferWheel]="mode === 'time'"
        (ionChange)="changed($event)"
      ></ion-datetime>
      <ion-buttons class="date-picker-buttons">
        <ion-button data-test="date-picker-cancel" (click)="cancel()">{{ cancelText }}</ion-button>
        <ion-button data-test="date-picker-done" strong="true" (click)="done()">{{ okText }}</ion-button>
      </ion-buttons>
    </ion-content>
  `,
  styles: [
    `
      ion-datetime {
        margin: 0 auto;
      }
      .date-picker-buttons {
        justify-content: flex-end;
        margin-top: 8px;
      }
    `,
  ],
  standalone: false,
})
export class DatePickerSheetComponent {
  @Input() mode: DatePickerMode = 'date';
  @Input() value = '';
  @Input() min?: string;
  @Input() max?: string;
  @Input() locale = 'en';
  @Input() is24Hour = false;
  @Input() okText = 'OK';
  @Input() cancelText = 'Cancel';

  /**
   * Undefined until the first change event; `done` then answers the starting `value`, so
   * confirming an untouched picker still yields a date.
   */
  private picked?: string;

  constructor(private modalCtrl: ModalController) {}

  changed(event: CustomEvent): void {
    // The value can be a list, of which the first entry counts; null becomes undefined, which
    // brings back the fallback in `done`.
    const value = event.detail?.value;
    this.picked = Array.isArray(value) ? value[0] : value ?? undefined;
  }

  done(): void {
    this.close(this.picked ?? this.value, 'done');
  }

  cancel(): void {
    this.close(undefined, 'cancel');
  }

  /** A second tap finds the sheet gone: nothing to close, no error. */
  private close(data: string | undefined, role: string): void {
    this.modalCtrl.dismiss(data, role).catch(() => false);
  }
}

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [DatePickerSheetComponent],
})
export class DatePickerSheetModule {}

/** The browser build's picker: a sheet with `ion-datetime`. */
export class IonicDatePicker implements DatePicker {
  constructor(private modalCtrl: ModalController) {}

  async show(options: DatePickerOptions): Promise<Date> {
    // A missing or invalid date is replaced by now. The same `start` fills the sheet and later
    // supplies the parts the user did not pick, so both must come from this one value.
    const start = options.date instanceof Date && !isNaN(options.date.getTime()) ? options.date : new Date();
    const modal = await this.modalCtrl.create({
      component: DatePickerSheetComponent,
      componentProps: {
        mode: options.mode,
        value: toLocalDateTimeText(start),
        min: options.minDate ? localDayText(options.minDate) : undefined,
        max: options.maxDate ? localDayText(options.maxDate) : undefined,
        locale: options.locale || 'en',
        is24Hour: !!options.is24Hour,
        okText: options.okText || 'OK',
        cancelText: options.cancelText || 'Cancel',
      },
      breakpoints: [0, 0.75],
      initialBreakpoint: 0.75,
      cssClass: 'date-picker-sheet',
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<string>();
    // Closing by backdrop or swipe brings other roles than "done", so everything else counts as
    // cancelled.
    if (role !== 'done') throw new DatePickerCancelled();
    // In date mode, a start of 5 March 07:30:45 and the answer "2024-02-20T09:10:00" give 20
    // February 07:30:45.
    const picked = pickedDateTime(options.mode, start, parseLocalDateTimeText(data));
    if (!picked) throw new Error(`The picker answered no ${options.mode}: ${String(data)}`);
    return picked;
  }
}
