import { Component, Inject } from '@angular/core';
import { URL_WEB_APPLICATION } from '../../app/app.constants';
import { IN_APP_BROWSER, InAppBrowser } from '../../platform/in-app-browser/in-app-browser';
import { AppPlatform } from '../../platform/platform/app-platform';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { ExportChoice } from './export-choice';

/** The export chooser: closes with what to export, or without a result. */
@Component({
  selector: 'page-export',
  templateUrl: './export.page.html',
  styleUrl: './export.page.scss',
  standalone: false,
})
export class ExportPage {
  /** Set by the opener, shown as given. */
  dataTypeLabel = '';
  /** An icon of the app's set without its "ci-" prefix. */
  dataTypeIcon = '';
  dateRangeLabel = '';

  constructor(
    public viewCtrl: NavigationProvider,
    public platform: AppPlatform,
    @Inject(IN_APP_BROWSER) public iab: InAppBrowser,
  ) {}

  cancel(): void {
    this.viewCtrl.dismiss();
  }

  exportData(): void {
    this.close({ exportData: true, exportChart: false });
  }

  exportChart(): void {
    this.close({ exportData: false, exportChart: true });
  }

  openWebApplication(): void {
    this.iab.create(URL_WEB_APPLICATION + '/dashboard', '_system');
  }

  private close(choice: ExportChoice): void {
    this.viewCtrl.dismiss(choice);
  }
}
