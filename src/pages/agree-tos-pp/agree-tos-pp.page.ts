/*
 * Runs a consent form with two required boxes and an optional newsletter box, and closes the
 * dialog with a ConsentResult. The form holds the three values; a subscription to its changes
 * works out allSelected, so ticking the boxes singly and using selectAll lead to the same state.
 * Agreeing closes the dialog if the form is valid; otherwise it turns the marks on and shows an
 * alert. Cancelling closes it whatever the form holds.
 */
import { Component, Inject } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { PRIVACY_POLICY_URL, TERMS_OF_SERVICE_URL } from '../../app/app.constants';
import { IN_APP_BROWSER, InAppBrowser } from '../../platform/in-app-browser/in-app-browser';
import { inAppBrowserOptions } from '../../platform/in-app-browser/browser-options';
import { AppPlatform } from '../../platform/platform/app-platform';
import { NavigationProvider } from '../../providers/navigation/navigation';

/** What the consent dialog hands over when it closes. */
export type ConsentResult = { agreed: true; newsletter: boolean } | { agreed: false };

/** Asks for consent to the terms of service and the privacy policy, and for the newsletter. */
@Component({
  selector: 'page-agree-tos-pp',
  templateUrl: './agree-tos-pp.page.html',
  styleUrl: './agree-tos-pp.page.scss',
  standalone: false,
})
export class AgreeTosPpPage {
  form: FormGroup;
  allSelected = false;
  showValidation = false;
  url_tos: string;
  url_pp: string;
  private formSubscription: Subscription;

  constructor(
    public viewCtrl: NavigationProvider,
    public alertCtrl: AlertController,
    public translate: TranslateService,
    public formBuilder: FormBuilder,
    public platform: AppPlatform,
    @Inject(IN_APP_BROWSER) public iab: InAppBrowser,
  ) {
    this.url_tos = TERMS_OF_SERVICE_URL;
    this.url_pp = PRIVACY_POLICY_URL;
    this.form = this.formBuilder.group({
      terms_of_service: [false, Validators.requiredTrue],
      privacy_policy: [false, Validators.requiredTrue],
      newsletter: [false],
    });
    // valueChanges reports later changes, not the starting values, so allSelected relies on its
    // own initial false. The newsletter counts here too: both required boxes ticked without it
    // still give false.
    this.formSubscription = this.form.valueChanges.subscribe((value) => {
      this.allSelected = !!(value.terms_of_service && value.privacy_policy && value.newsletter);
    });
  }

  selectAll(): void {
    this.allSelected = !this.allSelected;
    const on = this.allSelected;
    // setValue runs the subscription above at once, which derives the same allSelected from three
    // equal values. With two of three boxes ticked allSelected is false, so the call ticks all of
    // them instead of clearing them.
    this.form.setValue({ terms_of_service: on, privacy_policy: on, newsletter: on });
  }

  async openBrowserTab(url: string): Promise<void> {
    this.iab.create(url, '_blank', inAppBrowserOptions(this.translate));
  }

  async agree(): Promise<void> {
    if (this.form.valid) {
      const result: ConsentResult = { agreed: true, newsletter: !!this.form.value.newsletter };
      await this.viewCtrl.dismiss(result);
      return;
    }
    // Nothing sets this back, so after one refused attempt isMarked follows the boxes as they are
    // ticked and unticked.
    this.showValidation = true;
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('ACTION_REQUIRED'),
      subHeader: this.translate.instant('AGREE_TOS_ALERT_MESSAGE'),
      buttons: [{ text: this.translate.instant('OK'), role: 'cancel' }],
      backdropDismiss: true,
    });
    await alert.present();
  }

  async cancel(): Promise<void> {
    const result: ConsentResult = { agreed: false };
    await this.viewCtrl.dismiss(result);
  }

  /** Marks a required box that is still unticked after an attempt to agree. */
  isMarked(control: 'terms_of_service' | 'privacy_policy'): boolean {
    return this.showValidation && !this.form.value[control];
  }

  ionViewWillLeave(): void {
    this.formSubscription.unsubscribe();
  }
}
