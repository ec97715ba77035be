/*
 * Starts the app and then steers it by streams: the login state chooses the root page and flips
 * the Bluetooth and NFC switches, and those switches start and stop the listeners. Start-up begins
 * in the constructor, waits for the platform, and goes on only if this tab gets hold of the
 * database; if another tab has it, or takes it later, everything followed here is dropped and a
 * notice page becomes the root. Scanned devices and tags are matched against the meters in the
 * user's profile and handed to services that are loaded on demand. The menu, its active entry and
 * the modals hang on the same navigation and user providers.
 */
import { ChangeDetectorRef, Component, Inject, inject, InjectionToken, Injector, NgZone, OnDestroy, Optional, ViewChild } from '@angular/core';
import { AlertController, IonRouterOutlet, MenuController, Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, firstValueFrom } from 'rxjs';
import { SOURCES, USER_STATUS } from './app.constants';
import { FirstPage } from './first-page';
import { defineHeldElements } from './held-elements';
import { EventBus } from '../platform/events/event-bus';
import { AppPlatform } from '../platform/platform/app-platform';
import { TAKE_OVER_KEY } from '../platform/sqlite/tab-lock';
import { KEY_VALUE_STORE, KeyValueStore } from '../platform/storage/key-value-store';
import { BLUETOOTH_METER_KEYS, BluetoothMeterKey, BluetoothProvider, isMeterSetUp } from '../providers/bluetooth/bluetooth';
import { DatabaseProvider } from '../providers/database/database';
import type { GoogleFitProvider } from '../providers/google-fit/google-fit';
import { NavigationProvider } from '../providers/navigation/navigation';
import { NFC_METER_KEYS, NfcMeterKey, NfcProvider } from '../providers/nfc/nfc';
import type { NfcMeterReaders } from '../providers/nfc/nfc-meter-readers';
import { MenuEntry, UserProvider } from '../providers/user/user';

/** The services only a logged-in start uses: the Fit permissions, the NFC readers, the Bluetooth meters' drivers. */
export interface LoggedInServices {
  /**
   * These members are typed through type-only imports, which vanish at run time, so naming them
   * here does not pull the services' code into the first load.
   */
  googleFit: Pick<GoogleFitProvider, 'requestFitPermissions'>;
  nfcMeterReaders: Pick<NfcMeterReaders, 'of'>;
  bluetoothDriver(key: BluetoothMeterKey): { connectWithDevice(): void };
}

/** Loads and creates the logged-in start's services; the intro page holds none of their code. */
export const LOGGED_IN_SERVICES = new InjectionToken<() => Promise<LoggedInServices>>('logged-in services', {
  providedIn: 'root',
  // `inject` works only while the factory runs, so the injector is fetched now and kept for the
  // returned function, which is called later. The dynamic import runs at that call and not before.
  factory: () => {
    const injector = inject(Injector);
    return () => import('./logged-in-services').then((module) => module.loggedInServices(injector));
  },
});

/** The names of the NFC meters, as their pairing pages title them. */
const NFC_METER_NAMES: Record<NfcMeterKey, string> = {
  glucomen_areo: SOURCES.GLUCOMEN_AREO.NAME,
  glucomen_areo_2k: SOURCES.GLUCOMEN_AREO_2K.NAME,
  beurer_gl50_evo_nfc: SOURCES.BEURER_GL50_EVO_NFC.NAME,
};

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  standalone: false,
})
export class AppComponent implements OnDestroy {
  readonly userStatus = USER_STATUS;
  /**
   * Ended together when another tab takes over or the component is destroyed. The running scan is
   * kept apart because it is replaced each time scanning starts.
   */
  private subscriptions: Subscription[] = [];
  private scanSubscription?: Subscription;
  /** The unknown-device alert is being created: later unknown tags show nothing. */
  private wrongDeviceAlertPending = false;
  /**
   * Holds the load while it is pending and after it succeeds, so callers share it; a failure
   * empties it again.
   */
  private loggedInServices?: Promise<LoggedInServices>;
  /** The logged-in services once loaded: a meter's read or connection then starts as its event comes. */
  private loadedServices?: LoggedInServices;
  /**
   * Undefined until the view has been created, so readers must allow for that.
   */
  @ViewChild(IonRouterOutlet) routerOutlet?: IonRouterOutlet;
  /** The split pane and the side menu are drawn: with the first logged-in page, else after the first page. */
  sideMenu = false;
  /** The side menu's state as last set, for a menu drawn after it was set. */
  menuEnabled = true;

