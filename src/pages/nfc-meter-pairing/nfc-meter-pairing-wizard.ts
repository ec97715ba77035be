/*
 * Drives the pairing of an NFC meter as a sequence of step cards, with the differences between
 * meters supplied by a setup object. Enabling a meter without a saved id, or asking for a new one,
 * starts a tag listener of the page's own; a touched tag is shown at once and then read to learn
 * whether it is the meter. The accepted id goes into the form, and saving sends it to the server,
 * then to the local profile, then closes the page. Leaving hands tag discovery back to the app
 * unless the save already did.
 */
import { ChangeDetectorRef, Directive, NgZone, OnDestroy } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { Subscription } from 'rxjs';
import { DataSource, SOURCES } from '../../app/app.constants';
import { AppPlatform } from '../../platform/platform/app-platform';
import type { NfcTagEvent } from '../../platform/nfc/nfc-reader';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { NfcMeterKey, NfcProvider } from '../../providers/nfc/nfc';
import { NfcMeterReader } from '../../providers/nfc/nfc-meter-reader';
import { MeterPairing, UserProvider } from '../../providers/user/user';

/** The cards a pairing page can show; the page's list gives their order (step 1 first). */
export type PairingCard = 'adapter' | 'open-nfc' | 'read-tag' | 'save' | 'paired';

export interface NfcPairingSetup {
  /**
   * Names the meter's entry both in the profile's `app` object and in the body sent to the server.
   */
  key: NfcMeterKey;
  source: DataSource;
  picture: string;
  cards: PairingCard[];
  /** Stores the saved pairing in the local profile. */
  updateLocal(user: UserProvider, pairing: MeterPairing): Promise<void>;
}

/**
 * A modal pairing page of an NFC meter: the enable toggle, step cards, a tag listener of its
 * own while it pairs, and a save that goes to the web service first.
 */
@Directive()
export abstract class NfcMeterPairingWizard implements OnDestroy {
  readonly SOURCES = SOURCES;
  form: FormGroup;
  /**
   * Unset until the form first changes, so merely opening the page does not make it ready to save.
   */
  isReadyToSave?: boolean;
  /**
   * Counts from 1; undefined, or 0 for a card the page lacks, shows no card.
   */
  pairingStep?: number;
  tagId: string;
  currentTagId?: string;
  /** Whether the tag read during this pairing proved to be the meter. */
  currentTagRecognised = false;
  private subscriptions: Subscription[] = [];
  private ownListener?: Subscription;
  private pairingStarted = false;
  /**
   * Tells the leaving code that save() has already given discovery back.
   */
  private savedEnabled = false;
  /**
   * Guards against answers that arrive after the page was left.
   */
  private left = false;

  protected constructor(
    readonly setup: NfcPairingSetup,
    protected reader: NfcMeterReader,
    public viewCtrl: NavigationProvider,
    public userProvider: UserProvider,
    public nfcProvider: NfcProvider,
    public helperProvider: HelperProvider,
    public platform: AppPlatform,
    formBuilder: FormBuilder,
    protected zone: NgZone,
    protected cdr: ChangeDetectorRef,
  ) {
    const saved = this._saved();
    this.form = formBuilder.group({
      enable: [!!Number(saved?.enable), Validators.required],
      device: [saved?.device ?? '', Validators.required],
    });
    this.subscriptions.push(this.form.valueChanges.subscribe(() => (this.isReadyToSave = this.form.valid)));
    // valueChanges does not fire for the initial value, so the first step is worked out here.
    if (Number(saved?.enable)) this.pairingStep = this._getPairingStepAfterCheckSaved();
    this.tagId = saved?.device ?? '';
    this.subscriptions.push(
      this.form.controls['enable'].valueChanges.subscribe((on) => {
        this.pairingStep = on ? this._getPairingStepAfterCheckSaved() : undefined;
      }),
    );
  }

  get card(): PairingCard | undefined {
    return this.pairingStep ? this.setup.cards[this.pairingStep - 1] : undefined;
  }

  get title(): string {
    return this.setup.source.NAME;
  }

  private stepOf(card: PairingCard): number {
    // A card that is not in the list gives -1 + 1 = 0, which `card` treats as no card.
    return this.setup.cards.indexOf(card) + 1;
  }

  private _saved(): MeterPairing | undefined {
    return (this.userProvider.profile?.app as Record<string, MeterPairing> | undefined)?.[this.setup.key];
  }

  /**
   * Not a plain lookup: without a saved device it also starts the pairing.
   */
  _getPairingStepAfterCheckSaved(): number {
    if (this._saved()?.device) return this.stepOf('paired');
    this._startParingProcess();
    return 1;
  }

