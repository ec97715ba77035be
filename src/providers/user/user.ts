import { Inject, Injectable, Injector, signal } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { AlertController, LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, ReplaySubject, firstValueFrom } from 'rxjs';
import { GUEST_MAIL_DOMAIN, LANGUAGES } from '../../app/app.constants';
import { LOCAL_NOTIFICATIONS, LocalNotifications } from '../../platform/notifications/local-notifications';
import { AppPlatform } from '../../platform/platform/app-platform';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/storage/key-value-store';
import { ApiMessage, ApiProvider, ApiValidationErrors } from '../api/api';
import { DatabaseProvider } from '../database/database';
import { escapeHtml, HelperProvider, ServiceText, ToastText } from '../helper/helper';
import {
  FitbitSettings,
  GlucoseGoals,
  GoogleFitSettings,
  HealthStoreSettings,
  MenuEntry,
  MeterPairing,
  PartnerSettings,
  RegistrationData,
  UnitSettings,
  UserProfile,
} from './user-profile';

export * from './user-profile';

const PROFILE_KEY = 'user_profile';
export const NO_AVATAR = './assets/imgs/no-avatar.png';

const MENU_PAGES: readonly MenuEntry[] = [
  { title: 'DASHBOARD', component: 'DashboardPage', icon: 'home' },
  { title: 'BLOOD_GLUCOSE', component: 'BloodGlucoseListPage', icon: 'blood-drop' },
  { title: 'MEDICATIONS', component: 'MedicationListPage', icon: 'medication' },
  { title: 'ACTIVITIES', component: 'ActivityListPage', icon: 'activity' },
  { title: 'MEALS', component: 'MealListPage', icon: 'meal' },
  { title: 'BLOOD_PRESSURE', component: 'BloodPressureListPage', icon: 'blood-pressure' },
  { title: 'WEIGHT', component: 'WeightListPage', icon: 'weight' },
  { title: 'GLYCATED_HEMOGLOBIN', component: 'GlycatedHemoglobinListPage', icon: 'medical-history' },
  { title: 'REMINDERS', component: 'ReminderListPage', icon: 'reminder' },
  { title: 'SETTINGS', component: 'SettingsPage', icon: 'settings' },
];

/** Values of the profile editor, after `updateApiProfile` has sent them. */
export interface LocalProfileValues {
  first_name?: string;
  last_name?: string;
  diabetes_type?: UserProfile['diabetes_type'];
  year_of_birth?: UserProfile['year_of_birth'];
  country?: string | null;
  language?: string | null;
  timezone?: string | null;
  status?: number | null;
  [field: string]: unknown;
}

/** How a logout ended: done, refused at the unsent-records alert, or failed. */
export type LogoutOutcome = 'loggedOut' | 'cancelled' | 'failed';

/** The answers of the first-run wizard. */
export interface WizardValues {
  diabetes_type: UserProfile['diabetes_type'];
  year_of_birth: UserProfile['year_of_birth'];
  country: string | null;
  units: UnitSettings;
  language: string;
  [field: string]: unknown;
}

