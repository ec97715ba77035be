import { ChangeDetectorRef, Directive, OnDestroy } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { DataSource, SOURCES } from '../app.constants';
import { Peripheral } from '../../platform/bluetooth/ble-central';
import { AppPlatform } from '../../platform/platform/app-platform';
import { BluetoothMeterKey, BluetoothProvider } from '../../providers/bluetooth/bluetooth';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { MeterPairing, UserProvider } from '../../providers/user/user';

/** The steps of the pairing wizard; absent while none is shown. */
export type PairingStep = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export type WizardEvent =
  | 'toggleOn'
  | 'toggleOff'
  | 'startPairing'
  | 'powerOn'
  | 'continueToScan'
  | 'locationContinue'
  | 'connect'
  | 'overlayClosed'
  | 'bluetoothRefused'
  | 'scanError'
  | 'syncContinue'
  | 'pairWriteSucceeded'
  | 'pairWriteFailed'
  | 'save'
  | 'cancel';

export type WizardEffect = 'scanOff' | 'pageScan' | 'connect' | 'toastCanceled' | 'pairWrite' | 'startTransfer' | 'save' | 'close';

export interface WizardContext {
  android: boolean;
  /** A device id is saved in the profile for this meter. */
  savedDevice: boolean;
  /** The connection came up before the overlay closed. */
  finishedPairing: boolean;
  driverIdle: boolean;
  /** The page bonds with the pairing write on step 4 (instead of reading the idle flag). */
  pairsOnSync: boolean;
}

export interface WizardMove {
  step: PairingStep | undefined;
  effects: WizardEffect[];
}

/**
 * The step machine of the Bluetooth pairing pages: from a step and an event to the next step
 * and what the page does. Events a step does not know leave it as it is.
 */
export const BluetoothMeterPairingWizard = {
  move(step: PairingStep | undefined, event: WizardEvent, ctx: WizardContext): WizardMove {
    const stay = (effects: WizardEffect[] = []): WizardMove => ({ step, effects });
    const to = (next: PairingStep | undefined, effects: WizardEffect[] = []): WizardMove => ({ step: next, effects });
    switch (event) {
      case 'toggleOn':
        return to(ctx.savedDevice ? 7 : 1);
      case 'toggleOff':
      case 'bluetoothRefused':
      case 'scanError':
        return to(undefined);
      case 'startPairing':
        return step === 5 || step === 7 ? to(1) : stay();
      case 'powerOn':
        return step === 1 ? to(2, ['scanOff']) : stay();
      case 'continueToScan':
        if (step !== 2) return stay();
        return ctx.android ? to(8) : to(3, ['pageScan']);
      case 'locationContinue':
        return step === 8 ? to(3, ['pageScan']) : stay();
      case 'connect':
        return step === 3 ? stay(['connect']) : stay();
      case 'overlayClosed':
        if (step !== 3) return stay();
        return ctx.finishedPairing ? to(4) : to(5, ['toastCanceled']);
      case 'syncContinue':
        if (step !== 4) return stay();
        if (ctx.pairsOnSync) return stay(['pairWrite']);
        return to(ctx.driverIdle ? 6 : 5);
      case 'pairWriteSucceeded':
        return step === 4 ? to(6, ['startTransfer']) : stay();
      case 'pairWriteFailed':
        return step === 4 ? to(5) : stay();
      case 'save':
        return step === undefined || step === 6 || step === 7 ? stay(['save']) : stay();
      case 'cancel':
        return stay(['close']);
    }
  },
};

/** What sets one pairing page apart from the others. */
export interface PairingPageBinding {
  key: BluetoothMeterKey;
  /** Its data source; the NAME is the page title. */
  source: DataSource;
  /** The service the meter must offer once connected. */
  service: string;
  /** The instruction texts of steps 1, 2 and 4. */
  texts: { 1: string; 2: string; 4: string };
  /** Pictures by step; steps 3 and 8 show none. */
  pictures: Partial<Record<PairingStep, string>>;
  /** data-test prefix of the page. */
  test: string;
}

