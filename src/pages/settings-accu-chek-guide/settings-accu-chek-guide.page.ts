/*
 * Carries out a step machine that pairs a Bluetooth meter: a tap or a finished Bluetooth call
 * becomes an event, the machine answers with a step and effects, and the page sets the step and
 * runs the effects. Asynchronous effects, such as the bond check or the connection, report back
 * with further events. The form holds the switch and the chosen device, and its changes drive the
 * step and the two readiness flags. Leaving the page ends its subscriptions and brings the shared
 * scanning state back in line with the enabled devices.
 */
import { ChangeDetectorRef, Component, inject, NgZone, OnDestroy } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { SOURCES } from '../../app/app.constants';
import { pairingOf } from '../../app/bluetooth-pairing/bluetooth-meter-pairing-wizard';
import { Peripheral } from '../../platform/bluetooth/ble-central';
import { AppPlatform } from '../../platform/platform/app-platform';
import { AccuChekGuideProvider } from '../../providers/accu-chek-guide/accu-chek-guide';
import { BluetoothProvider } from '../../providers/bluetooth/bluetooth';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { MeterPairing, UserProvider } from '../../providers/user/user';
import { instantDisplayName } from '../settings-accu-chek-instant/settings-accu-chek-instant.page';
import { AccuChekGuidePairingWizard, GuideContext, GuideEffect, GuideEvent, STEP } from './accu-chek-guide-wizard';

/** Pairs the Accu-Chek Guide: clear old pairings, bond through the meter's menu, first transfer. */
@Component({
  selector: 'page-settings-accu-chek-guide',
  templateUrl: './settings-accu-chek-guide.page.html',
  styleUrl: '../../app/bluetooth-pairing/bluetooth-meter-pairing.scss',
  standalone: false,
})
export class SettingsAccuChekGuidePage implements OnDestroy {
  /**
   * Optional, so the class also works where no change detector is provided; inView then skips the
   * marking.
   */
  protected readonly cdr = inject(ChangeDetectorRef, { optional: true });
  readonly SOURCES = SOURCES;
  readonly STEP = STEP;
  form: FormGroup;
  pairingStep?: STEP;
  isReadyToSave?: boolean;
  isReadyToPair = false;
  bluetoothDevices: Peripheral[] = [];
  formSubscription?: Subscription;
  enableSubscription?: Subscription;
  deviceSubscription?: Subscription;
  startScanSubscription?: Subscription;
  connectSubscription?: Subscription;
  /**
   * True while 'clearForm' rewrites the form, so that the enable listener leaves the step alone.
   */
  private keepStep = false;
  /**
   * Set once this page has put the shared scanning state to false, which leaving then has to undo.
   */
  private scanSwitchedOff = false;
  /**
   * Lets the clean-up run once, although both leaving and destruction call it.
   */
  private left = false;

  constructor(
    public viewCtrl: NavigationProvider,
    public formBuilder: FormBuilder,
    public userProvider: UserProvider,
    public translateService: TranslateService,
    public loadingCtrl: LoadingController,
    public bluetoothProvider: BluetoothProvider,
    public accuChekGuideProvider: AccuChekGuideProvider,
    public helperProvider: HelperProvider,
    public platform: AppPlatform,
    public zone: NgZone,
  ) {
    const stored = this.storedPairing;
    // Filled before the listeners are attached, so the stored values neither raise a readiness
    // flag nor move the step.
    this.form = this.formBuilder.group({
      enable: [stored?.enable ?? 0, Validators.required],
      device: [stored?.device ?? null, Validators.required],
    });
    this.formSubscription = this.form.valueChanges.subscribe(() => (this.isReadyToSave = this.form.valid));
    // The profile holds the switch as 1 or 0, while later form changes use true or false; hence
    // Number here and the strict comparison with true in the listener.
    if (Number(stored?.enable) === 1) this.pairingStep = this._getAlreadyPairedStep();
    this.enableSubscription = this.form.controls['enable'].valueChanges.subscribe((value) => {
      if (this.keepStep) return;
      this.pairingStep = value === true ? this._getAlreadyPairedStep() : undefined;
    });
    this.deviceSubscription = this.form.controls['device'].valueChanges.subscribe(() => (this.isReadyToPair = true));
  }

