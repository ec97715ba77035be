/*
 * Collects a subject and a message, validates them and posts them through the feedback provider.
 * An invalid form stops before the request and turns the error lines on. A valid one passes
 * through a loading indicator to a success alert or a failure toast. Failure leaves the form open
 * with its values; success closes it when the user confirms the alert.
 */
import { Component } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { USER_STATUS } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { ApiMessage } from '../../providers/api/api';
import { FeedbackItem, FeedbackProvider } from '../../providers/feedback/feedback';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';

/** The subjects of a message, in the order offered: the value sent and its label. */
export const FEEDBACK_CATEGORIES: readonly { value: string; key: string }[] = [
  { value: 'suggestion', key: 'FEEDBACK_SUGGESTION' },
  { value: 'question', key: 'FEEDBACK_QUESTION' },
  { value: 'problem', key: 'FEEDBACK_PROBLEM' },
  { value: 'praise', key: 'FEEDBACK_PRAISE' },
  { value: 'delete account', key: 'FEEDBACK_DELETE_ACCOUNT' },
  { value: 'other', key: 'FEEDBACK_OTHER' },
];

/** The contact form: a subject and a message of up to 1000 characters for the web service. */
@Component({
  selector: 'page-feedback',
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  standalone: false,
})
export class FeedbackPage {
  /**
   * The constructor reads this for the length validator; as a field initialiser it is set before
   * the constructor body runs.
   */
  readonly maxMessageLength = 1000;
  readonly userStatus: typeof USER_STATUS;
  item = { category: '', message: '' };
  categories: { value: string; name: string }[];
  form: FormGroup;
  /**
   * Turned on by the first refused send and not turned off again, so from then on an error line
   * follows its control's state directly.
   */
  showValidationErrors = false;

  constructor(
    public viewCtrl: NavigationProvider,
    public userProvider: UserProvider,
    public feedbackProvider: FeedbackProvider,
    public helperProvider: HelperProvider,
    public translate: TranslateService,
    public formBuilder: FormBuilder,
    public alertCtrl: AlertController,
    public loadingCtrl: LoadingController,
    public platform: AppPlatform,
  ) {
    this.userStatus = USER_STATUS;
    // The labels are translated once, at construction. The values stay untranslated because they
    // are what the service receives.
    this.categories = FEEDBACK_CATEGORIES.map((c) => ({ value: c.value, name: this.translate.instant(c.key) }));
    this.form = this.formBuilder.group({
      category: [this.item.category, Validators.required],
      message: [this.item.message, [Validators.required, Validators.maxLength(this.maxMessageLength)]],
    });
  }

  /** The message's length in UTF-16 code units, as the field's limit counts it. */
  get messageLength(): number {
    return String(this.form.value.message ?? '').length;
  }

  showsError(control: 'category' | 'message'): boolean {
    // A fresh form is already invalid, since both fields start empty; the flag keeps its errors
    // hidden until a send is refused.
    return this.showValidationErrors && this.form.controls[control].invalid;
  }

  prepareFeedbackItem(values: { category: string; message: string }): FeedbackItem {
    // Both values go out as typed, without trimming.
    return { category: values.category, message: values.message };
  }

  async sendFeedback(): Promise<void> {
    if (this.form.invalid) {
      this.showValidationErrors = true;
      const alert = await this.alertCtrl.create({
        header: this.translate.instant('INVALID_VALUES'),
        subHeader: this.translate.instant('FILL_OUT_ALL_FORM_FIELDS'),
        buttons: [{ text: this.translate.instant('OK'), role: 'cancel' }],
      });
      await alert.present();
      return;
    }
    const item = this.prepareFeedbackItem(this.form.value);
    const loading = await this.loadingCtrl.create({ message: this.translate.instant('SYNCING'), spinner: 'crescent' });
    // Not awaited, so the request starts while the indicator is still appearing.
    loading.present();
    let answer: ApiMessage | null;
    try {
      answer = await this.feedbackProvider.create(item);
    } catch (err) {
      // Logs the HTTP status when the error has one, otherwise the error itself.
      console.error('The message was not sent', (err as { status?: number })?.status ?? err);
      // Both outcomes must dismiss the indicator before they show anything, or it would stay on
      // top of the page.
      loading.dismiss();
      this.helperProvider.showToast('FEEDBACK_MESSAGE_NOT_SEND');
      return;
    }
    loading.dismiss();
    // Any success answer means the message arrived; its text is shown when it has one.
    const text = answer && typeof answer.message === 'string' ? answer.message : undefined;
    // Runs outside the try block, so a problem with the alert is not reported as a message that
    // was not sent.
    await this.successAlert(text);
  }

  /**
   * Without a message the subtitle is undefined and the alert shows its title alone.
   */
  async successAlert(message?: string): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('FEEDBACK_MESSAGE_SEND'),
      subHeader: message,
      buttons: [
        {
          text: this.translate.instant('OK'),
          // The handler returns nothing, which lets Ionic close the alert; a returned false would
          // keep it open.
          handler: () => {
            this.viewCtrl.dismiss();
          },
        },
      ],
    });
    await alert.present();
  }

  cancel(): void {
    this.viewCtrl.dismiss();
  }
}