/** The driver as the pages see it. */
export interface PairingDriver {
  readonly idle: boolean;
  pair?(id: string): Promise<void>;
  syncDataFromDevice(id: string): unknown;
  alertForNewRecords?(): void;
}

/** "2A18", "0x2a18" and the full base UUID of a 16-bit id compare equal. */
export function sameUuid(a: string, b: string): boolean {
  const short = (u: string) => {
    const v = u.toLowerCase().replace(/^0x/, '');
    const m = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(v);
    return m ? m[1] : v;
  };
  return short(a) === short(b);
}

/** The meter pairing of the form: enable as 0 or 1, device as text. */
export function pairingOf(value: { enable: unknown; device: unknown }): MeterPairing {
  const enable = value.enable === true || Number(value.enable) === 1 ? 1 : 0;
  return { enable, device: value.device == null ? '' : String(value.device) } as MeterPairing;
}

/**
 * The pairing page of a Bluetooth meter: switch the import on or off, wake the meter, pick it
 * from a scan, connect once and save its pairing.
 */
@Directive()
export abstract class BluetoothMeterPairingPage implements OnDestroy {
  readonly SOURCES = SOURCES;
  form: FormGroup;
  pairingStep?: PairingStep;
  isReadyToSave?: boolean;
  isReadyToPair = false;
  bluetoothDevices: Peripheral[] = [];
  finishedPairing = false;
  formSubscription?: Subscription;
  enableSubscription?: Subscription;
  deviceSubscription?: Subscription;
  starScanSubscription?: Subscription;
  connectSubscription?: Subscription;
  /** The page switched the app-wide scan off. */
  private scanSwitchedOff = false;
  private left = false;

  abstract readonly binding: PairingPageBinding;
  /** Bonds on step 4 with the driver's pairing write (the Instant). */
  protected readonly pairsOnSync: boolean = false;

  constructor(
    public viewCtrl: NavigationProvider,
    public formBuilder: FormBuilder,
    public userProvider: UserProvider,
    public translate: TranslateService,
    public loadingCtrl: LoadingController,
    public bluetoothProvider: BluetoothProvider,
    public driver: PairingDriver,
    public helperProvider: HelperProvider,
    public platform: AppPlatform,
    protected cdr: ChangeDetectorRef,
    key: BluetoothMeterKey,
  ) {
    const saved = this.savedPairingOf(key);
    this.form = this.formBuilder.group({
      enable: [saved?.enable ?? 0, Validators.required],
      device: [saved?.device ?? '', Validators.required],
    });
    this.formSubscription = this.form.valueChanges.subscribe(() => (this.isReadyToSave = this.form.valid));
    if (Number(saved?.enable) === 1) this.pairingStep = this.stepOnToggle(key);
    this.enableSubscription = this.form.controls['enable'].valueChanges.subscribe((value) => {
      this.pairingStep = value === true ? this.stepOnToggle(key) : undefined;
    });
    this.deviceSubscription = this.form.controls['device'].valueChanges.subscribe(() => (this.isReadyToPair = true));
  }

  get title(): string {
    return this.binding.source.NAME;
  }

  /** The saved pairing of this page's meter. */
  get savedPairing(): MeterPairing | undefined {
    return this.savedPairingOf(this.binding.key);
  }

  get picture(): string | undefined {
    return this.pairingStep ? this.binding.pictures[this.pairingStep] : undefined;
  }

  get showHeaderSave(): boolean {
    return this.pairingStep === undefined || this.pairingStep === 7;
  }

  private savedPairingOf(key: BluetoothMeterKey): MeterPairing | undefined {
    return (this.userProvider.profile?.app as Record<string, MeterPairing> | undefined)?.[key];
  }

  private stepOnToggle(key: BluetoothMeterKey): PairingStep {
    return this.move('toggleOn', key).step as PairingStep;
  }

  _getParingStepAfterCheckPaired(): PairingStep {
    return this.stepOnToggle(this.binding.key);
  }

