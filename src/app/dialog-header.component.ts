import { Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * The header bar of a modal dialog: a cancel control at the left (the text "CANCEL", a close
 * icon on Android), the title, and a bold done button at the right. The host takes no box, so
 * that `ion-header` stays a flex item of the page.
 */
@Component({
  selector: 'dialog-header',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="cancel.emit()" [attr.data-test]="testId + '-cancel'">
            @if (closeIcon) {
              <ion-icon slot="icon-only" name="close" [attr.aria-label]="'CANCEL' | translate"></ion-icon>
            } @else {
              {{ 'CANCEL' | translate }}
            }
          </ion-button>
        </ion-buttons>
        <ion-title class="between-buttons"><span class="title-text">{{ titleKey | translate }}</span></ion-title>
        @if (withDone) {
          <ion-buttons slot="end">
            <ion-button strong="true" [disabled]="doneDisabled" (click)="done.emit()" [attr.data-test]="testId + '-done'">
              {{ doneKey | translate }}
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
  styles: [':host { display: contents; }'],
  standalone: false,
})
export class DialogHeaderComponent {
  @Input({ required: true }) titleKey!: string;
  /** Prefix of the buttons' `data-test` names. */
  @Input({ required: true }) testId!: string;
  @Input() doneKey = 'SAVE';
  @Input() doneDisabled = false;
  /** False for dialogs that only close. */
  @Input() withDone = true;
  /** Android shows a close icon in place of the cancel text. */
  @Input() closeIcon = false;
  @Output() readonly cancel = new EventEmitter<void>();
  @Output() readonly done = new EventEmitter<void>();
}
