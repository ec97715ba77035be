/*
 * Brings the simulated parts into being at once by injecting them, instead of waiting until
 * something asks for them. Many are injected only for the effect of their creation and the result
 * is dropped; others are passed to registerSimulation under a name of their own.
 */
import { inject } from '@angular/core';
import { registerSimulation } from '../platform/simulation';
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
import { NfcMeterReaders } from '../providers/nfc/nfc-meter-readers';
import { BLUETOOTH_METER_DRIVERS } from './logged-in-services';

/** Creates every simulated part, so that its control surface is on `window.vanteloSimulation`; runs in an injection context. */
export function createSimulatedParts(): void {
  // A part missing from this list is not created here, so it would exist only once other code
  // injects it.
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
    // The tokens stand for different types, hence the cast; nothing is lost, as the value is not
    // used.
    inject(token as any);
  }
  inject(RecordsSimulationProvider);
  inject(ExportSimulationProvider);
  inject(ReminderProvider);
  registerSimulation('platform', inject(AppPlatform));
  registerSimulation('navigation', inject(NavigationProvider));
  registerSimulation('translate', inject(TranslateService));
  // Keeps the keys of BLUETOOTH_METER_DRIVERS but replaces each entry with its injected instance.
  // The map callback runs synchronously, so inject still has its context there.
  registerSimulation(
    'meterDrivers',
    Object.fromEntries(
      Object.entries(BLUETOOTH_METER_DRIVERS).map(([key, driver]) => [key, inject(driver)]),
    ),
  );
  // Registers the NFC readers, which a logged-in start would make later.
  inject(NfcMeterReaders);
}