  get storedPairing(): MeterPairing | undefined {
    // Read from the profile at each access, so an event sees what is stored at that moment.
    return (this.userProvider.profile?.app as Record<string, MeterPairing> | undefined)?.['accu_chek_guide'];
  }

  get showHeaderSave(): boolean {
    // In the middle of the walk this is false; there the pairing is saved by effects instead.
    return this.pairingStep === undefined || this.pairingStep === STEP.IOS_UNPAIR_ALL || this.pairingStep === STEP.ALREADY_PAIRED;
  }

  private get context(): GuideContext {
    const device = this.storedPairing?.device;
    // Both null and the empty string, which 'storeChosenDisabled' can write, count as no device.
    // The enable value plays no part: a disabled pairing with an id still leads to ALREADY_PAIRED.
    return { ios: this.platform.is('ios'), android: this.platform.is('android'), storedDevice: typeof device === 'string' && device !== '' };
  }

  _getInitialStep(): STEP {
    return AccuChekGuidePairingWizard.initialStep(this.context);
  }

  _getAlreadyPairedStep(): STEP {
    return AccuChekGuidePairingWizard.alreadyPairedStep(this.context);
  }

  private apply(event: GuideEvent): void {
    const move = AccuChekGuidePairingWizard.move(this.pairingStep, event, this.context);
    // Set before the effects run, since their follow-up events must start from the new step.
    this.pairingStep = move.step;
    for (const effect of move.effects) this.run(effect);
  }

  /**
   * Starts an effect without waiting for it: 'toastCanceled' can show while 'saveCleared' is still
   * talking to the server.
   */
  private run(effect: GuideEffect): void {
    const device = this.form.value.device;
    switch (effect) {
      case 'pageScan':
        return this.startPageScan();
      case 'checkBondForPin':
        return void this.pairOrManualSyncNow();
      case 'checkBondForManual':
        return void this.pairWithDevice();
      case 'saveChosenEnabled':
        // The false keeps the page open, because the manual transfer still lies ahead.
        return void this.saveAccuChekGuideOptions({ enable: 1, device } as MeterPairing, false);
      case 'connect':
        return void this.connectAndBond();
      case 'startTransfer':
        return void this.accuChekGuideProvider.syncDataFromDevice(device);
      case 'saveCleared':
        return void this.saveAccuChekGuideOptions({ enable: 0, device: null } as unknown as MeterPairing, false);
      case 'toastCanceled':
        return void this.helperProvider.showToast('BLUETOOTH_SYNC_CANCELED');
      case 'scanOff':
        this.scanSwitchedOff = true;
        this.bluetoothProvider.scanningBluetooth.next(false);
        this.isReadyToPair = false;
        return;
      case 'clearForm':
        // Without the flag, the null would drop the step to undefined and the true would restart
        // the walk, undoing the step the move has just set. Form listeners run synchronously, so
        // the flag can be lowered right after.
        this.keepStep = true;
        this.form.setValue({ enable: null, device: null });
        this.form.controls['enable'].setValue(true);
        this.keepStep = false;
        return;
      case 'storeChosenDisabled':
        // Goes through the local update alone, unlike the other saves, which call the server
        // first. A missing device becomes the empty string.
        this.userProvider
          .updateLocalAccuChekGuide({ enable: 0, device: String(device ?? '') })
          .catch((error) => console.error('The pairing could not be stored', error));
        return;
      case 'close':
        return void this.viewCtrl.dismiss();
    }
  }

  /**
   * The tap handlers just translate into events. A handler is mostly named after the step it leads
   * to, its event after the step it leaves: turnOnDeviceStep sends 'unpairAllContinue' and arrives
   * at TURN_ON_DEVICE.
   */
  unpairAllStep(): void {
    this.apply('troubleshoot');
  }
  deletePairingStep(): void {
    this.apply('repairPairingContinue');
  }
  turnOnDeviceStep(): void {
    this.apply('unpairAllContinue');
  }
  glucometerSettingsStep(): void {
    this.apply('turnOnContinue');
  }
  devicePinStep(): void {
    this.apply('scanContinue');
  }
  /**
   * Reaches the location notice on Android only; on other platforms the same event starts the
   * scan.
   */
  askForLocationPermission(): void {
    this.apply('selectPairingContinue');
  }
  repairStep(): void {
    this.apply('repairContinue');
  }
  cancel(): void {
    this.apply('cancel');
  }
  fail(): void {
    this.apply('retry');
  }
  /**
   * Also clears the form, like fail, but resumes at SELECT_PAIRING_OPTION instead of
   * TURN_ON_DEVICE.
   */
  failThenSelectStep(): void {
    this.apply('deletePairingContinue');
  }
  startPairingStep(): void {
    this.apply('pairNew');
  }

