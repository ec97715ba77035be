/*
 * Configures the shared NFC pairing wizard for one meter. The constructor hands the base class a
 * description of the meter, its reader and the services it works with, and the template and style
 * sheet are shared too. What remains here is a save method under the page's own name that passes
 * the call to the wizard.
 */
import { ChangeDetectorRef, Component, NgZone } from '@angular/core';
import { FormBuilder } from '@angular/forms';
import { SOURCES } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { GlucomenAreo2KProvider } from '../../providers/glucomen-areo-2k/glucomen-areo-2k';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { NfcProvider } from '../../providers/nfc/nfc';
import { UserProvider } from '../../providers/user/user';
import { NfcMeterPairingWizard } from '../nfc-meter-pairing/nfc-meter-pairing-wizard';

/** Pairs the GlucoMen areo 2K by a touch of its tag. */
@Component({
  selector: 'page-settings-glucomen-areo-2k',
  templateUrl: '../nfc-meter-pairing/nfc-meter-pairing.html',
  styleUrl: '../nfc-meter-pairing/nfc-meter-pairing.scss',
  standalone: false,
})
export class SettingsGlucomenAreo2KPage extends NfcMeterPairingWizard {
  constructor(
    reader: GlucomenAreo2KProvider,
    viewCtrl: NavigationProvider,
    userProvider: UserProvider,
    nfcProvider: NfcProvider,
    helperProvider: HelperProvider,
    platform: AppPlatform,
    formBuilder: FormBuilder,
    zone: NgZone,
    cdr: ChangeDetectorRef,
  ) {
    // The description goes in as an argument and not as a field, so the base constructor can
    // already use it. A field of this class would be set only after super returns.
    super(
      {
        key: 'glucomen_areo_2k',
        source: SOURCES.GLUCOMEN_AREO_2K,
        picture: 'assets/imgs/glucomen-areo-2k.png',
        cards: ['read-tag', 'save', 'paired'],
        // Works on the user provider it is given, so it does not depend on this, which is not
        // available before super returns.
        updateLocal: (user, pairing) => user.updateLocalGlucomenAreo2K(pairing),
      },
      reader,
      viewCtrl,
      userProvider,
      nfcProvider,
      helperProvider,
      platform,
      formBuilder,
      zone,
      cdr,
    );
  }

  saveGlucomenAreo2KOptions(): Promise<void> {
    return this.save();
  }
}
