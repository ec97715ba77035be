/*
 * Turns one tap into a CSV export: an overlay is shown, the period is computed, the rows are
 * queried, and the exporter receives them with the file name and the overlay. A rejection by the
 * exporter ends in a translated alert. The file name dates from the creation of the page and the
 * period from the export itself, so around midnight the two can differ by a day.
 */
import { Component, Inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { URL_WEB_APPLICATION } from '../../app/app.constants';
import { IN_APP_BROWSER, InAppBrowser } from '../../platform/in-app-browser/in-app-browser';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BloodGlucoseProvider } from '../../providers/blood-glucose/blood-glucose';
import { DataExporterProvider } from '../../providers/export/data-exporter';
import { exportFailureKey } from '../../providers/export/report-exporter';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';

/** "Vantelo-glucose-Y-M-D.csv" of a local date, month and day without leading zeros. */
export function reportFileName(date: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2019 ends in 2019-3-5.
  return `Vantelo-glucose-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}.csv`;
}

/** Exports the glucose readings of the last 30 days as a CSV file and shares it. */
@Component({
  selector: 'page-report',
  templateUrl: './report.page.html',
  styleUrl: './report.page.scss',
  standalone: false,
})
export class ReportPage {
  /** Fixed when the dialog opens. */
  readonly fileName = reportFileName(new Date());
  loadingExportData?: HTMLIonLoadingElement;
  private exporting = false;

  constructor(
    public viewCtrl: NavigationProvider,
    public loadingCtrl: LoadingController,
    public alertCtrl: AlertController,
    public translate: TranslateService,
    public helperProvider: HelperProvider,
    public bloodGlucoseProvider: BloodGlucoseProvider,
    public dataExporterProvider: DataExporterProvider,
    public platform: AppPlatform,
    @Inject(IN_APP_BROWSER) public iab: InAppBrowser,
  ) {}

  cancel(): void {
    this.viewCtrl.dismiss();
  }

  /** One export at a time: a tap while one runs does nothing. */
  async exportAndShare(): Promise<void> {
    if (this.exporting) return;
    // Set before the first await, so a second tap cannot slip in while the overlay is being
    // created.
    this.exporting = true;
    try {
      const loading = await this.loadingCtrl.create({
        message: this.translate.instant('EXPORTING'),
        spinner: 'crescent',
        backdropDismiss: true,
      });
      this.loadingExportData = loading;
      await loading.present();
      // timestampBefore(0) is the coming midnight, and minus 1 gives today's last second. On 5
      // April 2024 the period runs from 7 March 00:00:00 to 5 April 23:59:59, 30 calendar days.
      const from = this.helperProvider.timestampBefore(30);
      const to = this.helperProvider.timestampBefore(0) - 1;
      const rows = await this.bloodGlucoseProvider.queryItemsForDownload(from, to);
      try {
        await this.dataExporterProvider.exportData(this.fileName, rows, loading);
      } catch (error) {
        // Closed ahead of the alert, so that the two do not stack.
        loading.dismiss();
        await this._showNoEmailClientAlert(exportFailureKey(error));
      }
    } finally {
      // Runs on failure too, otherwise one failed export would block the following taps.
      this.exporting = false;
    }
  }

  /**
   * Serves other export failures as well, despite its name: the key picks the text.
   */
  async _showNoEmailClientAlert(messageKey = 'EXPORT_FAILED_DESCRIPTION'): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('EXPORT_FAILED_TITLE'),
      message: this.translate.instant(messageKey),
      buttons: [this.translate.instant('OK')],
      backdropDismiss: true,
    });
    await alert.present();
  }

  openWebApplication(): void {
    this.iab.create(URL_WEB_APPLICATION + '/dashboard', '_system');
  }
}