  /** Continue on the pairing-option step (not Android) and on the location notice. */
  scanForDevices(): void {
    this.apply(this.pairingStep === STEP.BT_LOCATION_PERMISSION ? 'locationContinue' : 'selectPairingContinue');
  }

  /**
   * Drops the results of an earlier scan first. If Bluetooth turns out to be off,
   * _handleDisabledBluetooth may enable it and come back here.
   */
  private startPageScan(): void {
    this.bluetoothDevices = [];
    this.isReadyToPair = false;
    this.bluetoothProvider.bluetoothStatus().then(
      () => this.inView(() => this.scanNow()),
      () => this.inView(() => this._handleDisabledBluetooth()),
    );
  }

  private scanNow(): void {
    // Two live scan subscriptions would both feed the list.
    this.startScanSubscription?.unsubscribe();
    this.startScanSubscription = this.bluetoothProvider.startScaning([]).subscribe({
      next: (peripheral) =>
        this.inView(() => {
          // The same device can be reported repeatedly; its first usable report is kept. One
          // without a usable name is not listed, so a later report with a name can still add it.
          if (this.bluetoothDevices.some((d) => d.id === peripheral.id)) return;
          const name = instantDisplayName(peripheral.name);
          if (name !== undefined) this.bluetoothDevices = [...this.bluetoothDevices, { ...peripheral, name }];
        }),
      error: (error) =>
        this.inView(() => {
          // Switching off through the form also ends the walk: the enable listener sets the step
          // to undefined.
          this.form.controls['enable'].setValue(false);
          this.bluetoothProvider.handleScanFailure(error);
        }),
    });
  }

  _handleDisabledBluetooth(): void {
    const refuse = () => {
      this.form.controls['enable'].setValue(false);
      this.bluetoothProvider.handleEnableFailure();
    };
    // Only on Android does the page try to switch Bluetooth on; elsewhere it gives up at once.
    if (!this.platform.is('android')) return refuse();
    this.bluetoothProvider.enable().then(
      () => this.inView(() => this.startPageScan()),
      () => this.inView(refuse),
    );
  }

  /** Continue on the code notice: a meter Android bonded already goes to the manual transfer. */
  pairOrManualSync(): Promise<void> {
    // The returned promise resolves at once; the bond check started by this event goes on behind
    // it.
    this.apply('pinContinue');
    return Promise.resolve();
  }

  private async pairOrManualSyncNow(): Promise<void> {
    const bonded = await this.bluetoothProvider.isAlreadyPaired(this.form.value.device);
    this.inView(() => {
      // Bonded by the phone but unknown to the profile means manual transfer. Otherwise
      // pairWithDevice asks again: bonded leads to ALREADY_PAIRED, not bonded to a connection.
      if (bonded && !this.context.storedDevice) this.apply('bondManually');
      else this.pairWithDevice();
    });
  }

  async pairWithDevice(): Promise<void> {
    const bonded = await this.bluetoothProvider.isAlreadyPaired(this.form.value.device);
    this.inView(() => this.apply(bonded ? 'alreadyBonded' : 'connectAndBond'));
  }