/** A random version-4 UUID. */
export function uuidV4(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The signed-in user's profile (in memory and under "user_profile"), the login state, the
 * account requests of the web service, the side-menu entries, the interface language, the
 * password prompt and logout.
 */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  /**
   * Held in a signal so that the views showing the profile redraw when it is replaced, or
   * changed in place and written (a refresh or an avatar that answers late).
   */
  private readonly _profile = signal<UserProfile | undefined>(undefined, { equal: () => false });
  /** The login state; hands its latest value to every new subscriber. */
  loggedIn = new ReplaySubject<boolean>(1);
  pages: MenuEntry[] = [];
  activePage?: string;
  /** True while a 401 answer may open the password prompt. */
  showUnauthorizedMessage = true;
  private _runningLogout?: Promise<LogoutOutcome>;
  /** Counts the profile saves begun, so that a slower profile refresh can tell it is stale. */
  profileSavesBegun = 0;

  /** The profile; absent while nobody is logged in. */
  get profile(): UserProfile | undefined {
    return this._profile();
  }

  set profile(profile: UserProfile | undefined) {
    this._profile.set(profile);
  }

  constructor(
    public api: ApiProvider,
    public http: HttpClient,
    @Inject(KEY_VALUE_STORE) public storage: KeyValueStore,
    public loadingCtrl: LoadingController,
    public alertCtrl: AlertController,
    public translate: TranslateService,
    public platform: AppPlatform,
    public helperProvider: HelperProvider,
    public databaseProvider: DatabaseProvider,
    @Inject(LOCAL_NOTIFICATIONS) public localNotifications: LocalNotifications,
    private injector: Injector,
  ) {
    this.storage.get<UserProfile>(PROFILE_KEY).then(
      (profile) => {
        if (profile) {
          this.profile = profile;
          this.loggedIn.next(true);
          this._updateUserProfileFromApi();
        } else {
          this.loggedIn.next(false);
        }
      },
      (err) => {
        // Without a readable profile the app starts logged out rather than blank.
        console.error('The stored profile could not be read', err);
        this.loggedIn.next(false);
      },
    );
  }

  _updateUserProfileFromApi(): void {
    this.getApiProfile()
      .then((profile) => this.saveUserProfile(profile))
      .catch((err) => console.error('The profile could not be refreshed', describeError(err)));
  }

  setMenuPages(): void {
    this.pages = MENU_PAGES.map((entry) => ({ ...entry }));
    if (!this.activePage) this.activePage = 'DashboardPage';
  }

  /** Takes an answered profile whole, stores it and rebuilds the menu; then caches the avatar. */
  async saveUserProfile(profile: UserProfile): Promise<void> {
    this.profile = profile;
    await this.storage.set(PROFILE_KEY, profile);
    this.setMenuPages();
    // The rebuilt menu redraws with the profile.
    this._profile.set(this.profile);
    this._updateAvatarInLocalProfile();
  }

  /** Replaces `avatar_url` by the picture as a data URL, or by the no-avatar picture. */
  _updateAvatarInLocalProfile(): Promise<void> {
    const profile = this.profile;
    if (!profile) return Promise.resolve();
    const url = profile.avatar_url;
    if (url === NO_AVATAR || (typeof url === 'string' && url.startsWith('data:'))) return Promise.resolve();
    return new Promise<string>((resolve) => {
      if (!url) resolve(NO_AVATAR);
      else this._imageUrlToBase64(url, resolve, () => resolve(NO_AVATAR));
    }).then((avatar) => {
      // A later save or a logout has replaced this profile: leave the newer state alone.
      if (this.profile !== profile) return;
      profile.avatar_url = avatar;
      return this._writeProfile().catch((err) => console.error('The avatar could not be stored', err));
    });
  }

  _imageUrlToBase64(url: string, onSuccess: (dataUrl: string) => void, onError: (err: unknown) => void): void {
    this.http.get(url, { responseType: 'blob' }).subscribe({
      next: (blob) => {
        const reader = new FileReader();
        reader.onloadend = () => (typeof reader.result === 'string' ? onSuccess(reader.result) : onError(reader.error));
        reader.onerror = () => onError(reader.error);
        reader.readAsDataURL(blob);
      },
      error: (err) => onError(err),
    });
  }

  state(): Observable<boolean> {
    return this.loggedIn.asObservable();
  }

  getApiProfile(): Promise<UserProfile> {
    return this.api.get<UserProfile>('user/profile');
  }

  /** Stores the profile editor's values, which `updateApiProfile` has already sent. */
  updateLocalProfile(values: LocalProfileValues): Promise<void> {
    const profile = this.profile!;
    profile.first_name = values.first_name as string;
    profile.last_name = values.last_name as string;
    profile.diabetes_type = values.diabetes_type ?? null;
    profile.year_of_birth = values.year_of_birth ?? null;
    profile.country = values.country ?? null;
    profile.language = values.language ? values.language : this.translate.getCurrentLang();
    profile.timezone = values.timezone ? values.timezone : null;
    if (values.status !== undefined && values.status !== null) profile.status = values.status;
    return this._writeProfile();
  }

  updateLocalGlucoseGoal(goals: GlucoseGoals): Promise<void> {
    this.profile!.blood_glucose_goals = goals;
    return this._writeProfile();
  }

  updateLocalActivityGoal(minutes: number): Promise<void> {
    this.profile!.activity_goal = minutes;
    return this._writeProfile();
  }

  updateLocalCarbsGoal(grams: number): Promise<void> {
    this.profile!.carbs_goal = grams;
    return this._writeProfile();
  }

  updateLocalUnits(units: UnitSettings): Promise<void> {
    this.profile!.units = units;
    return this._writeProfile();
  }

  /** `format` is "0" or "1"; stored as a number. */
  updateLocalTimeFormat(format: string | number): Promise<void> {
    this.profile!.time_format_24 = Number(format);
    return this._writeProfile();
  }

  updateLocalLanguage(language: string): Promise<void> {
    this.profile!.language = language;
    return this._writeProfile();
  }

  updateLocalAppHealth(settings: HealthStoreSettings): Promise<void> {
    return this._setPartner('health', settings);
  }

  updateLocalGoogleFit(settings: GoogleFitSettings): Promise<void> {
    return this._setPartner('fit', settings);
  }

  updateLocalFitbit(settings: FitbitSettings): Promise<void> {
    return this._setPartner('fitbit', settings);
  }

  updateLocalContourNextOne(pairing: MeterPairing): Promise<void> {
    return this._setPartner('contour_next_one', pairing);
  }

  updateLocalContourPlusOne(pairing: MeterPairing): Promise<void> {
    return this._setPartner('contour_plus_one', pairing);
  }

  updateLocalGlucomenAreo(pairing: MeterPairing): Promise<void> {
    return this._setPartner('glucomen_areo', pairing);
  }

  updateLocalGlucomenAreo2K(pairing: MeterPairing): Promise<void> {
    return this._setPartner('glucomen_areo_2k', pairing);
  }

  updateLocalBeurerGL50EvoBluetooth(pairing: MeterPairing): Promise<void> {
    return this._setPartner('beurer_gl50_evo_bluetooth', pairing);
  }

  updateLocalBeurerGL50EvoNfc(pairing: MeterPairing): Promise<void> {
    return this._setPartner('beurer_gl50_evo_nfc', pairing);
  }

  updateLocalControlBios(pairing: MeterPairing): Promise<void> {
    return this._setPartner('control_bios', pairing);
  }

  updateLocalAccuChekGuide(pairing: MeterPairing): Promise<void> {
    return this._setPartner('accu_chek_guide', pairing);
  }

  updateLocalAccuChekInstant(pairing: MeterPairing): Promise<void> {
    return this._setPartner('accu_chek_instant', pairing);
  }

  /**
   * Sends a part of the profile with PATCH "user/profile" behind "SAVING". While the stored
   * profile has no time zone, the device's is added to `changes` itself. The answer does not
   * change the profile.
   */
  async updateApiProfile<T = unknown>(changes: Record<string, unknown>): Promise<T> {
    this.profileSavesBegun++;
    if (this.profile?.timezone == null) changes['timezone'] = this.platform.timeZone();
    const loading = await this._showLoading('SAVING');
    try {
      return await this.api.patch<T>('user/profile', changes);
    } finally {
      loading.dismiss();
    }
  }

  generateGuestAccount(): RegistrationData {
    const ms = Date.now();
    const suffix = Math.floor(999 * Math.random() + 100);
    return {
      first_name: 'guest' + ms,
      last_name: 'guest',
      guest: 1,
      email: `guest.${ms}.${suffix}@${GUEST_MAIL_DOMAIN}`,
      password: uuidV4(),
    };
  }

  /** Registers, stores the answered profile and announces the logged-in state. */
  async signUp(data: RegistrationData): Promise<void> {
    const loading = await this._showLoading('PLEASE_WAIT');
    const previous = this.profile;
    let profile: UserProfile | undefined;
    try {
      profile = await this.api.post<UserProfile>('user/register', data);
      await this.saveUserProfile(profile);
    } catch (err) {
      // An answer that could not be stored is not held either: the user stays logged out.
      if (profile && this.profile === profile) this.profile = previous;
      loading.dismiss();
      throw err;
    }
    loading.dismiss();
    this.loggedIn.next(true);
  }

  /** Logs in and takes the answer as the profile; the caller announces the login state. */
  login(email: string, password: string): Promise<void> {
    return this.externalAuthLogin('user/login', { email, password });
  }

  /**
   * POSTs a log-in body to `path` behind "PLEASE_WAIT" and takes the answer as the profile
   * (held in memory at once). Resolves once it is stored, then applies its language; a failed
   * request or store dismisses the overlay and rejects.
   */
  async externalAuthLogin(path: string, body: Record<string, unknown>): Promise<void> {
    const loading = await this._showLoading('PLEASE_WAIT');
    let answer: UserProfile;
    try {
      answer = await this.api.post<UserProfile>(path, body);
    } catch (err) {
      loading.dismiss();
      throw err;
    }
    const previous = this.profile;
    try {
      await this.saveUserProfile(answer);
    } catch (err) {
      console.error('The profile could not be stored', err);
      if (this.profile === answer) this.profile = previous;
      loading.dismiss();
      throw err;
    }
    this.setApplicationLanguage(answer.language);
    loading.dismiss();
  }

  /**
   * Sends unsent records first under a "PLEASE_WAIT" overlay; when that fails, asks whether to
   * log out anyway. Then clears the store, resets the language, announces the logged-out state,
   * recreates the database, clears the notifications and forgets the profile. Resolves once done or cancelled.
   * `sendUnsent: false` skips the upload (the account is already gone on the server).
   * A store that cannot be cleared keeps the user logged in and shows "LOGOUT_FAILED".
   */
  logout(options: { sendUnsent?: boolean } = {}): Promise<LogoutOutcome> {
    // A second call while one runs (a double tap) joins the running one.
    this._runningLogout ??= this._logout(options).finally(() => (this._runningLogout = undefined));
    return this._runningLogout;
  }

  private async _logout(options: { sendUnsent?: boolean }): Promise<LogoutOutcome> {
    if (options.sendUnsent !== false) {
      let sent = true;
      const loading = await this._showLoading('PLEASE_WAIT');
      try {
        // The record stores are loaded here: a start never needs them before.
        const { PendingUploadsProvider } = await import('../records/pending-uploads');
        await this.injector.get(PendingUploadsProvider).syncUnsent();
      } catch (err) {
        console.error('Unsent records could not be sent before logout', describeError(err));
        sent = false;
      } finally {
        loading.dismiss().catch(() => undefined);
      }
      if (!sent && !(await this._confirmLogoutWithUnsentRecords())) return 'cancelled';
    }
    try {
      await this.storage.clear();
    } catch (err) {
      console.error('The store could not be cleared; logout stopped', err);
      this.helperProvider.showToast('LOGOUT_FAILED');
      return 'failed';
    }
    this.setApplicationLanguage(this.platform.deviceLanguage());
    this.loggedIn.next(false);
    // Deleting also opens a new, empty database.
    this.databaseProvider.deleteDatabase().catch((err: unknown) => console.error('The database could not be recreated', err));
    this.localNotifications
      .cancelAll()
      .then(() => this.localNotifications.clearAll())
      .catch((err: unknown) => console.error('Notifications could not be cleared', err));
    this.profile = undefined;
    this.activePage = undefined;
    return 'loggedOut';
  }

  private async _confirmLogoutWithUnsentRecords(): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('UNSENT_RECORDS_TITLE'),
      message: this.translate.instant('UNSENT_RECORDS_MESSAGE'),
      backdropDismiss: false,
      buttons: [
        { text: this.translate.instant('CANCEL'), role: 'cancel' },
        { text: this.translate.instant('LOGOUT_ANYWAY'), role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }

  requestIsUnauthorized(error: unknown): boolean {
    return error instanceof HttpErrorResponse && error.status === 401 && this.showUnauthorizedMessage;
  }

  /**
   * The password prompt. "LOGOUT" logs out and no prompt opens again until restart, unless the
   * logout was cancelled; "VERIFY" logs in again with the profile's e-mail, and opens the prompt
   * again when that fails.
   */
  async showUnauthorizedAlert(message?: string): Promise<void> {
    this.showUnauthorizedMessage = false;
    // A 401 at start can come before the language's texts have arrived.
    await firstValueFrom(this.translate.get('ACCOUNT_VERIFICATION')).catch(() => undefined);
    const email = this.profile?.email ?? '';
    const text = message ?? this.translate.instant('YOUR_CREDENTIAL_HAS_CHANGED', { email: escapeHtml(email) });
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('ACCOUNT_VERIFICATION'),
      // The texts mark the e-mail in bold; the e-mail itself is escaped.
      message: text,
      backdropDismiss: false,
      cssClass: 'prompt',
      inputs: [{ name: 'password', type: 'password', placeholder: this.translate.instant('PASSWORD') }],
      buttons: [
        {
          text: this.translate.instant('LOGOUT'),
          role: 'destructive',
          handler: () => {
            this.logout()
              .catch((err) => console.error('Logout failed', err))
              .then(() => {
                // Logout cancelled or stopped: the session stays, so the next 401 asks again.
                if (this.profile) this.showUnauthorizedMessage = true;
              });
          },
        },
        {
          text: this.translate.instant('VERIFY'),
          handler: (data: { password?: string }) => {
            this.showUnauthorizedMessage = true;
            this.login(email, data?.password ?? '')
              .catch(() =>
                this.showUnauthorizedAlert(this.translate.instant('YOUR_CREDENTIAL_ARE_WRONG', { email: escapeHtml(email) })),
              )
              .catch((err) => console.error('The password prompt could not be opened again', err));
          },
        },
      ],
    });
    // Ionic shows alert messages as plain text; this one's own markup (the e-mail in bold,
    // escaped above) is shown formatted.
    const messageElement = alert.querySelector?.('.alert-message');
    if (messageElement) messageElement.innerHTML = text;
    await alert.present();
  }

  changePasswordApiProfile<T = UserProfile>(body: Record<string, unknown>): Promise<T> {
    return this.api.post<T>('user/change-password', body);
  }

  /** Selects a language (English when it is empty or has no file) and the iOS back text. */
  setApplicationLanguage(code: string | null | undefined): void {
    const lang = code && LANGUAGES.some((l) => l.code === code) ? code : 'en';
    this.translate.setFallbackLang('en');
    if (typeof document !== 'undefined') document.documentElement.lang = lang;
    this.translate.use(lang).subscribe({
      next: () => {
        const config = (globalThis as any).Ionic?.config;
        if (config?.get?.('mode') === 'ios') config.set('backButtonText', this.translate.instant('BACK'));
      },
      error: (err) => console.error(`The texts of "${lang}" could not be loaded`, err),
    });
  }

  /** Sends the wizard's answers and stores them; nothing is stored when the request fails. */
  async updateProfileFromWizard(values: WizardValues): Promise<void> {
    await this.updateApiProfile(values);
    const profile = this.profile!;
    profile.diabetes_type = values.diabetes_type;
    profile.year_of_birth = values.year_of_birth;
    profile.country = values.country;
    profile.units = values.units;
    profile.language = values.language;
    await this._writeProfile();
  }

  /** Asks for a new verification e-mail and reports the outcome in a toast; never rejects. */
  async resendVerificationEmailApi(): Promise<void> {
    const loading = await this._showLoading('PLEASE_WAIT');
    try {
      const answer = await this.api.postWithoutTimeout<ApiMessage>('user/resend-verification', this.profile?.email ?? '');
      loading.dismiss();
      this.helperProvider.showToast(new ServiceText(answer?.message ?? ''), 'top');
    } catch (err) {
      loading.dismiss();
      this._handleVerificationEmailError(err);
    }
  }

  _handleVerificationEmailError(error: unknown): void {
    const key = requestFailureKey(
      error,
      { ...COMMON_STATUS_KEYS, 422: validationFailureKey },
      'The verification e-mail request failed:',
    );
    this.helperProvider.showToast(key, 'top');
  }

  private _setPartner<K extends keyof PartnerSettings>(key: K, value: PartnerSettings[K]): Promise<void> {
    this.profile!.app[key] = value;
    return this._writeProfile();
  }

  private _writeProfile(): Promise<void> {
    this._profile.set(this.profile);
    return this.storage.set(PROFILE_KEY, this.profile);
  }

  private async _showLoading(key: string): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingCtrl.create({ message: this.translate.instant(key), spinner: 'crescent' });
    await loading.present();
    return loading;
  }
}