  /** Moves the step machine and runs the effects. */
  protected move(event: WizardEvent, key = this.binding.key): WizardMove {
    const device = this.savedPairingOf(key)?.device;
    return BluetoothMeterPairingWizard.move(this.pairingStep, event, {
      android: this.platform.is('android'),
      savedDevice: typeof device === 'string' && device !== '',
      finishedPairing: this.finishedPairing,
      driverIdle: this.driver?.idle ?? true,
      pairsOnSync: this.pairsOnSync,
    });
  }

  protected apply(event: WizardEvent): void {
    const move = this.move(event);
    this.pairingStep = move.step;
    for (const effect of move.effects) this.run(effect);
  }

  private run(effect: WizardEffect): void {
    switch (effect) {
      case 'scanOff':
        this.scanSwitchedOff = true;
        this.bluetoothProvider.scanningBluetooth.next(false);
        return;
      case 'pageScan':
        return this.startPageScan();
      case 'connect':
        return void this.connectToDevice();
      case 'toastCanceled':
        return void this.helperProvider.showToast('BLUETOOTH_SYNC_CANCELED');
      case 'pairWrite':
        return this.pairOnSync();
      case 'startTransfer':
        return void this.driver.syncDataFromDevice(this.form.value.device);
      case 'save':
        return void this.save();
      case 'close':
        return void this.viewCtrl.dismiss();
    }
  }

  cancel(): void {
    this.apply('cancel');
  }

  startPairing(): void {
    this.apply('startPairing');
    this.isReadyToPair = false;
  }

  powerOnDevice(): void {
    this.apply('powerOn');
  }

  askForLocationPermission(): void {
    this.apply('continueToScan');
  }

  /** Step 2's Continue on platforms other than Android, and step 8's Continue. */
  scanForDevices(): void {
    this.apply(this.pairingStep === 8 ? 'locationContinue' : 'continueToScan');
  }

  pairWithDevice(): void {
    this.apply('connect');
  }

  syncData(): void {
    this.apply('syncContinue');
  }

  /** The header's and step 6's save. */
  saveOptions(): void {
    this.apply('save');
  }

  /** Which found peripherals the list shows, and under what name; all of them as they came. */
  protected listed(peripheral: Peripheral): Peripheral | undefined {
    return peripheral;
  }

  private startPageScan(): void {
    this.bluetoothDevices = [];
    this.isReadyToPair = false;
    this.bluetoothProvider.bluetoothStatus().then(
      () => this.inView(() => this.scanNow()),
      () => this.inView(() => this._handleDisabledBluetooth()),
    );
  }

  private scanNow(): void {
    this.starScanSubscription?.unsubscribe();
    this.starScanSubscription = this.bluetoothProvider.startScaning([]).subscribe({
      next: (peripheral) =>
        this.inView(() => {
          if (peripheral.id === this.savedPairing?.device) this.isReadyToPair = true;
          if (this.bluetoothDevices.some((d) => d.id === peripheral.id)) return;
          const shown = this.listed({ ...peripheral });
          if (shown) this.bluetoothDevices = [...this.bluetoothDevices, shown];
        }),
      error: (error) =>
        this.inView(() => {
          console.log('scan error', JSON.stringify(error));
          this.setEnable(false);
          this.apply('scanError');
          this.bluetoothProvider.handleScanFailure(error);
        }),
    });
  }

  _handleDisabledBluetooth(): void {
    if (this.platform.is('android')) {
      this.bluetoothProvider.enable().then(
        () => this.inView(() => this.startPageScan()),
        () => this.inView(() => this.refuseBluetooth()),
      );
    } else this.refuseBluetooth();
  }

  private refuseBluetooth(): void {
    this.setEnable(false);
    this.apply('bluetoothRefused');
    this.bluetoothProvider.handleEnableFailure();
  }

  private setEnable(on: boolean): void {
    this.form.controls['enable'].setValue(on);
  }