  constructor(
    public translate: TranslateService,
    public menuCtrl: MenuController,
    public alertCtrl: AlertController,
    public nav: NavigationProvider,
    public events: EventBus,
    public platform: AppPlatform,
    @Inject(KEY_VALUE_STORE) public storage: KeyValueStore,
    public databaseProvider: DatabaseProvider,
    public userProvider: UserProvider,
    public bluetoothProvider: BluetoothProvider,
    public nfcProvider: NfcProvider,
    @Inject(LOGGED_IN_SERVICES) private loadLoggedInServices: () => Promise<LoggedInServices>,
    private zone: NgZone,
    private firstPage: FirstPage,
    @Optional() private injector?: Injector,
    @Optional() private cdr?: ChangeDetectorRef,
  ) {
    this.initApp();
  }

  /** Draws the split pane and the side menu; later calls do nothing. */
  showSideMenu(): void {
    if (this.sideMenu) return;
    // Comes before the flag, because setting the flag is what lets the template draw the menu.
    defineHeldElements();
    this.sideMenu = true;
    this.cdr?.markForCheck();
  }

  /** The logged-in start's services, loaded once; a failed load is tried again at the next call. */
  private _loggedInServices(): Promise<LoggedInServices> {
    // `??=` makes simultaneous callers share one load. The success handler stores the services and
    // also passes them on, since the assignment is its return value.
    this.loggedInServices ??= this.loadLoggedInServices().then(
      (services) => (this.loadedServices = services),
      (err) => {
        // Without this the rejected promise would be handed to every later caller. The error is
        // thrown on so that those already waiting still see it.
        this.loggedInServices = undefined;
        throw err;
      },
    );
    return this.loggedInServices;
  }

  /** Runs `use` with the logged-in services: at once when they are loaded, else once they are. */
  private _withLoggedInServices(use: (services: LoggedInServices) => unknown): Promise<unknown> {
    // When the services are there, `use` runs inside the caller's own event turn and not in a
    // later promise step. A pending load defers it, and a failed one means it does not run.
    if (!this.loadedServices) return this._loggedInServices().then(use);
    try {
      return Promise.resolve(use(this.loadedServices));
    } catch (err) {
      // An exception thrown by `use` becomes a rejection, so callers need a single `catch` whether
      // the services were loaded or not.
      return Promise.reject(err);
    }
  }

  private _enableMenu(on: boolean): void {
    // Recorded as well as sent to the controller, since the menu may not be drawn yet when its
    // state is decided.
    this.menuEnabled = on;
    this.cdr?.markForCheck();
    this.menuCtrl.enable(on);
  }

  initApp(): void {
    this.userProvider.setApplicationLanguage(this.platform.deviceLanguage());
    this.firstPage.watch();
    // This draws the menu for a logged-out start. A logged-in start may have drawn it already, and
    // the call then changes nothing.
    this.firstPage.shown.then(() => this.showSideMenu());
    this.platform.ready().then(async () => {
      this.platform.splashScreen.hide();
      this.platform.statusBar.overlaysWebView(false);
      this.platform.statusBar.styleLightContent();
      this.platform.statusBar.backgroundColorByHexString('#4170ad');
      this.platform.keyboard.hideFormAccessoryBar(false);
      this._exitOnRootBack();
      // Nothing below may run without the database: no login state is followed and no switch is
      // listened to while another tab holds it.
      if (!(await this._holdDatabase())) return;
      this._startRedirectEvent();
      // Both switches are followed before the login state, because the login branches flip them.
      this._startScanningBluetooth();
      this._startNFCListener();
      this.checkUserStateAndRedirect();
      // The database (and its WebAssembly) is not needed to paint the first page.
      this.firstPage.shown.then(() => this.databaseProvider.createDatabase());
    });
  }