/** The `message` of the first entry of a 422 body, or "" when there is none. */
export function firstValidationMessage(body: unknown): string {
  const first = Array.isArray(body) ? (body as ApiValidationErrors)[0] : undefined;
  return typeof first?.message === 'string' ? first.message : '';
}

/**
 * Writes a failed account request to the console: its message when it arose in the client,
 * else its status, body and URL. Answers true for a failure in the client.
 */
export function logRequestFailure(error: HttpErrorResponse): boolean {
  if (error.error instanceof ErrorEvent) {
    console.error('A client-side error occurred:', error.error.message);
    return true;
  }
  console.error('Backend returned code ' + error.status + ', body was: ' + JSON.stringify(error.error) + ', url was: ' + error.url);
  return false;
}

/** Toast key of each answered status; a function gets the answer's body. */
export type StatusKeys = Readonly<Record<number, string | ((body: unknown) => ToastText)>>;

/** The statuses every account request answers alike. */
export const COMMON_STATUS_KEYS: StatusKeys = { 0: 'HTTP_MESSAGE_ERROR_0', 429: 'HTTP_MESSAGE_ERROR_429' };

/** The `message` of an answer's body, or "" when there is none. */
export function answerMessage(body: unknown): string {
  const message = body && typeof body === 'object' ? (body as Partial<ApiMessage>).message : undefined;
  return typeof message === 'string' ? message : '';
}

