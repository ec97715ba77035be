/*
 * Plugs the Beurer GL50 evo into the shared Bluetooth pairing wizard. The template and the flow
 * are inherited; this class contributes the step texts and pictures, the provider that talks to
 * the meter and the function that stores the pairing locally. It overrides no scan or leave hooks,
 * so the wizard's defaults apply there.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { FormBuilder } from '@angular/forms';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { BluetoothMeterPairingPage, PairingPageBinding } from '../../app/bluetooth-pairing/bluetooth-meter-pairing-wizard';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BluetoothProvider } from '../../providers/bluetooth/bluetooth';
import { BeurerGl50EvoBluetoothProvider } from '../../providers/beurer-gl50-evo-bluetooth/beurer-gl50-evo-bluetooth';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { MeterPairing, UserProvider } from '../../providers/user/user';

@Component({
  selector: 'page-settings-beurer-gl50-evo-bluetooth',
  templateUrl: '../../app/bluetooth-pairing/bluetooth-meter-pairing.html',
  styleUrl: '../../app/bluetooth-pairing/bluetooth-meter-pairing.scss',
  standalone: false,
})
export class SettingsBeurerGl50EvoBluetoothPage extends BluetoothMeterPairingPage {
  /**
   * Step-keyed data for the shared template. The same photo serves each listed step; step 3 has
   * neither text nor picture here, as it shows the scan results.
   */
  readonly binding: PairingPageBinding = {
    key: 'beurer_gl50_evo_bluetooth',
    source: SOURCES.BEURER_GL50_EVO_BLUETOOTH,
    service: '1808',
    texts: { 1: 'BEURER_USE_BLUETOOTH_ADAPTOR', 2: 'BEURER_OPEN_BLUETOOTH_AND_SELECT_ALL_VALUES', 4: 'BEURER_CONNECTION_REQUEST' },
    pictures: { 1: 'assets/imgs/gl50-evo-bluetooth.jpg', 2: 'assets/imgs/gl50-evo-bluetooth.jpg', 4: 'assets/imgs/gl50-evo-bluetooth.jpg', 5: 'assets/imgs/gl50-evo-bluetooth.jpg', 6: 'assets/imgs/gl50-evo-bluetooth.jpg', 7: 'assets/imgs/gl50-evo-bluetooth.jpg' },
    test: 'settings-beurer-gl50-evo-bluetooth',
  };

  constructor(
    viewCtrl: NavigationProvider,
    formBuilder: FormBuilder,
    userProvider: UserProvider,
    translate: TranslateService,
    loadingCtrl: LoadingController,
    bluetoothProvider: BluetoothProvider,
    public beurerGl50EvoBluetoothProvider: BeurerGl50EvoBluetoothProvider,
    helperProvider: HelperProvider,
    platform: AppPlatform,
    cdr: ChangeDetectorRef,
  ) {
    // The meter's provider goes to the base class as its driver. The trailing literal repeats the
    // binding's key because the binding field is still unset while the base constructor runs;
    // change both together.
    super(viewCtrl, formBuilder, userProvider, translate, loadingCtrl, bluetoothProvider, beurerGl50EvoBluetoothProvider, helperProvider, platform, cdr, 'beurer_gl50_evo_bluetooth');
  }

  /**
   * Meter-specific name for the inherited save. It returns nothing, so a caller cannot wait for
   * the outcome.
   */
  saveBeurerOptions(): void {
    this.saveOptions();
  }

  /**
   * The one step of saving that differs per meter: it picks the updater for this meter's entry.
   * The promise is passed back so that the inherited flow can wait for it.
   */
  protected saveLocal(pairing: MeterPairing): Promise<void> {
    return this.userProvider.updateLocalBeurerGL50EvoBluetooth(pairing);
  }
}