  /** On a phone, the back button leaves the app on a root page. */
  _exitOnRootBack(): void {
    // With the null default, a missing Platform gives null instead of an error, and a missing
    // injector gives undefined; either way the back button is left alone.
    const ionic = this.injector?.get(Platform, null);
    if (!ionic) return;
    // The outlet is read when the callback runs, not now, since it does not exist yet during
    // start-up. Without an outlet the answer is false: nothing to go back to.
    const subscription = this.platform.exitOnRootBack(ionic.backButton, () => this.routerOutlet?.canGoBack() ?? false);
    if (subscription) this.subscriptions.push(subscription);
  }

  /** Takes the database for this tab; while another tab holds it, says so instead. */
  async _holdDatabase(): Promise<boolean> {
    let steal = false;
    try {
      // The flag is removed as soon as it is read, so a take-over holds for one start; an ordinary
      // reload afterwards asks for the database without stealing it.
      steal = sessionStorage.getItem(TAKE_OVER_KEY) === '1';
      sessionStorage.removeItem(TAKE_OVER_KEY);
    } catch {
      // no session storage: no take-over was asked
    }
    // Both are subscribed before the hold is requested, so an event raised while it is being
    // settled is not missed.
    this.databaseProvider.recovered.subscribe(() => this._tellDatabaseRecovered());
    // The zone call makes Angular notice the change even if the event arrives from outside its
    // zone.
    this.databaseProvider.takenOver.subscribe(() => this.zone.run(() => this._showOtherTab()));
    if (await this.databaseProvider.holdInThisTab(steal)) return true;
    this._showOtherTab();
    return false;
  }

  /** Another tab holds the database: everything here stops and the page says so. */
  _showOtherTab(): void {
    // Done first, so that a login change or a flipped switch cannot restart anything while the
    // rest is being stopped. It also serves a refused start, where the switches and the login
    // state have not been followed yet.
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.subscriptions = [];
    this.events.unsubscribe('redirect');
    this._stopBluetooth();
    this.nfcProvider.stopNFCListener();
    this._enableMenu(false);
    // Open overlays would otherwise stay above the notice page. An element without a `dismiss`
    // method is passed over, because the optional call skips the `catch` too, and a failed
    // dismissal is ignored.
    document
      .querySelectorAll('ion-modal, ion-alert, ion-loading, ion-action-sheet, ion-popover, ion-picker')
      .forEach((overlay) => (overlay as HTMLIonModalElement).dismiss?.().catch(() => undefined));
    this.nav.setRoot('OtherTabPage').catch((err) => console.error('OtherTabPage could not be opened', err));
  }

  _tellDatabaseRecovered(): void {
    this.alertCtrl
      .create({
        header: this.translate.instant('DATABASE_RECOVERED_TITLE'),
        message: this.translate.instant('DATABASE_RECOVERED_MESSAGE'),
        buttons: [this.translate.instant('OK')],
        cssClass: 'database-recovered-alert',
      })
      .then((alert) => alert.present())
      .catch((err) => console.error('The recovery notice could not be shown', err));
  }

  _startRedirectEvent(): void {
    // The dashboard goes in ahead of the requested page. The menu mark moves only once the
    // navigation has succeeded, so a failed redirect leaves the old entry marked.
    this.events.subscribe('redirect', (page: string) => {
      this.nav
        .setPages([{ name: 'DashboardPage' }, { name: page }])
        .then(() => this._setActivePage(page))
        .catch((err) => console.error('redirect failed', err));
    });
  }

  /** Follows the app-wide scan switch. */
  _startScanningBluetooth(): void {
    this.subscriptions.push(
      this.bluetoothProvider.scanningState().subscribe((on) => (on ? this._initializeBluetooth() : this._stopBluetooth())),
    );
  }

  /** Follows the NFC listener switch. */
  _startNFCListener(): void {
    this.subscriptions.push(
      this.nfcProvider.discoveringState().subscribe((on) => (on ? this._initializeNFC() : this.nfcProvider.stopNFCListener())),
    );
  }