  cancel(): void {
    this.viewCtrl.dismiss();
  }

  updateDeviceTagId(tagId: string | undefined): void {
    // Setting the control fires valueChanges, which also refreshes isReadyToSave.
    this.form.controls['device'].setValue(tagId ?? '');
    this.pairingStep = this.stepOf('save');
  }

  saveNewMeter(): void {
    // The form keeps the old device id until a new tag is accepted.
    this._startParingProcess();
    this.pairingStep = 1;
  }

  powerOnDevice(): void {
    this.pairingStep = this.stepOf('open-nfc');
  }

  waitForDevice(): void {
    this.pairingStep = this.stepOf('read-tag');
  }

  _startParingProcess(): void {
    this.currentTagId = undefined;
    this.currentTagRecognised = false;
    this.pairingStarted = true;
    // Emitted before the availability check answers, so it goes out even when NFC turns out to be
    // off.
    this.nfcProvider.discoverNFC.next(false);
    this.nfcProvider.enabled().then(
      () => {
        // The check may answer after the page was left; a listener started then would have nobody
        // to end it.
        if (this.left) return;
        // Pairing can be started again on the same page; without this, one touch would be handled
        // twice.
        this.ownListener?.unsubscribe();
        this.ownListener = this.nfcProvider.tagDiscover().subscribe((event) => this.zone.run(() => this._onTag(event)));
        // Published on the provider so that stopNFCListener() in save() ends this listener.
        this.nfcProvider.tagDiscoverSubscription = this.ownListener;
      },
      (reason) => this.nfcProvider.handleNfcNotEnabled(reason),
    );
  }

  private _onTag(event: NfcTagEvent): void {
    if (!this.nfcProvider.nfcvChipExistsInTechTypes(event.tag.techTypes)) return;
    // The reader starts nothing for a tag during its read: neither does the page.
    if (this.reader.isReading) return;
    const id = this.nfcProvider.bytesToHexString(event.tag.id);
    this.currentTagId = id;
    this.currentTagRecognised = false;
    // Shows the id right away, before the read has finished.
    this.cdr.detectChanges();
    this.reader.connectWithTech().then(
      (recognition) => {
        // Drops an answer that no longer belongs to the current tag, for example after a restart
        // has cleared the id.
        if (this.currentTagId !== id) return;
        this.currentTagRecognised = recognition.meter;
        // `reported` means the user has already been told, so a second toast is avoided.
        if (!recognition.meter && !recognition.reported) this.helperProvider.showToast('NFC_WRONG_TECH_TYPE');
        // detectChanges() must not run on a view that may already be destroyed.
        if (!this.left) this.cdr.detectChanges();
      },
      (err) => console.error('Meter read failed', err),
    );
  }

  /** The save: the web service first, then the local profile; an enabled meter gets the app-wide listener back. */
  async save(): Promise<void> {
    const value: MeterPairing = { enable: this.form.value.enable ? 1 : 0, device: String(this.form.value.device ?? '') };
    try {
      await this.userProvider.updateApiProfile({ app: { [this.setup.key]: value } });
    } catch (err) {
      console.error('Pairing could not be saved', err);
      this.helperProvider.showToast('SYNC_DATA_ERROR_FAIL_TO_CONNECT');
      // The page stays open and the local profile stays as it was, so the save can be repeated.
      return;
    }
    try {
      await this.setup.updateLocal(this.userProvider, value);
    } catch (err) {
      console.error('Pairing could not be stored', err);
      this.helperProvider.showToast('SYNC_DATA_ERROR_FAIL_TO_CONNECT');
      return;
    }
    if (value.enable === 1 && value.device !== '') {
      // Must be set before dismiss(), because leaving the page reads it.
      this.savedEnabled = true;
      this.nfcProvider.stopNFCListener();
      this.nfcProvider.discoverNFC.next(true);
    }
    await this.viewCtrl.dismiss();
  }

  /** Leaving: ends the page's subscriptions and, unless an enabled meter was saved, gives the app-wide listener back. */
  ionViewWillLeave(): void {
    // Ionic's leave hook and ngOnDestroy both come here; the second call must do nothing.
    if (this.left) return;
    this.left = true;
    this.subscriptions.forEach((s) => s.unsubscribe());
    if (this.savedEnabled || !this.pairingStarted) return;
    // If another listener has taken the provider's place since, only the page's own one is ended.
    if (this.ownListener && this.nfcProvider.tagDiscoverSubscription === this.ownListener) this.nfcProvider.stopNFCListener();
    else this.ownListener?.unsubscribe();
    this.nfcProvider.enableDiscoverNFC();
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }
}
