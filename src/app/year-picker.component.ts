import { Component, Input, forwardRef } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

/** The earliest year offered, as the web service accepts it. */
export const FIRST_YEAR = 1900;

/** A four-digit year of a value (a number, a year text or a date-time text), or undefined. */
export function yearOf(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const year = text.slice(0, 4);
  return /^\d{4}$/.test(year) ? year : undefined;
}

/**
 * A form field for a year: a row with its label and the chosen year, which opens a wheel of
 * the years from 1900 to this year with "CANCEL" and "DONE". "DONE" takes the year shown, also
 * when the wheel was not turned. The control's value is the year as four-digit text, or "".
 */
@Component({
  selector: 'year-picker',
  template: `
    <ion-item button detail="false" (click)="open()" [attr.data-test]="testId">
      <ion-label>{{ labelKey | translate }}</ion-label>
      <ion-note slot="end" [attr.data-test]="testId + '-value'">{{ value }}</ion-note>
    </ion-item>
    <ion-modal class="year-picker" [isOpen]="isOpen" (didDismiss)="isOpen = false">
      <ng-template>
        <ion-datetime
          presentation="year"
          [min]="min"
          [max]="max"
          [value]="shownYear()"
          [showDefaultButtons]="true"
          [cancelText]="'CANCEL' | translate"
          [doneText]="'DONE' | translate"
          (ionChange)="choose($any($event).detail.value)"
          (ionCancel)="isOpen = false"
          [attr.data-test]="testId + '-wheel'"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => YearPickerComponent), multi: true }],
  standalone: false,
})
export class YearPickerComponent implements ControlValueAccessor {
  @Input({ required: true }) labelKey!: string;
  @Input({ required: true }) testId!: string;

  value = '';
  isOpen = false;
  readonly min = String(FIRST_YEAR);
  readonly max = String(new Date().getFullYear());
  private onChange: (value: string) => void = () => {};
  private onTouched: () => void = () => {};

  /**
   * The year the wheel stands on when it opens: the chosen one, else this year. Giving the wheel
   * a value makes "DONE" confirm the year shown rather than nothing.
   */
  shownYear(): string {
    const year = yearOf(this.value);
    if (!year) return this.max;
    if (year < this.min) return this.min;
    return year > this.max ? this.max : year;
  }

  open(): void {
    this.isOpen = true;
  }

  choose(picked: unknown): void {
    const year = yearOf(Array.isArray(picked) ? picked[0] : picked);
    if (year && year !== this.value) {
      this.value = year;
      this.onChange(year);
    }
    this.onTouched();
    this.isOpen = false;
  }

  writeValue(value: unknown): void {
    this.value = value === null || value === undefined ? '' : String(value);
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }
}
