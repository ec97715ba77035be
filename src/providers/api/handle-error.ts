import { Injectable } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { STORE_PAGES } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';

/** The update-required alert that answers an HTTP 426. */
@Injectable({ providedIn: 'root' })
export class HandleErrorProvider {
  /** True while a 426 answer may open the alert. */
  showUpdateIsRequiredMessage = true;

  constructor(
    public alertCtrl: AlertController,
    public translate: TranslateService,
    public platform: AppPlatform,
  ) {}

  updateIsRequired(error: unknown): boolean {
    return error instanceof HttpErrorResponse && error.status === 426 && this.showUpdateIsRequiredMessage;
  }

  /** Blocks the app: the only button opens the store page and leaves the alert open. */
  async showUpdateIsRequriedAlert(): Promise<void> {
    this.showUpdateIsRequiredMessage = false;
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('UPDATE_REQUIRED'),
      message: this.translate.instant('UPDATE_APPLICATION_TO_CONTINUE'),
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('UPDATE_NOW'),
          handler: () => {
            this.showUpdateIsRequiredMessage = true;
            this._openStorePage();
            return false;
          },
        },
      ],
    });
    await alert.present();
  }

  /** Opens the store page of the platform in the system browser; other platforms have none. */
  private _openStorePage(): void {
    const page = this.platform.is('ios') ? STORE_PAGES.ios : this.platform.is('android') ? STORE_PAGES.android : null;
    if (!page) {
      console.log('No store page for this platform');
      return;
    }
    window.open(page, '_system');
  }
}
