/*
 * Backs the about page: it exposes fixed texts and addresses to the template and opens links and
 * other pages on request. Links go through the injected in-app browser, pages through the
 * navigation provider.
 */
import { Component, Inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { APP_VERSION, MAKER_URL, PRIVACY_POLICY_URL, TERMS_OF_SERVICE_URL } from '../../app/app.constants';
import { IN_APP_BROWSER, InAppBrowser, overlayBrowserOptions } from '../../platform/in-app-browser/in-app-browser';
import { NavigationProvider } from '../../providers/navigation/navigation';

/** The maker's name, the same in every language. */
export const COMPANY_NAME = 'Kestrin';

/** The app, its version, its maker, the contributors and the terms. */
@Component({
  selector: 'page-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  standalone: false,
})
export class AboutPage {
  readonly app_version: string;
  readonly company_name: string;
  readonly url_tos: string;
  readonly url_privacy: string;
  readonly url_maker: string;

  constructor(
    public navCtrl: NavigationProvider,
    public translate: TranslateService,
    @Inject(IN_APP_BROWSER) public iab: InAppBrowser,
  ) {
    // Copied into fields because an Angular template can read members of its class but not
    // imported constants.
    this.app_version = APP_VERSION;
    this.company_name = COMPANY_NAME;
    this.url_tos = TERMS_OF_SERVICE_URL;
    this.url_privacy = PRIVACY_POLICY_URL;
    this.url_maker = MAKER_URL;
  }

  openDeviceBrowser(url: string): void {
    this.iab.create(url, '_system');
  }

  openBrowserTab(url: string): void {
    // The close label is looked up at the time of the call, so it follows the language then in
    // use.
    this.iab.create(url, '_blank', overlayBrowserOptions(this.translate.instant('CLOSE')));
  }

  openPage(name: string): void {
    // A failed push is logged with the page's name instead of ending as an unhandled rejection.
    this.navCtrl.push(name).catch((err) => console.error(`${name} could not be opened`, err));
  }
}