/** The web service's text, or `fallback` (a key) when it sent none. */
export function serviceTextOr(text: string, fallback: string): ToastText {
  return text ? new ServiceText(text) : fallback;
}

/** A 422: the server's first message, else the generic key. */
export function validationFailureKey(body: unknown): ToastText {
  return serviceTextOr(firstValidationMessage(body), 'HTTP_MESSAGE_ERROR_422');
}

/**
 * The toast key of a failed account request, written to the console on the way: a failure in
 * the client, else the key of its status in `keys`, else "HTTP_MESSAGE_ERROR_OTHER". Other
 * errors are logged after `failure`.
 */
export function requestFailureKey(error: unknown, keys: StatusKeys, failure: string): ToastText {
  if (!(error instanceof HttpErrorResponse)) {
    console.error(failure, describeError(error));
    return 'HTTP_MESSAGE_ERROR_OTHER';
  }
  if (logRequestFailure(error)) return 'HTTP_MESSAGE_ERROR_CLIENT';
  const key = keys[error.status];
  return (typeof key === 'function' ? key(error.error) : key) ?? 'HTTP_MESSAGE_ERROR_OTHER';
}

/** A failure as text for the console, without request headers or bodies. */
function describeError(err: unknown): string {
  if (err instanceof HttpErrorResponse) return `${err.status} ${err.url ?? ''}`.trim();
  if (err instanceof Error) return err.name + ': ' + err.message;
  return String(err);
}
