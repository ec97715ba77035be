/**
 * Behaviour shared by the record entry dialogs (add, edit, delete one logbook record).
 *
 * How a dialog uses it:
 *
 * ```ts
 * @Component({ selector: 'page-weight-item', templateUrl: ..., standalone: false })
 * export class WeightItemPage extends RecordEntryPage<WeightRecord> {
 *   weight?: WeightRecord;                       // modal parameter, set by the opener
 *   readonly recordParam = 'weight';             // name of that parameter
 *   readonly noticeTitleKey = 'REMINDER_WEIGHT'; // remind-me-after notice title
 *   readonly testId = 'weight-item';             // prefix of the data-test attributes
 *   readonly valueControlNames = ['value'];      // revealed by _handleValidation
 *   protected buildValueControls(item) { return { value: [shown, [Validators.required, ...]] }; }
 *   protected prepareFields(values) { return { value: this.storedOr('value', this.item.value, () => toKg(values.value)) }; }
 * }
 * ```
 *
 * - The opener passes `{ <recordParam>: record, isNewRecord }` as modal parameters; the form is
 *   built in `ngOnInit` (a subclass that needs its own start-up overrides `afterOpen`).
 * - Extra services come through `inject()` in the subclass; the base needs no constructor arguments.
 * - The form holds the kind's value controls plus `date`, `time`, `reminder` (minutes) and `note`.
 * - `done()` validates (`isFormValid`, then `_handleValidation` on failure), builds the record with
 *   `_prepareItem` (common fields + `prepareFields`), starts the remind-me-after notice on a new
 *   record and closes with `prepareResult(record, values)` (the record itself unless overridden).
 * - `delete()` confirms, marks `item` deleted (status 20, uploaded 0) and closes with
 *   `deleteResult()` (the item unless overridden). `cancel()` closes without a result.
 * - `created_at` is rebuilt from `date` and `time` only when one of them was changed; a value that
 *   the user did not edit is kept exactly by `storedOr(name, stored, convert)`.
 * - Templates use `<record-entry-header titleKey="...">` (Cancel, title, Add/Save),
 *   `<record-entry-not-synced>`, `<record-entry-rows>` (date, time, reminder, note) and
 *   `<record-entry-delete>` from `RecordEntryModule`, each with `[page]="this"`.
 * - Subscriptions added to `subscriptions` end when the dialog is left.
 */