  /** True when the connected peripheral offers the meter's service. */
  private offersService(peripheral: Peripheral): boolean {
    return (peripheral.services ?? []).some((s) => sameUuid(s, this.binding.service));
  }

  private async connectToDevice(): Promise<void> {
    this.finishedPairing = false;
    const overlay = await this.loadingCtrl.create({
      spinner: 'crescent',
      backdropDismiss: true,
      message: this.translate.instant('BLUETOOTH_LOADING_MESSAGE_CONNECT_WITH_DEVICE'),
    });
    overlay.onDidDismiss().then(() => this.inView(() => this.apply('overlayClosed')));
    await overlay.present();
    // A new attempt ends the earlier connection first.
    this.connectSubscription?.unsubscribe();
    const subscription = this.bluetoothProvider.connect(this.form.value.device).subscribe({
      next: (peripheral) =>
        this.inView(() => {
          if (this.finishedPairing) return;
          if (!this.offersService(peripheral)) {
            subscription.unsubscribe();
            overlay.dismiss().catch(() => false);
            this.bluetoothProvider.handleDeviceConnectionFailure();
            return;
          }
          overlay.message = this.translate.instant('BLUETOOTH_LOADING_MESSAGE_PAIRING_DEVICE');
          this.finishedPairing = true;
          overlay.dismiss().catch(() => false);
        }),
      error: (error) =>
        this.inView(() => {
          console.log('connection error', JSON.stringify(error));
          overlay.dismiss().catch(() => false);
          if (!this.finishedPairing) this.bluetoothProvider.handleDeviceConnectionFailure();
        }),
    });
    this.connectSubscription = subscription;
  }

  private pairOnSync(): void {
    const pair = this.driver.pair;
    if (!pair) return;
    pair.call(this.driver, this.form.value.device).then(
      () => this.inView(() => this.apply('pairWriteSucceeded')),
      () => this.inView(() => this.apply('pairWriteFailed')),
    );
  }

  /** Local setter of the user service for this page's meter. */
  protected abstract saveLocal(pairing: MeterPairing): Promise<void>;

  /** Saves server-first, then on the phone; then the scan follows what is set up, and the page closes. */
  async save(): Promise<void> {
    const pairing = pairingOf(this.form.value);
    try {
      await this.userProvider.updateApiProfile({ app: { [this.binding.key]: pairing } });
    } catch {
      this.helperProvider.showToast('SYNC_DATA_ERROR_FAIL_TO_CONNECT');
      return;
    }
    try {
      await this.saveLocal(pairing);
    } catch (error) {
      console.error('The pairing could not be stored', error);
      return;
    }
    this.bluetoothProvider.scanningBluetooth.next(this.bluetoothProvider.isAtLeastOneDeviceEnabled());
    this.scanSwitchedOff = false;
    this.viewCtrl.dismiss();
  }

  /** Applies a change that arrives from a platform callback, then marks the view for checking. */
  protected inView<T>(work: () => T): T {
    try {
      return work();
    } finally {
      this.cdr.markForCheck();
    }
  }

  /** Before the page is left, whatever the way out. */
  ionViewWillLeave(): void {
    if (this.left) return;
    this.left = true;
    this.beforeLeaving();
    this.formSubscription?.unsubscribe();
    this.enableSubscription?.unsubscribe();
    this.deviceSubscription?.unsubscribe();
    if (this.starScanSubscription) {
      this.starScanSubscription.unsubscribe();
      this.bluetoothProvider
        .stopScaning()
        .catch((error) => console.log('stopScaning failed', error))
        .then(() => this.bluetoothProvider.scanningBluetooth.next(this.bluetoothProvider.isAtLeastOneDeviceEnabled()));
    } else if (this.scanSwitchedOff) {
      this.bluetoothProvider.scanningBluetooth.next(this.bluetoothProvider.isAtLeastOneDeviceEnabled());
    }
    this.connectSubscription?.unsubscribe();
  }

  protected beforeLeaving(): void {}

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }
}
