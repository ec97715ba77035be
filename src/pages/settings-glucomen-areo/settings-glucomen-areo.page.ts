/*
 * Sets up the shared NFC pairing wizard for one meter by passing its key, source, picture, card
 * order and local update to the base class, together with the reader and the services. The wizard
 * holds the pairing logic, and the save method here only forwards to it.
 */
import { ChangeDetectorRef, Component, NgZone } from '@angular/core';
import { FormBuilder } from '@angular/forms';
import { SOURCES } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import { GlucomenAreoProvider } from '../../providers/glucomen-areo/glucomen-areo';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { NfcProvider } from '../../providers/nfc/nfc';
import { UserProvider } from '../../providers/user/user';
import { NfcMeterPairingWizard } from '../nfc-meter-pairing/nfc-meter-pairing-wizard';

/** Pairs the GlucoMen areo by a touch of its tag. */
@Component({
  selector: 'page-settings-glucomen-areo',
  templateUrl: '../nfc-meter-pairing/nfc-meter-pairing.html',
  styleUrl: '../nfc-meter-pairing/nfc-meter-pairing.scss',
  standalone: false,
})
export class SettingsGlucomenAreoPage extends NfcMeterPairingWizard {
  constructor(
    reader: GlucomenAreoProvider,
    viewCtrl: NavigationProvider,
    userProvider: UserProvider,
    nfcProvider: NfcProvider,
    helperProvider: HelperProvider,
    platform: AppPlatform,
    formBuilder: FormBuilder,
    zone: NgZone,
    cdr: ChangeDetectorRef,
  ) {
    // The reader is typed as this meter's own provider, so Angular injects the matching one. It
    // must belong to the same meter as the key, the source and updateLocal.
    super(
      {
        key: 'glucomen_areo',
        source: SOURCES.GLUCOMEN_AREO,
        picture: 'assets/imgs/glucomen-areo.png',
        cards: ['read-tag', 'save', 'paired'],
        // Decides which profile entry receives the pairing. A wrong method here would write this
        // meter's pairing into another meter's entry.
        updateLocal: (user, pairing) => user.updateLocalGlucomenAreo(pairing),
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
   * Returns the wizard's promise, so a caller can wait for the save to finish.
   */
  saveGlucomenAreoOptions(): Promise<void> {
    return this.save();
  }
}
