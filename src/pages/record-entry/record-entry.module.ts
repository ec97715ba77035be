/*
 * Draws the parts that record dialogs have in common and bundles them in one Angular module. Each
 * part receives the dialog itself as `page`, reads its state while rendering and sends taps
 * straight back to its methods, so the parts keep no record data of their own. The rows bind to
 * `page.form`, which the dialog must have built before they render; `RecordEntryPage` does that in
 * `ngOnInit`. `isNewRecord` splits the two uses: a new record gets Add and the reminder choice, an
 * edit gets Save, Delete and possibly the not-synced line.
 */
import { Component, Input, NgModule } from '@angular/core';
import { SharedModule } from '../../app/shared.module';
import type { RecordEntryPage } from './record-entry';
import { NOTE_MAX_LENGTH } from '../../providers/records/health-record';

/**
 * `any` for both the record and the result type lets one set of parts serve dialogs of different
 * kinds. The parts touch just members of the base class, and the type-only import adds no runtime
 * dependency on it.
 */
type AnyEntryPage = RecordEntryPage<any, any>;

/** The header bar of a record dialog: Cancel, the title and Add (new record) or Save. */
@Component({
  selector: 'record-entry-header',
  template: `
    <dialog-header
      [titleKey]="titleKey"
      [testId]="page.testId"
      [doneKey]="page.isNewRecord ? 'ADD' : 'SAVE'"
      [closeIcon]="page.isAndroid"
      (cancel)="page.cancel()"
      (done)="page.done()"
    ></dialog-header>
  `,
  styles: [':host { display: contents; }'],
  standalone: false,
})
export class RecordEntryHeaderComponent {
  /**
   * Angular sets this after construction, so it can't be read in a constructor. `required` turns a
   * forgotten binding into a template compile error.
   */
  @Input({ required: true }) page!: AnyEntryPage;
  @Input({ required: true }) titleKey!: string;
}

/** The orange "not synced" line of an edited record that was not uploaded yet. */
@Component({
  selector: 'record-entry-not-synced',
  template: `
    @if (page.showNotSynced) {
      <div class="record-entry-not-synced" [attr.data-test]="page.testId + '-not-synced'">
        <ion-icon aria-hidden="true" name="warning-outline"></ion-icon>
        <span>{{ 'NOT_SYNCED_L' | translate }}</span>
      </div>
    }
  `,
  styles: [
    `
      .record-entry-not-synced {
        color: #ffa600;
        text-align: center;
        padding: 0.5rem 0;
      }
      .record-entry-not-synced ion-icon {
        vertical-align: middle;
        margin-right: 0.25rem;
      }
    `,
  ],
  standalone: false,
})
export class RecordEntryNotSyncedComponent {
  /**
   * The page decides whether the line shows: an edit with `uploaded` 0 shows it, while an edit
   * with 1 or a new record with 0 renders nothing.
   */
  @Input({ required: true }) page!: AnyEntryPage;
}

/** The date and time rows (native pickers), the reminder choice of a new record and the note. */
@Component({
  selector: 'record-entry-rows',
  template: `
    <ng-container [formGroup]="page.form">
      <ion-item button detail="false" (click)="page.showNativeDatePicker()" [attr.data-test]="page.testId + '-date'">
        <ion-label>{{ 'DATE' | translate }}</ion-label>
        <ion-note slot="end" [attr.data-test]="page.testId + '-date-value'">{{ page.form.value.date | dateShortDate: true }}</ion-note>
      </ion-item>
      <ion-item button detail="false" (click)="page.showNativeTimePicker()" [attr.data-test]="page.testId + '-time'">
        <ion-label>{{ 'TIME' | translate }}</ion-label>
        <ion-note slot="end" [attr.data-test]="page.testId + '-time-value'">{{ page.form.value.time | dateShortTime }}</ion-note>
      </ion-item>
      <ng-content></ng-content>
      @if (page.isNewRecord) {
        <ion-item>
          <ion-select
            formControlName="reminder"
            interface="popover"
            [label]="'REMINDER' | translate"
            [attr.data-test]="page.testId + '-reminder'"
          >
            @for (option of page.optionReminders; track option.value) {
              <ion-select-option [value]="option.value">{{ option.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      }
      <ion-item>
        <ion-textarea
          formControlName="note"
          rows="3"
          [maxlength]="noteMaxLength"
          [counter]="true"
          labelPlacement="floating"
          [label]="'NOTES' | translate"
          [attr.data-test]="page.testId + '-note'"
        ></ion-textarea>
      </ion-item>
    </ng-container>
  `,
  standalone: false,
})
export class RecordEntryRowsComponent {
  /**
   * Its form must hold `reminder` and `note` controls for the bindings above, and `date` and
   * `time` values for the two picker rows. Fields a dialog projects into the middle belong to the
   * dialog's own template, so they need a `formGroup` there; the one in this template does not
   * reach them.
   */
  @Input({ required: true }) page!: AnyEntryPage;
  /** The longest note the web service stores. */
  readonly noteMaxLength = NOTE_MAX_LENGTH;
}

/** The Delete button under the form of an edit. */
@Component({
  selector: 'record-entry-delete',
  template: `
    @if (!page.isNewRecord) {
      <div class="ion-padding">
        <ion-button expand="block" fill="outline" color="danger" (click)="page.delete()" [attr.data-test]="page.testId + '-delete'">
          <ion-icon aria-hidden="true" slot="start" name="trash-outline"></ion-icon>
          {{ 'DELETE' | translate }}
        </ion-button>
      </div>
    }
  `,
  standalone: false,
})
export class RecordEntryDeleteComponent {
  /**
   * The button calls `delete()`, which asks for confirmation before it marks the record.
   */
  @Input({ required: true }) page!: AnyEntryPage;
}

/**
 * One list feeds both `declarations` and `exports`, so a part added here is at once usable in the
 * dialogs' templates.
 */
const COMPONENTS = [RecordEntryHeaderComponent, RecordEntryNotSyncedComponent, RecordEntryRowsComponent, RecordEntryDeleteComponent];

/** The parts that every record entry dialog shows; page modules of the dialogs import it. */
@NgModule({
  imports: [SharedModule],
  declarations: COMPONENTS,
  exports: COMPONENTS,
})
export class RecordEntryModule {}