import { ChangeDetectorRef, Directive, OnDestroy, OnInit, inject } from '@angular/core';
import { FormBuilder, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { DATE_PICKER, DatePicker, DatePickerCancelled, DatePickerMode } from '../../platform/date-picker/date-picker';
import { AppPlatform } from '../../platform/platform/app-platform';
import { isBlank } from '../../pipes/rounding';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { HealthRecord, RECORD_STATUS } from '../../providers/records/health-record';
import { NotificationItem, ReminderProvider } from '../../providers/reminder/reminder';
import { UserProfile, UserProvider } from '../../providers/user/user';
import { earliestEntryDate } from './entry-bounds';

/** One remind-me-after choice: minutes after the record's time and its label. */
export interface RemindAfterOption {
  value: number;
  name: string;
}

/** The choices in minutes, with the key of their label and the count it shows. */
const REMIND_AFTER_CHOICES: ReadonlyArray<{ value: number; count?: number; key: string }> = [
  { value: 0, key: 'NONE' },
  { value: 15, count: 15, key: 'MINUTES_COUNT_L' },
  { value: 30, count: 30, key: 'MINUTES_COUNT_L' },
  { value: 45, count: 45, key: 'MINUTES_COUNT_L' },
  { value: 60, count: 1, key: 'HOURS_COUNT_L' },
  { value: 120, count: 2, key: 'HOURS_COUNT_L' },
  { value: 180, count: 3, key: 'HOURS_COUNT_L' },
  { value: 240, count: 4, key: 'HOURS_COUNT_L' },
];

/** The eight remind-me-after choices in the current language. */
export function buildRemindAfterOptions(translate: Pick<TranslateService, 'instant'>): RemindAfterOption[] {
  return REMIND_AFTER_CHOICES.map(({ value, count, key }) => ({
    value,
    name: count === undefined ? translate.instant(key) : translate.instant(key, { count }),
  }));
}

/** Values that count as the same field content: both blank, or equal numbers or texts. */
export function sameFieldValue(a: unknown, b: unknown): boolean {
  if (isBlank(a) || isBlank(b)) return isBlank(a) && isBlank(b);
  if (typeof a === 'number' || typeof b === 'number') return Number(a) === Number(b);
  return a === b;
}

/** Form values common to every dialog. */
export interface RecordEntryFormValue {
  date: Date;
  time: Date;
  reminder: number | string;
  note: string | null;
  [control: string]: any;
}

export const DATE_PICKER_ERROR = 'Error occurred while getting date: ';
export const TIME_PICKER_ERROR = 'Error occurred while getting time: ';

/** Whether two moments read the same in a picker of this mode: the local day, and for time its hour and minute. */
function samePick(mode: DatePickerMode, a: Date, b: Date): boolean {
  const sameDay = a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  return mode === 'date' ? sameDay : sameDay && a.getHours() === b.getHours() && a.getMinutes() === b.getMinutes();
}

@Directive()
export abstract class RecordEntryPage<T extends HealthRecord, R = T> implements OnInit, OnDestroy {
  /** Name of the modal parameter that carries the record. */
  abstract readonly recordParam: string;
  /** Title key of the remind-me-after notice ("REMINDER_WEIGHT", ...). */
  abstract readonly noticeTitleKey: string;
  /** Prefix of the data-test attributes ("weight-item"). */
  abstract readonly testId: string;
  /** The kind's value controls, revealed by `_handleValidation`. */
  abstract readonly valueControlNames: readonly string[];
  /** How `_handleValidation` reveals the value messages. */
  protected readonly revealValueAs: 'dirty' | 'touched' = 'dirty';

  item!: T;
  isNewRecord = false;
  optionReminders: RemindAfterOption[] = [];
  form!: FormGroup;
  /** Settles when the last started remind-me-after notice was handled. */
  pendingNotification?: Promise<void>;

  readonly userProvider = inject(UserProvider);
  readonly helperProvider = inject(HelperProvider);
  readonly reminderProvider = inject(ReminderProvider);
  readonly navigationProvider = inject(NavigationProvider);
  readonly translate = inject(TranslateService);
  readonly alertCtrl = inject(AlertController);
  readonly formBuilder = inject(FormBuilder);
  readonly datePicker: DatePicker = inject(DATE_PICKER);
  readonly isAndroid = inject(AppPlatform).is('android');
  protected readonly cdr = inject(ChangeDetectorRef, { optional: true });

  protected readonly subscriptions = new Subscription();
  /** Form values right after opening: what "unchanged" is measured against. */
  protected initialValues: Record<string, any> = {};
  private closed = false;

  /** The kind's value controls as `FormBuilder.group` entries, from the record. */
  protected abstract buildValueControls(item: T): Record<string, any>;

  /** The kind's fields of the returned record, from the form's values. */
  protected abstract prepareFields(values: RecordEntryFormValue): Partial<T>;

  /** Form-level validators (cross-field rules). */
  protected formValidators(): ValidatorFn[] {
    return [];
  }

  /** Called once the form is built. */
  protected afterOpen(): void {}

  get profile(): UserProfile | undefined {
    return this.userProvider.profile;
  }

  /** The record as it arrived and whether it has not been uploaded yet. */
  get showNotSynced(): boolean {
    return !this.isNewRecord && Number(this.item?.uploaded) === 0;
  }

  ngOnInit(): void {
    const params = this as unknown as Record<string, unknown>;
    this.item = params[this.recordParam] as T;
    this.isNewRecord = params['isNewRecord'] === true;
    this.optionReminders = buildRemindAfterOptions(this.translate);
    const createdAt = Number(this.item.created_at);
    this.form = this.formBuilder.group(
      {
        ...this.buildValueControls(this.item),
        date: [this.helperProvider.convertTimestampToDate(createdAt), Validators.required],
        time: [this.helperProvider.convertTimestampToDate(createdAt), Validators.required],
        reminder: [0],
        note: [this.item.note ?? ''],
      },
      { validators: this.formValidators() },
    );
    this.initialValues = this.form.getRawValue();
    this.afterOpen();
  }

  ionViewWillLeave(): void {
    this.subscriptions.unsubscribe();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  // Date and time

  showNativeDatePicker(): Promise<void> {
    return this._pick('date');
  }

  showNativeTimePicker(): Promise<void> {
    return this._pick('time');
  }

  private async _pick(mode: DatePickerMode): Promise<void> {
    const control = this.form.get(mode)!;
    try {
      const picked = await this.datePicker.show({
        mode,
        date: control.value,
        maxDate: mode === 'date' ? new Date() : undefined,
        minDate: mode === 'date' ? earliestEntryDate() : undefined,
        is24Hour: mode === 'time' ? Number(this.profile?.time_format_24) === 1 : undefined,
        locale: this.profile?.language || this.translate.getCurrentLang?.() || 'en',
        theme: 'device-default-light',
        okText: this.translate.instant('DONE'),
        cancelText: this.translate.instant('CANCEL'),
      });
      if (!(picked instanceof Date) || isNaN(picked.getTime())) throw new Error('No date-time picked');
      // Pickers answer whole minutes: what the picker shows unchanged keeps the control's own seconds.
      if (!samePick(mode, picked, new Date(control.value))) {
        control.setValue(picked);
        control.markAsDirty();
        this.cdr?.markForCheck();
      }
    } catch (error) {
      const message = mode === 'date' ? DATE_PICKER_ERROR : TIME_PICKER_ERROR;
      // A cancel is the user's choice, no error.
      if (error instanceof DatePickerCancelled) console.log(message, 'cancel');
      else console.error(message, error);
    }
  }

  /** Whether the date or the time differs from what the dialog opened with. */
  get dateTimeChanged(): boolean {
    const values = this.form.getRawValue();
    const same = (a: unknown, b: unknown) => new Date(a as Date).getTime() === new Date(b as Date).getTime();
    return !same(values.date, this.initialValues['date']) || !same(values.time, this.initialValues['time']);
  }

  /** `created_at` of the returned record: the record's own unless the date or time was changed. */
  recordTime(values: RecordEntryFormValue): number {
    if (!this.dateTimeChanged) return Number(this.item.created_at);
    return this.helperProvider.convertLocalDateTimeToTimestamp(new Date(values.date), new Date(values.time));
  }

  /** Whether a value control still holds what it opened with (on an edit). */
  protected isUnchanged(name: string): boolean {
    return !this.isNewRecord && sameFieldValue(this.form.get(name)?.value, this.initialValues[name]);
  }

  /** The stored value when the field was not edited, else the converted entry. */
  protected storedOr<V>(name: string, stored: V, convert: () => V): V {
    return this.isUnchanged(name) ? stored : convert();
  }

  // Closing

  cancel(): Promise<void> {
    return this.close(undefined);
  }

  /** Whether the form may be saved; runs the validators first. */
  protected isFormValid(): boolean {
    this.form.updateValueAndValidity();
    return this.form.valid;
  }

  async done(): Promise<void> {
    if (this.closed) return;
    if (!this.isFormValid()) {
      await this._handleValidation();
      return;
    }
    const values = this.form.getRawValue() as RecordEntryFormValue;
    const record = this._prepareItem(values);
    const result = this.prepareResult(record, values);
    this._startNotice(values, record.created_at);
    await this.close(result);
  }

  /** The record to return: common fields from `item` and the form, the kind's from `prepareFields`. */
  _prepareItem(values: RecordEntryFormValue): T {
    return {
      token: this.item.token,
      source_id: this.item.source_id,
      ...this.prepareFields(values),
      note: values.note ?? '',
      status: this.item.status,
      created_at: this.recordTime(values),
      uploaded: 0,
    } as T;
  }

  /** What the dialog closes with after a save. */
  protected prepareResult(record: T, _values: RecordEntryFormValue): R {
    return record as unknown as R;
  }

  /** What the dialog closes with after a confirmed deletion (`item` is already marked). */
  protected deleteResult(): R {
    return this.item as unknown as R;
  }

  async delete(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('CONFIRM_DELETE'),
      message: this.translate.instant('SURE_TO_DELETE_ENTRY'),
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel', htmlAttributes: { 'data-test': `${this.testId}-delete-cancel` } },
        {
          text: this.translate.instant('DELETE'),
          role: 'destructive',
          htmlAttributes: { 'data-test': `${this.testId}-delete-confirm` },
          handler: () => {
            this._confirmDelete();
          },
        },
      ],
    });
    await alert.present();
  }

  /** Marks `item` deleted and closes with it. */
  _confirmDelete(): Promise<void> {
    this.item.status = RECORD_STATUS.DELETED;
    this.item.uploaded = 0;
    return this.close(this.deleteResult());
  }

  protected async close(result: R | undefined): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Not closed (no modal to close): the dialog can try again.
    if (!(await this.navigationProvider.dismiss(result))) this.closed = false;
  }

  // Validation

  async _handleValidation(): Promise<void> {
    this.revealMessages();
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('INVALID_VALUES'),
      subHeader: this.translate.instant('FILL_OUT_ALL_FORM_FIELDS'),
      buttons: [{ text: this.translate.instant('OK'), htmlAttributes: { 'data-test': `${this.testId}-invalid-ok` } }],
      backdropDismiss: false,
    });
    await alert.present();
  }

  /** Marks the value controls so that their inline messages show. */
  protected revealMessages(): void {
    for (const name of this.valueControlNames) {
      const control = this.form.get(name);
      if (!control) continue;
      if (this.revealValueAs === 'touched') control.markAsTouched();
      else control.markAsDirty();
    }
  }

  // Remind-me-after

  private _startNotice(values: RecordEntryFormValue, createdAt: number): void {
    const minutes = Number(values.reminder);
    if (!this.isNewRecord || !minutes) return;
    const option = this.optionReminders.find((o) => o.value === minutes);
    if (!option) return;
    const notice = this.reminderProvider.prepareNotificationItem(
      { date: values.date, time: values.time, reminder: minutes },
      this.noticeTitleKey,
      option.name,
    );
    // The notice follows the returned record's time, which may be the record's own.
    notice.trigger = { at: new Date((createdAt + minutes * 60) * 1000) };
    this.pendingNotification = this._scheduleNotification(notice);
  }

  /**
   * Schedules a notice that lies ahead of now: asks for permission first and confirms with
   * "REMINDER_SCHEDULED" only once it is scheduled; otherwise tells why it is not. A failed
   * id lookup is only logged.
   */
  async _scheduleNotification(notice: NotificationItem): Promise<void> {
    const at = new Date((notice.trigger as { at: Date | number }).at);
    if (!(at.getTime() > Date.now())) return;
    try {
      if (!(await this.reminderProvider.requestPermission())) {
        await this.helperProvider.showToast('NOTIFICATIONS_FOR_THIS_APP_ARE_DISABLED', 'bottom');
        return;
      }
    } catch (error) {
      console.error('Notification permission could not be requested', error);
      await this._showSchedulingError(error);
      return;
    }
    try {
      notice.id = (await this.reminderProvider.getLastNotificationId()) + 1;
    } catch (error) {
      console.error('The highest notification id could not be read', error);
      return;
    }
    try {
      await this.reminderProvider.schedule(notice);
    } catch (error) {
      console.error('The reminder could not be scheduled', error);
      await this._showSchedulingError(error);
      return;
    }
    const scheduledTime = this.helperProvider.convertTimestampToShortTime(
      this.helperProvider.convertDateToTimestamp(at),
      this.profile?.time_format_24,
    );
    await this.helperProvider.showToast(this.translate.instant('REMINDER_SCHEDULED', { scheduledTime }), 'bottom');
  }

  private _showSchedulingError(error: unknown): Promise<void> {
    return this.helperProvider.showToast(this.translate.instant('REMINDER_SCHEDULING_FAILED', { error: errorText(error) }), 'bottom');
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return JSON.stringify(error) ?? '';
}