  checkUserStateAndRedirect(): void {
    // Runs a whole branch for each value received, so a logout followed by a log-in passes through
    // both in turn.
    this.subscriptions.push(
      this.userProvider.state().subscribe((loggedIn) => (loggedIn ? this._onLoggedIn() : this._onLoggedOut())),
    );
  }

  private _onLoggedIn(): void {
    // Starts the load early without waiting for it. A failure is logged here, and the menu and
    // dashboard go on regardless.
    this._loggedInServices().catch((err) => console.error('The logged-in services could not be loaded', err));
    // Called before any navigation, so the menu is in place when the dashboard opens.
    this.showSideMenu();
    this._enableMenu(true);
    this.userProvider.setMenuPages();
    const profile = this.userProvider.profile;
    // An absent language gives English; only null (wizard not answered yet) keeps the current one.
    if (profile && profile.language !== null) this.userProvider.setApplicationLanguage(profile.language);
    const fit = (profile?.app as any)?.fit;
    // `Number` accepts 1 as well as '1', while 0, '0' and a missing field all count as off. With
    // enable 1 and activities 1 the request is made on Android; with activities absent, NaN skips
    // it.
    if (this.platform.is('android') && fit && Number(fit.enable) && Number(fit.sync?.activities)) {
      // The `catch` stands before the `then`, so a refused permission or a failed load still leads
      // to the dashboard.
      this._withLoggedInServices((services) => services.googleFit.requestFitPermissions())
        .catch((err) => console.log('requestFitPermissions failed', err))
        .then(() => this._waitForBluetoothPromptAndProceedToDashboard());
      // The permission branch opens the dashboard itself; going on would open it twice.
      return;
    }
    this.nav
      .setRoot('DashboardPage')
      .then(() => {
        // The wizard, the scan and the NFC listener wait for the dashboard, and none of them
        // starts if it cannot be opened. The wizard call comes first, so its modal is asked for
        // before the scan begins.
        this.checkWizardDisplay();
        if (this.bluetoothProvider.isAtLeastOneDeviceEnabled()) this.bluetoothProvider.scanningBluetooth.next(true);
        this.nfcProvider.enableDiscoverNFC();
      })
      .catch((err) => console.error('Dashboard could not be opened', err));
  }

  private _onLoggedOut(): void {
    // The switches go off synchronously, ahead of the storage read, so scanning does not go on
    // while the root page is being chosen.
    this.bluetoothProvider.scanningBluetooth.next(false);
    this.nfcProvider.discoverNFC.next(false);
    this._enableMenu(false);
    this.storage
      .get('skip_tutorial_page')
      .catch((err) => {
        console.error('skip_tutorial_page could not be read', err);
        // An unreadable flag counts as not set, so the user gets TutorialPage instead of no page
        // at all.
        return null;
      })
      .then((skip) => this.nav.setRoot(skip ? 'LoginPage' : 'TutorialPage'))
      .catch((err) => console.error('Root page could not be opened', err));
  }

  checkWizardDisplay(): void {
    // Strictly null: a profile without the field gives undefined and opens no wizard, and neither
    // does a missing profile.
    if (this.userProvider.profile?.language === null) {
      this.nav.createModal('WizardPage', {}, { backdropDismiss: false }).catch((err) => console.error('Wizard could not be opened', err));
    }
  }

  openPage(entry: MenuEntry): void {
    // The dashboard is the root itself, so it is not stacked on a second copy. Its entry is marked
    // at once, whereas other pages are marked after their navigation succeeds.
    if (entry.component === 'DashboardPage') {
      this.nav.setRoot('DashboardPage').catch((err) => console.error(err));
      this._setActivePage('DashboardPage');
      return;
    }
    this.nav
      .setPages([{ name: 'DashboardPage' }, { name: entry.component }])
      .then(() => this._setActivePage(entry.component))
      .catch((err) => console.error(`${entry.component} could not be opened`, err));
  }

  private _setActivePage(page: string): void {
    // Kept on the user provider and not here; `checkActive` compares each menu entry's component
    // with it.
    this.userProvider.activePage = page;
    this.cdr?.markForCheck();
  }

