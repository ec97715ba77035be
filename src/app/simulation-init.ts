import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { SIMULATION_ENABLED, registerSimulation } from '../platform/simulation';
import { NavigationProvider } from '../providers/navigation/navigation';
import { TranslateService } from '@ngx-translate/core';
import { BLE_CENTRAL } from '../platform/bluetooth/ble-central';
import { NFC_READER } from '../platform/nfc/nfc-reader';
import { HEALTH_STORE } from '../platform/health-store/health-store';
import { LOCAL_NOTIFICATIONS } from '../platform/notifications/local-notifications';
import { APP_FILES } from '../platform/files/files';
import { EMAIL_COMPOSER, SHARE_SHEET } from '../platform/share/share';
import { APPLE_SIGN_IN, FACEBOOK_LOGIN, GOOGLE_SIGN_IN } from '../platform/social/social';
import { IN_APP_BROWSER } from '../platform/in-app-browser/in-app-browser';
import { RecordsSimulationProvider } from '../providers/records/records-simulation';
import { ExportSimulationProvider } from '../providers/export/export-simulation';
import { ReminderProvider } from '../providers/reminder/reminder';
import { AppPlatform } from '../platform/platform/app-platform';
import { AccuChekGuideProvider } from '../providers/accu-chek-guide/accu-chek-guide';
import { AccuChekInstantProvider } from '../providers/accu-chek-instant/accu-chek-instant';
import { BeurerGl50EvoBluetoothProvider } from '../providers/beurer-gl50-evo-bluetooth/beurer-gl50-evo-bluetooth';
import { ContourNextOneProvider } from '../providers/contour-next-one/contour-next-one';
import { ContourPlusOneProvider } from '../providers/contour-plus-one/contour-plus-one';
import { ControlBiosProvider } from '../providers/control-bios/control-bios';

/**
 * In simulation builds, creates every simulated part at start so that its control
 * surface is on `window.vanteloSimulation` before a test needs it.
 */
export function provideSimulations(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!SIMULATION_ENABLED) return;
    for (const token of [
      BLE_CENTRAL,
      NFC_READER,
      HEALTH_STORE,
      LOCAL_NOTIFICATIONS,
      APP_FILES,
      SHARE_SHEET,
      EMAIL_COMPOSER,
      FACEBOOK_LOGIN,
      GOOGLE_SIGN_IN,
      APPLE_SIGN_IN,
      IN_APP_BROWSER,
    ] as const) {
      inject(token as any);
    }
    inject(RecordsSimulationProvider);
    inject(ExportSimulationProvider);
    inject(ReminderProvider);
    registerSimulation('platform', inject(AppPlatform));
    registerSimulation('navigation', inject(NavigationProvider));
    registerSimulation('translate', inject(TranslateService));
    registerSimulation('meterDrivers', {
      contour_next_one: inject(ContourNextOneProvider),
      contour_plus_one: inject(ContourPlusOneProvider),
      beurer_gl50_evo_bluetooth: inject(BeurerGl50EvoBluetoothProvider),
      control_bios: inject(ControlBiosProvider),
      accu_chek_guide: inject(AccuChekGuideProvider),
      accu_chek_instant: inject(AccuChekInstantProvider),
    });
  });
}
