/*
 * Fits the shared Bluetooth pairing page to one meter. The binding carries what differs for this
 * meter, while the template, the style sheet and the pairing logic come from elsewhere or from the
 * base class. Saving goes through the inherited saveOptions, and saveLocal supplies the step that
 * writes a pairing to the local profile.
 */
import { ChangeDetectorRef, Component } from '@angular/core';
import { SOURCES } from '../../app/app.constants';
import { FormBuilder } from '@angular/forms';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { BluetoothMeterPairingPage, PairingPageBinding } from '../../app/bluetooth-pairing/bluetooth-meter-pairing-wizard';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BluetoothProvider } from '../../providers/bluetooth/bluetooth';
import { ControlBiosProvider } from '../../providers/control-bios/control-bios';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { MeterPairing, UserProvider } from '../../providers/user/user';

@Component({
  selector: 'page-settings-control-bios',
  templateUrl: '../../app/bluetooth-pairing/bluetooth-meter-pairing.html',
  styleUrl: '../../app/bluetooth-pairing/bluetooth-meter-pairing.scss',
  standalone: false,
})
export class SettingsControlBiosPage extends BluetoothMeterPairingPage {
  /**
   * The numbered keys need not match between the two maps: texts has entries for 1, 2 and 4,
   * pictures for these and for 5 to 7, and neither has a 3.
   */
  readonly binding: PairingPageBinding = {
    key: 'control_bios',
    source: SOURCES.CONTROL_BIOS_TD_4277,
    service: '00001523-1212-efde-1523-785feabcd123',
    texts: { 1: 'CONTROL_BIOS_GLUCOMETER_ON_AND_NEARBY', 2: 'CONTROL_BIOS_GLUCOMETER_PRESS_BUTTON_TO_ENABLE_BLUETOOTH', 4: 'CONTROL_BIOS_DONT_TURN_OFF_GLUCOMETER' },
    pictures: { 1: 'assets/imgs/controlbios.png', 2: 'assets/imgs/controlbios-bluetooth.png', 4: 'assets/imgs/controlbios.png', 5: 'assets/imgs/controlbios.png', 6: 'assets/imgs/controlbios.png', 7: 'assets/imgs/controlbios.png' },
    test: 'settings-control-bios',
  };

  constructor(
    viewCtrl: NavigationProvider,
    formBuilder: FormBuilder,
    userProvider: UserProvider,
    translate: TranslateService,
    loadingCtrl: LoadingController,
    bluetoothProvider: BluetoothProvider,
    public controlBiosProvider: ControlBiosProvider,
    helperProvider: HelperProvider,
    platform: AppPlatform,
    cdr: ChangeDetectorRef,
  ) {
    // Field initialisers run only after super returns, so the base constructor cannot read binding
    // yet. The key therefore reaches it as the last argument, with the same value as binding.key.
    super(viewCtrl, formBuilder, userProvider, translate, loadingCtrl, bluetoothProvider, controlBiosProvider, helperProvider, platform, cdr, 'control_bios');
  }

  saveControlBiosOptions(): void {
    this.saveOptions();
  }

  /**
   * Overrides the base class's local store step, so that the pairing lands in this meter's own
   * profile entry.
   */
  protected saveLocal(pairing: MeterPairing): Promise<void> {
    return this.userProvider.updateLocalControlBios(pairing);
  }
}