  openGuestUpdateModal(): void {
    this.nav.createModal('UpdateGuestPage').catch((err) => console.error(err));
  }

  openProfileModal(): void {
    this.nav.createModal('SettingsUserProfilePage', { 'sync-profile': true }).catch((err) => console.error(err));
  }

  checkActive(entry: MenuEntry): boolean {
    return this.userProvider.activePage === entry.component;
  }

  menuTap(action: () => void): void {
    // Closing is not awaited, so the action starts while the menu is still on its way out.
    this.menuCtrl.close();
    action();
  }

  get isGuest(): boolean {
    return this.userProvider.profile?.status === USER_STATUS.GUEST;
  }

  /** Starts the background scan, asking to switch Bluetooth on where the platform allows. */
  _initializeBluetooth(): void {
    // Cleared before the status is known; `_stopBluetooth` is what sets it again.
    this.bluetoothProvider.isScanningDisabled = false;
    this.cdr?.markForCheck();
    this.bluetoothProvider.bluetoothStatus().then(
      () => {
        // Bluetooth is already on, so there is no prompt to wait for. Saying so releases a
        // dashboard held back by `_waitForBluetoothPromptAndProceedToDashboard`.
        this.bluetoothProvider.isEnablePromptGone.next(true);
        // Ends an earlier scan first; with two subscriptions, one device would be handed on twice.
        this.scanSubscription?.unsubscribe();
        this.scanSubscription = this.bluetoothProvider.startScaning([]).subscribe({
          next: (peripheral) => this.zone.run(() => this._startBluetoothConnectionWithDevice(peripheral.id)),
          error: (err) => this.zone.run(() => this.bluetoothProvider.handleScanFailure(err)),
        });
      },
      () => {
        if (this.platform.is('android')) {
          this.bluetoothProvider.enable().then(
            () => {
              // This branch starts no scan of its own; it sets the switch on again now that
              // Bluetooth has been enabled.
              this.bluetoothProvider.scanningBluetooth.next(true);
              this.bluetoothProvider.isEnablePromptGone.next(true);
            },
            () => {
              this.bluetoothProvider.scanningBluetooth.next(false);
              // A refusal is an answer too: without this value the waiting dashboard would not
              // open.
              this.bluetoothProvider.isEnablePromptGone.next(true);
              this.bluetoothProvider.handleEnableFailure();
            },
          );
        } else {
          // No prompt is asked for here and none is reported as gone. That holds nobody up, since
          // the dashboard waits for the prompt only on Android.
          this.bluetoothProvider.handleEnableFailure();
        }
      },
    );
  }

  private _stopBluetooth(): void {
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = undefined;
    this.bluetoothProvider.stopScaning().catch((err) => console.log('stopScaning failed', err));
    // Set without waiting for the scan to stop, so the flag is right even if stopping fails.
    this.bluetoothProvider.isScanningDisabled = true;
    this.cdr?.markForCheck();
  }

  /** Starts the tag listener when NFC is on. */
  _initializeNFC(): void {
    this.nfcProvider.enabled().then(
      () => {
        // A listener still held (a pairing page's, say) is ended first.
        this.nfcProvider.tagDiscoverSubscription?.unsubscribe();
        // The subscription is stored on the provider, where other holders of the listener can find
        // and end it.
        this.nfcProvider.tagDiscoverSubscription = this.nfcProvider.tagDiscover().subscribe((event) =>
          this.zone.run(() => {
            // Tags of other technologies are dropped silently, before the lookup, so they raise no
            // wrong-device alert.
            if (!this.nfcProvider.nfcvChipExistsInTechTypes(event.tag.techTypes)) return;
            // The raw tag id becomes hex text, the form in which it is compared with the `device`
            // stored for each meter.
            this._startNfcConnectionWithDevice(this.nfcProvider.bytesToHexString(event.tag.id));
          }),
        );
      },
      (reason) => this.nfcProvider.handleNfcNotEnabled(reason),
    );
  }

