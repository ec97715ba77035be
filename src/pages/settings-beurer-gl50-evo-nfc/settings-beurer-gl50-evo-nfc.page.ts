/*
 * Configures the shared NFC pairing wizard for the Beurer GL50 evo. The constructor hands over one
 * settings object and the injected services; cards, reading and saving are then driven by the base
 * class, with the injected reader as the meter-specific part.
 */
import { ChangeDetectorRef, Component, NgZone } from '@angular/core';
import { FormBuilder } from '@angular/forms';
import { SOURCES } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BeurerGl50EvoNfcProvider } from '../../providers/beurer-gl50-evo-nfc/beurer-gl50-evo-nfc';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { NfcProvider } from '../../providers/nfc/nfc';
import { UserProvider } from '../../providers/user/user';
import { NfcMeterPairingWizard } from '../nfc-meter-pairing/nfc-meter-pairing-wizard';

/** Pairs the Beurer GL50 evo by a touch of its tag. */
@Component({
  selector: 'page-settings-beurer-gl50-evo-nfc',
  templateUrl: '../nfc-meter-pairing/nfc-meter-pairing.html',
  styleUrl: '../nfc-meter-pairing/nfc-meter-pairing.scss',
  standalone: false,
})
export class SettingsBeurerGl50EvoNfcPage extends NfcMeterPairingWizard {
  constructor(
    reader: BeurerGl50EvoNfcProvider,
    viewCtrl: NavigationProvider,
    userProvider: UserProvider,
    nfcProvider: NfcProvider,
    helperProvider: HelperProvider,
    platform: AppPlatform,
    formBuilder: FormBuilder,
    zone: NgZone,
    cdr: ChangeDetectorRef,
  ) {
    // The settings are an argument and not a field, so the base constructor can already use them;
    // a field of this class would be set only after super() returns.
    super(
      {
        key: 'beurer_gl50_evo_nfc',
        source: SOURCES.BEURER_GL50_EVO_NFC,
        picture: 'assets/imgs/gl50-evo-nfc.jpg',
        cards: ['adapter', 'open-nfc', 'read-tag', 'save', 'paired'],
        // Receives the user provider as a parameter, so it needs no access to this, which is not
        // available while the arguments of super() are built.
        updateLocal: (user, pairing) => user.updateLocalBeurerGL50EvoNfc(pairing),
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

  /**
   * Passes on the promise of the inherited save, so a caller can wait until saving has ended.
   */
  saveBeurerOptions(): Promise<void> {
    return this.save();
  }
}