  /**
   * Connects, then bonds, under one overlay. It ends in 'pairResolved', 'pairRejected' or
   * 'linkError', and the last is ignored once the bond stands.
   */
  private async connectAndBond(): Promise<void> {
    const device = this.form.value.device;
    const overlay = await this.loadingCtrl.create({
      spinner: 'crescent',
      backdropDismiss: true,
      message: this.translateService.instant('BLUETOOTH_LOADING_MESSAGE_CONNECT_WITH_DEVICE'),
    });
    // Shown before connecting, so that a quick connection error finds an overlay it can dismiss.
    await overlay.present();
    // A new attempt ends the earlier connection, so that its end wipes nothing.
    this.connectSubscription?.unsubscribe();
    let bonded = false;
    let connected = false;
    const subscription = this.bluetoothProvider.connect(device).subscribe({
      next: () =>
        this.inView(() => {
          // A further report of the same connection must not start a second bond.
          if (connected) return;
          connected = true;
          overlay.message = this.translateService.instant('BLUETOOTH_LOADING_MESSAGE_PAIRING_DEVICE');
          this.accuChekGuideProvider.pair(device).then(
            () =>
              this.inView(() => {
                // Set before the event, because that event starts the transfer, and the link's end
                // afterwards must already find the flag raised.
                bonded = true;
                // The user can close the overlay by its backdrop too, so a failed dismissal is
                // ignored.
                overlay.dismiss().catch(() => false);
                this.apply('pairResolved');
              }),
            () =>
              this.inView(() => {
                overlay.dismiss().catch(() => false);
                // A refusal that belongs to a replaced attempt is dropped; it would otherwise
                // clear the pairing while the newer attempt runs.
                if (this.connectSubscription === subscription) this.apply('pairRejected');
              }),
          );
        }),
      error: (error) =>
        this.inView(() => {
          overlay.dismiss().catch(() => false);
          console.log('connection error', JSON.stringify(error));
          // After a successful bond the link's end is the normal end of the transfer.
          if (bonded) return;
          this.apply('linkError');
        }),
    });
    // The callbacks of pair run as promise reactions, after this assignment, so their comparison
    // sees the current attempt.
    this.connectSubscription = subscription;
  }

  /** Saves server-first; by default the form's pairing, closing the page. */
  async saveAccuChekGuideOptions(pairing?: MeterPairing, close = true): Promise<void> {
    const value = pairing ?? pairingOf(this.form.value);
    try {
      // If the server refuses, the local pairing stays untouched and the page stays open with a
      // toast.
      await this.userProvider.updateApiProfile({ app: { accu_chek_guide: value } });
    } catch {
      this.helperProvider.showToast('SYNC_DATA_ERROR_FAIL_TO_CONNECT');
      return;
    }
    try {
      await this.userProvider.updateLocalAccuChekGuide(value);
    } catch (error) {
      console.error('The pairing could not be stored', error);
      return;
    }
    // Runs after the local update, so the new pairing counts when the enabled devices are looked
    // up.
    this.bluetoothProvider.scanningBluetooth.next(this.bluetoothProvider.isAtLeastOneDeviceEnabled());
    if (close) {
      // The shared state was set just above, so this flag need not make leaving do it again.
      this.scanSwitchedOff = false;
      this.viewCtrl.dismiss();
    }
  }

  /** Applies a change that arrives from a platform callback, then marks the view for checking. */
  protected inView<T>(work: () => T): T {
    try {
      return work();
    } finally {
      // In finally, so the view is marked even when the work throws; the error still reaches the
      // caller.
      this.cdr?.markForCheck();
    }
  }

  ionViewWillLeave(): void {
    if (this.left) return;
    this.left = true;
    this.accuChekGuideProvider.alertForNewRecords();
    this.formSubscription?.unsubscribe();
    this.enableSubscription?.unsubscribe();
    this.deviceSubscription?.unsubscribe();
    // The catch stands before the then, so the shared state is restored even if stopping the scan
    // fails.
    if (this.startScanSubscription) {
      this.startScanSubscription.unsubscribe();
      this.bluetoothProvider
        .stopScaning()
        .catch((error) => console.log('stopScaning failed', error))
        .then(() => this.bluetoothProvider.scanningBluetooth.next(this.bluetoothProvider.isAtLeastOneDeviceEnabled()));
    } else if (this.scanSwitchedOff) {
      this.bluetoothProvider.scanningBluetooth.next(this.bluetoothProvider.isAtLeastOneDeviceEnabled());
    }
    // A link that breaks after leaving no longer raises 'linkError', which would clear the saved
    // pairing.
    this.connectSubscription?.unsubscribe();
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }
}
