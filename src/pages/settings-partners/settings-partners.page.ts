import { Component } from '@angular/core';
import { SOURCES, SourceKey } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { isOn } from '../../providers/health-import/import-support';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { PartnerSettings, UserProvider } from '../../providers/user/user';

/** One row: its source, text, device glyph, profile entry of its badge and the dialog it opens. */
export interface PartnerRow {
  source: SourceKey;
  /** Text after the source's name. */
  suffix?: string;
  /** Translation key shown instead of the source's name. */
  textKey?: string;
  glyph?: 'bluetooth' | 'nfc';
  badge?: keyof PartnerSettings;
  page: string;
  androidOnly?: boolean;
}

/** The meter rows, alphabetical by meter name. */
export const GLUCOMETER_ROWS: readonly PartnerRow[] = [
  { source: 'ACCU_CHEK_GUIDE', glyph: 'bluetooth', badge: 'accu_chek_guide', page: 'SettingsAccuChekGuidePage' },
  { source: 'ACCU_CHEK_INSTANT', glyph: 'bluetooth', badge: 'accu_chek_instant', page: 'SettingsAccuChekInstantPage' },
  { source: 'BEURER_GL50_EVO_BLUETOOTH', suffix: ' (Bluetooth)', glyph: 'bluetooth', badge: 'beurer_gl50_evo_bluetooth', page: 'SettingsBeurerGl50EvoBluetoothPage' },
  { source: 'BEURER_GL50_EVO_NFC', suffix: ' (NFC)', glyph: 'nfc', badge: 'beurer_gl50_evo_nfc', page: 'SettingsBeurerGl50EvoNfcPage', androidOnly: true },
  { source: 'CONTOUR_NEXT_ONE', glyph: 'bluetooth', badge: 'contour_next_one', page: 'SettingsContourNextOnePage' },
  { source: 'CONTOUR_PLUS_ONE', glyph: 'bluetooth', badge: 'contour_plus_one', page: 'SettingsContourPlusOnePage' },
  { source: 'CONTROL_BIOS_TD_4277', glyph: 'bluetooth', badge: 'control_bios', page: 'SettingsControlBiosPage' },
  { source: 'GLUCOMEN_AREO', glyph: 'nfc', badge: 'glucomen_areo', page: 'SettingsGlucomenAreoPage', androidOnly: true },
  { source: 'GLUCOMEN_AREO_2K', glyph: 'nfc', badge: 'glucomen_areo_2k', page: 'SettingsGlucomenAreo2KPage', androidOnly: true },
];

export const FIT_ROW: PartnerRow = { source: 'GOOGLE_FIT', badge: 'fit', page: 'SettingsFitPage' };
export const HEALTH_ROW: PartnerRow = { source: 'APPLE_HEALTH', textKey: 'HEALTH', badge: 'health', page: 'SettingsHealthPage' };
export const FITBIT_ROW: PartnerRow = { source: 'FITBIT', badge: 'fitbit', page: 'SettingsFitbitPage' };
export const ALEXA_ROW: PartnerRow = { source: 'AMAZON_ALEXA', page: 'SettingsAmazonAlexaPage' };

/** The settings of every outside data source, each behind a row with a live On/Off badge. */
@Component({
  selector: 'page-settings-partners',
  templateUrl: './settings-partners.page.html',
  styleUrl: './settings-partners.page.scss',
  standalone: false,
})
export class SettingsPartnersPage {
  readonly isAndroid: boolean;
  readonly isIphone: boolean;
  readonly glucometers: readonly PartnerRow[];
  readonly fitRow = FIT_ROW;
  readonly healthRow = HEALTH_ROW;
  readonly fitbitRow = FITBIT_ROW;
  readonly alexaRow = ALEXA_ROW;

  constructor(
    public navCtrl: NavigationProvider,
    public userProvider: UserProvider,
    platform: AppPlatform,
  ) {
    this.isAndroid = platform.is('android');
    this.isIphone = platform.is('iphone');
    this.glucometers = GLUCOMETER_ROWS.filter((row) => this.isAndroid || !row.androidOnly);
  }

  /** Opens the dialog of that name; its dismissal is not awaited. */
  openPage(pageName: string): void {
    this.navCtrl.createModal(pageName).catch((error) => console.error(`${pageName} could not be opened`, error));
  }

  /** The badge of a row, read from the live profile. */
  isEnabled(row: PartnerRow): boolean {
    return isOn((this.userProvider.profile!.app[row.badge!] as { enable: number }).enable);
  }

  /** The source's name as it stands in every language, with the row's suffix. */
  name(row: PartnerRow): string {
    return SOURCES[row.source].NAME + (row.suffix ?? '');
  }

  picture(row: PartnerRow): string {
    return `assets/imgs/icons/${SOURCES[row.source].ID}.png`;
  }
}
