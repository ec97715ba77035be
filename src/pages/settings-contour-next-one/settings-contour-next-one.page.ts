/*
 * Fits the shared Bluetooth pairing wizard to the Contour Next One. Control stays in the base
 * class, which takes the texts and pictures from the binding, talks to the meter through the
 * injected provider and comes back here for the local store step. Only data and that one step are
 * specific to this meter.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { FormBuilder } from '@angular/forms';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { BluetoothMeterPairingPage, PairingPageBinding } from '../../app/bluetooth-pairing/bluetooth-meter-pairing-wizard';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BluetoothProvider } from '../../providers/bluetooth/bluetooth';
import { ContourNextOneProvider } from '../../providers/contour-next-one/contour-next-one';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { MeterPairing, UserProvider } from '../../providers/user/user';

@Component({
  selector: 'page-settings-contour-next-one',
  templateUrl: '../../app/bluetooth-pairing/bluetooth-meter-pairing.html',
  styleUrl: '../../app/bluetooth-pairing/bluetooth-meter-pairing.scss',
  standalone: false,
})
export class SettingsContourNextOnePage extends BluetoothMeterPairingPage {
  /**
   * Texts and pictures are looked up by pairing step. Only step 2 has a picture of its own, the
   * other listed steps share one, and step 3 is absent because it shows the scan results.
   */
  readonly binding: PairingPageBinding = {
    key: 'contour_next_one',
    source: SOURCES.CONTOUR_NEXT_ONE,
    service: '1808',
    texts: { 1: 'CONTOUR_GLUCOMETER_OFF_AND_NEARBY', 2: 'CONTOUR_PRESS_AND_HOLD_BUTTON', 4: 'CONTOUR_DONT_TURN_OFF_GLUCOMETER' },
    pictures: { 1: 'assets/imgs/contour-step-1.png', 2: 'assets/imgs/contour-step-2.png', 4: 'assets/imgs/contour-step-1.png', 5: 'assets/imgs/contour-step-1.png', 6: 'assets/imgs/contour-step-1.png', 7: 'assets/imgs/contour-step-1.png' },
    test: 'settings-contour-next-one',
  };

  constructor(
    viewCtrl: NavigationProvider,
    formBuilder: FormBuilder,
    userProvider: UserProvider,
    translate: TranslateService,
    loadingCtrl: LoadingController,
    bluetoothProvider: BluetoothProvider,
    public contourNextOneProvider: ContourNextOneProvider,
    helperProvider: HelperProvider,
    platform: AppPlatform,
    cdr: ChangeDetectorRef,
  ) {
    // Argument order matters, as the base class takes the provider in seventh place. The key is
    // given again as a literal, since the binding does not exist until this call has returned.
    super(viewCtrl, formBuilder, userProvider, translate, loadingCtrl, bluetoothProvider, contourNextOneProvider, helperProvider, platform, cdr, 'contour_next_one');
  }

  /**
   * Starts the inherited save without exposing its result.
   */
  saveContourOptions(): void {
    this.saveOptions();
  }

  /**
   * Directs the pairing to the Contour Next One entry of the user's data; a wrong updater here
   * would overwrite another meter's pairing.
   */
  protected saveLocal(pairing: MeterPairing): Promise<void> {
    return this.userProvider.updateLocalContourNextOne(pairing);
  }
}