  /** Hands a scanned peripheral to the first enabled meter paired with it. */
  _startBluetoothConnectionWithDevice(id: string): void {
    const app = (this.userProvider.profile?.app ?? {}) as Record<string, any>;
    // The order of the key list decides when two meters share a device. The set-up test comes
    // first, so `device` is read only from an entry that passed it.
    const key = BLUETOOTH_METER_KEYS.find((k) => isMeterSetUp(app[k]) && app[k].device === id);
    // Scans pick up strangers' devices all the time, so an unknown one is ignored without a word,
    // unlike an unknown tag.
    if (!key) return;
    this._withLoggedInServices((services) => services.bluetoothDriver(key).connectWithDevice())
      .catch((err) => console.error(`${key} connection failed`, err));
  }

  /**
   * Hands a tag to the first enabled meter paired with it, else shows the wrong-device alert
   * once; for a meter paired with the tag but switched off, the alert says so.
   */
  _startNfcConnectionWithDevice(id: string): void {
    const app = (this.userProvider.profile?.app ?? {}) as Record<string, any>;
    const key = NFC_METER_KEYS.find((k) => isMeterSetUp(app[k]) && app[k].device === id);
    if (key) {
      this._withLoggedInServices((services) => services.nfcMeterReaders.of(key).connectWithTech())
        .catch((err) => console.error(`${key} read failed`, err));
      return;
    }
    // The two conditions cover one alert from start to end: the flag while it is being created,
    // the stored alert while it is open. Repeated reads of a tag therefore do not pile up alerts.
    if (this.nfcProvider.alertMessageWrongDevice || this.wrongDeviceAlertPending) return;
    // The lookup above found no usable meter, so a match on the device alone means one that is
    // paired but not set up as enabled. A tag without an id is excluded from the match.
    const off = NFC_METER_KEYS.find((k) => !!id && app[k]?.device === id);
    this.wrongDeviceAlertPending = true;
    this.alertCtrl
      .create({
        header: this.translate.instant(off ? 'NFC_METER_SWITCHED_OFF_TITLE' : 'NFC_WRONG_DEVICE_TITLE'),
        message: off
          ? this.translate.instant('NFC_METER_SWITCHED_OFF_DESCRIPTION', { name: NFC_METER_NAMES[off] })
          : this.translate.instant('NFC_WRONG_DEVICE_DESCRIPTION'),
        buttons: [this.translate.instant('OK')],
        backdropDismiss: false,
      })
      .then((alert) => {
        // The flag is lowered and the alert stored in the same synchronous step, so no tag can
        // slip in between the two guards.
        this.wrongDeviceAlertPending = false;
        this.nfcProvider.alertMessageWrongDevice = alert;
        // Forgetting the alert once it closes lets the next unknown tag show one again.
        alert.onDidDismiss().then(() => (this.nfcProvider.alertMessageWrongDevice = undefined));
        return alert.present();
      })
      .catch((err) => {
        // If creation fails there is no alert to close, so the flag has to be lowered here or
        // later tags would stay silent.
        this.wrongDeviceAlertPending = false;
        console.error('Unknown-device alert could not be shown', err);
      });
  }

  async _waitForBluetoothPromptAndProceedToDashboard(): Promise<void> {
    if (this.bluetoothProvider.isAtLeastOneDeviceEnabled()) {
      // Subscribed before the scan is switched on. Switching it on can lead to the answer, and one
      // given before anybody listens could be lost.
      const prompt = firstValueFrom(this.bluetoothProvider.isEnablePromptGone);
      this.bluetoothProvider.scanningBluetooth.next(true);
      await prompt;
    }
    // Without an enabled meter no prompt will come, so the dashboard opens straight away.
    this._goToDashboard();
  }

  _goToDashboard(): void {
    this.nav
      .setRoot('DashboardPage')
      .then(() => {
        // Unlike the direct route in `_onLoggedIn`, no scan is started here: when a meter is
        // enabled, the switch was already turned on before the dashboard.
        this.checkWizardDisplay();
        this.nfcProvider.enableDiscoverNFC();
      })
      .catch((err) => console.error('Dashboard could not be opened', err));
  }

  ngOnDestroy(): void {
    // After a take-over by another tab the list is already empty, and this does nothing.
    this.subscriptions.forEach((s) => s.unsubscribe());
  }
}
