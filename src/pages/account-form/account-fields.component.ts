import { Component, EventEmitter, Input, Output } from '@angular/core';
import { AbstractControl, FormControl, FormGroup } from '@angular/forms';

/**
 * One field of an account form: a floating-label input bound to `control` and, with `requiredKey`
 * and `invalidKey`, the error line under it (`<dataTest>-error`). With `toggleTest` a button at
 * the end shows or hides the text; the page keeps the input's `type`.
 */
@Component({
  selector: 'account-field',
  template: `
    <ion-item>
      <ion-input
        [type]="type"
        [attr.inputmode]="inputmode"
        [autocomplete]="$any(autocomplete)"
        [formControl]="formControl"
        labelPlacement="floating"
        [label]="(label | translate) + (required ? ' *' : '')"
        [attr.data-test]="dataTest"
      ></ion-input>
      @if (toggleTest) {
        <ion-button slot="end" fill="clear" type="button" (click)="toggle.emit()" [attr.data-test]="toggleTest">
          <ion-icon aria-hidden="true" slot="icon-only" [name]="type === 'password' ? 'eye' : 'eye-off'"></ion-icon>
          <span class="a11y-hidden">{{ (type === 'password' ? 'A11Y_SHOW_PASSWORD' : 'A11Y_HIDE_PASSWORD') | translate }}</span>
        </ion-button>
      }
    </ion-item>
    @if (requiredKey && invalidKey) {
      <field-error [attr.data-test]="dataTest + '-error'" [control]="control" [requiredKey]="requiredKey" [invalidKey]="invalidKey"></field-error>
    }
  `,
  styles: [':host { display: block; }'],
  standalone: false,
})
export class AccountFieldComponent {
  @Input({ required: true }) control!: AbstractControl;
  /** Translation key of the label; `required` adds " *". */
  @Input({ required: true }) label!: string;
  @Input({ required: true }) dataTest!: string;
  @Input() type = 'text';
  @Input() autocomplete = 'off';
  @Input() inputmode?: string;
  @Input() required = false;
  @Input() requiredKey?: string;
  @Input() invalidKey?: string;
  /** Data-test name of the show-password button; without it there is none. */
  @Input() toggleTest?: string;
  @Output() readonly toggle = new EventEmitter<void>();

  get formControl(): FormControl {
    return this.control as FormControl;
  }
}

/**
 * The fields of a new account, all required: first and last name, e-mail and a password that can
 * be shown; then the registration text, the submit button (`<testId>-submit`, off while the form
 * is invalid) and the required-fields note. It goes inside the page's `<form>`.
 */
@Component({
  selector: 'account-fields',
  template: `
    <ion-list lines="full">
      <account-field [control]="form.controls['first_name']" autocomplete="given-name" label="FIRST_NAME" [required]="true"
        [dataTest]="testId + '-first-name'" requiredKey="VALIDATION_ERROR_FIRST_NAME_REQUIRED" invalidKey="VALIDATION_ERROR_FIRST_NAME_MINLENGTH"></account-field>
      <account-field [control]="form.controls['last_name']" autocomplete="family-name" label="LAST_NAME" [required]="true"
        [dataTest]="testId + '-last-name'" requiredKey="VALIDATION_ERROR_LAST_NAME_REQUIRED" invalidKey="VALIDATION_ERROR_LAST_NAME_MINLENGTH"></account-field>
      <account-field [control]="form.controls['email']" type="email" inputmode="email" autocomplete="email" label="EMAIL" [required]="true"
        [dataTest]="testId + '-email'" requiredKey="VALIDATION_ERROR_EMAIL_REQUIRED" invalidKey="VALIDATION_ERROR_EMAIL_INVALID"></account-field>
      <account-field [control]="form.controls['password']" [type]="passwordType" autocomplete="new-password" label="PASSWORD" [required]="true"
        [dataTest]="testId + '-password'" requiredKey="VALIDATION_ERROR_PASSWORD_REQUIRED" invalidKey="VALIDATION_ERROR_PASSWORD_MINLENGTH"
        [toggleTest]="toggleTest" (toggle)="togglePassword.emit()"></account-field>
    </ion-list>

    <p class="description">{{ 'REGISTRATION_DESCRIPTION' | translate }}</p>

    <ion-button expand="block" color="primary" type="submit" [disabled]="form.invalid" [attr.data-test]="testId + '-submit'">
      <i class="ci ci-user-register" slot="start" aria-hidden="true"></i>
      {{ submitKey | translate }}
    </ion-button>

    <p class="note">{{ 'ALL_FIELDS_WITH_ASTERISK_ARE_REQUIRED' | translate }}</p>
  `,
  styles: `
    .description {
      margin: 1.25rem 0;
      line-height: 1.5;
    }

    .note {
      font-size: 0.85em;
      color: var(--ion-color-medium, #92949c);
      text-align: center;
    }

    /* Space between a button's glyph and its text, as an ion-icon gets. */
    ion-button .ci[slot='start'] {
      margin-inline-end: 0.375rem;
    }
  `,
  standalone: false,
})
export class AccountFieldsComponent {
  /** Holds first_name, last_name, email and password. */
  @Input({ required: true }) form!: FormGroup;
  /** Prefix of the data-test names, such as "sign-up". */
  @Input({ required: true }) testId!: string;
  @Input({ required: true }) submitKey!: string;
  @Input({ required: true }) toggleTest!: string;
  @Input() passwordType: 'password' | 'text' = 'password';
  @Output() readonly togglePassword = new EventEmitter<void>();
}
