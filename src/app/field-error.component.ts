import { Component, Input } from '@angular/core';
import { AbstractControl } from '@angular/forms';

/**
 * The error line under a form field: shown once the control is touched and invalid,
 * with `requiredKey` while it is empty and `invalidKey` for any other error.
 * The page puts its `data-test` on the element itself.
 */
@Component({
  selector: 'field-error',
  template: `
    @if (control.invalid && control.touched) {
      <p>{{ (control.hasError('required') ? requiredKey : invalidKey) | translate }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    p {
      color: var(--ion-color-danger, #c5000f);
      font-size: 0.85em;
      margin: 0;
      padding: 4px 16px 8px;
    }
  `,
  host: { class: 'validation-errors' },
  standalone: false,
})
export class FieldErrorComponent {
  @Input({ required: true }) control!: AbstractControl;
  @Input({ required: true }) requiredKey!: string;
  @Input({ required: true }) invalidKey!: string;
}
