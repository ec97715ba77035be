/*
 * Adapts the shared Bluetooth pairing wizard to the Accu-Chek Instant. The wizard supplies the
 * template, the form and the flow from scan to save, while this class supplies the meter's texts,
 * pictures and provider and overrides the hooks where this meter differs. Scanned peripherals pass
 * through a name filter that also rewrites the name to show. On leaving, the provider is asked to
 * announce new records.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { FormBuilder } from '@angular/forms';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { BluetoothMeterPairingPage, PairingPageBinding } from '../../app/bluetooth-pairing/bluetooth-meter-pairing-wizard';
import { Peripheral } from '../../platform/bluetooth/ble-central';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BluetoothProvider } from '../../providers/bluetooth/bluetooth';
import { AccuChekInstantProvider } from '../../providers/accu-chek-instant/accu-chek-instant';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { MeterPairing, UserProvider } from '../../providers/user/user';

/** "SN ***" and the serial number between the first "+" and the next; undefined for other names. */
export function instantDisplayName(name: string | undefined): string | undefined {
  // Names without "meter+" yield undefined, which the page's filter takes as "do not list".
  if (!name || !name.includes('meter+')) return undefined;
  // For "meter+1234+5" the rest is "1234+5", the next "+" is at 4 and the result is "SN ***1234".
  // With no second "+" the whole rest is used, so "meter+1234" gives the same text.
  const rest = name.slice(name.indexOf('+') + 1);
  const end = rest.indexOf('+');
  return 'SN ***' + (end < 0 ? rest : rest.slice(0, end));
}

@Component({
  selector: 'page-settings-accu-chek-instant',
  templateUrl: '../../app/bluetooth-pairing/bluetooth-meter-pairing.html',
  styleUrl: '../../app/bluetooth-pairing/bluetooth-meter-pairing.scss',
  standalone: false,
})
export class SettingsAccuChekInstantPage extends BluetoothMeterPairingPage {
  /**
   * The wizard reads its meter-specific data from here. Texts and pictures are keyed by pairing
   * step; neither has an entry for step 3, where the scan results are listed.
   */
  readonly binding: PairingPageBinding = {
    key: 'accu_chek_instant',
    source: SOURCES.ACCU_CHEK_INSTANT,
    service: '1808',
    texts: { 1: 'ACCU_CHECK_INSTANT_GLUCOMETER_OFF_AND_NEARBY', 2: 'ACCU_CHECK_INSTANT_PRESS_AND_HOLD_BUTTON', 4: 'ACCU_CHECK_INSTANT_PAIR_GLUCOMETER' },
    pictures: { 1: 'assets/imgs/accuchekinstant.png', 2: 'assets/imgs/accuchekinstant-device-off.png', 4: 'assets/imgs/accuchekinstant-pairing-code.png', 5: 'assets/imgs/accuchekinstant.png', 6: 'assets/imgs/accuchekinstant.png', 7: 'assets/imgs/accuchekinstant.png' },
    test: 'settings-accu-chek-instant',
  };

  /**
   * Makes the wizard's sync step call the provider's pair first: success leads to step 6 and the
   * transfer, a refusal to step 5 with no transfer.
   */
  protected override readonly pairsOnSync = true;

  /** Step 1 again, with an empty list. */
  override startPairing(): void {
    super.startPairing();
    // A new array drops the peripherals of an earlier scan, so a meter must be sighted again
    // before it is offered.
    this.bluetoothDevices = [];
  }

  /** Only meters named "meter+…", shown under their serial number. */
  protected override listed(peripheral: Peripheral): Peripheral | undefined {
    const name = instantDisplayName(peripheral.name);
    // The spread copy changes only the name: the id stays available for connecting, and the scan's
    // own object is not altered.
    return name === undefined ? undefined : { ...peripheral, name };
  }

  /** The readings of the last transfer are announced when the page is left. */
  protected override beforeLeaving(): void {
    this.accuChekInstantProvider.alertForNewRecords();
  }

  constructor(
    viewCtrl: NavigationProvider,
    formBuilder: FormBuilder,
    userProvider: UserProvider,
    translate: TranslateService,
    loadingCtrl: LoadingController,
    bluetoothProvider: BluetoothProvider,
    public accuChekInstantProvider: AccuChekInstantProvider,
    helperProvider: HelperProvider,
    platform: AppPlatform,
    cdr: ChangeDetectorRef,
  ) {
    // The key is passed as a literal although the binding holds it too, because field initialisers
    // run only after super() returns. The base constructor cannot read the binding yet, so both
    // spellings must stay equal.
    super(viewCtrl, formBuilder, userProvider, translate, loadingCtrl, bluetoothProvider, accuChekInstantProvider, helperProvider, platform, cdr, 'accu_chek_instant');
  }

  saveAccuChekInstantOptions(): void {
    this.saveOptions();
  }

  /**
   * Supplies the meter-specific store step of the inherited save. Returning the promise lets the
   * caller wait for the write and notice a failure.
   */
  protected saveLocal(pairing: MeterPairing): Promise<void> {
    return this.userProvider.updateLocalAccuChekInstant(pairing);
  }
}
