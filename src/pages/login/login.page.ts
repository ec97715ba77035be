/*
 * Logs a user in by e-mail, Facebook, Google, Apple or as a guest, and turns a refused account
 * request into a toast. Facebook and Google first look for a session that already exists and ask
 * for consent only when there is none; Apple and the guest path ask for it first. The newsletter
 * answer from the consent travels as a parameter down to the last step, and is null when consent
 * was not asked. E-mail and provider log-ins end by emitting true on loggedIn. The handlers catch
 * the failures they show, so the returned promises then resolve instead of rejecting.
 */
import { Component, Inject } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { askConsent, sendTimezoneAndNewsletter } from '../agree-tos-pp/consent';
import { AppPlatform } from '../../platform/platform/app-platform';
import {
  FACEBOOK_LOGIN,
  FacebookLogin,
  FacebookLoginStatus,
  GOOGLE_SIGN_IN,
  GoogleSignIn,
  GoogleUser,
  AppleSignInResponse,
} from '../../platform/social/social';
import { ApiProvider } from '../../providers/api/api';
import { HelperProvider } from '../../providers/helper/helper';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SignInWithAppleProvider, SignInWithAppleScopes } from '../../providers/user/sign-in-with-apple';
import {
  COMMON_STATUS_KEYS,
  StatusKeys,
  UserProvider,
  answerMessage,
  requestFailureKey,
  serviceTextOr,
  validationFailureKey,
} from '../../providers/user/user';

/** The Facebook Graph fields that the log-in needs. */
interface FacebookProfile {
  id: string;
  /**
   * May be missing or null; _handleFacebookLoginResponse treats both, and an empty text, as no
   * e-mail.
   */
  email?: string | null;
  first_name?: string;
  last_name?: string;
}

/**
 * The entries after the spread replace common ones for the same status, so the spread has to stay
 * first. A value is either a message key or a function that works the message out from the answer.
 */
const LOGIN_STATUS_KEYS: StatusKeys = {
  ...COMMON_STATUS_KEYS,
  // A function, because the message depends on the body of the answer; the key is what it falls
  // back on.
  400: (body) => serviceTextOr(answerMessage(body), 'HTTP_MESSAGE_ERROR_400'),
  401: 'HTTP_MESSAGE_ERROR_401_LOGIN',
  403: 'HTTP_MESSAGE_ERROR_403_LOGIN',
  422: validationFailureKey,
};

/** The e-mail log-in: a 429 means too many failed log-ins for the address from this device. */
const EMAIL_LOGIN_STATUS_KEYS: StatusKeys = { ...LOGIN_STATUS_KEYS, 429: 'HTTP_MESSAGE_ERROR_429_LOGIN' };

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  standalone: false,
})
export class LoginPage {
  loginForm: FormGroup;
  passwordType: 'password' | 'text' = 'password';
  /**
   * Both button flags are set once in the constructor and do not follow later changes.
   */
  showButtonOnIos: boolean;
  showButtonOnAndroid: boolean;

  constructor(
    public userProvider: UserProvider,
    public api: ApiProvider,
    public helperProvider: HelperProvider,
    public translate: TranslateService,
    public formBuilder: FormBuilder,
    public signInWithAppleProvider: SignInWithAppleProvider,
    public platform: AppPlatform,
    public navCtrl: NavigationProvider,
    @Inject(FACEBOOK_LOGIN) public fb: FacebookLogin,
    @Inject(GOOGLE_SIGN_IN) public googlePlus: GoogleSignIn,
  ) {
    // The validators only mark the form as valid or invalid. doLogin sends the values as they are,
    // without asking for that state.
    this.loginForm = this.formBuilder.group({
      email: ['', [Validators.required, Validators.email]],
      password: ['', [Validators.required, Validators.minLength(6)]],
    });
    this.showButtonOnIos = this._showButtonOnIos();
    this.showButtonOnAndroid = this._showButtonOnAndroid();
  }

  /** True on iOS 13.0 or later. */
  _showButtonOnIos(): boolean {
    // Other platforms leave here, so their version text is never parsed.
    if (!this.platform.is('ios')) return false;
    // Only major and minor are kept, and a version without a minor part counts as minor 0: "13"
    // becomes 13.0.0 and passes, while "12.5.7" becomes 12.5.0 and does not. The dropped third
    // part cannot change a comparison with 13.0.0.
    const [major, minor = '0'] = this.platform.osVersion().split('.');
    return this.helperProvider.compareVersionNumbers(`${major}.${minor}.0`, '13.0.0') >= 0;
  }

  _showButtonOnAndroid(): boolean {
    return this.platform.is('android');
  }

  /**
   * Sends the form values and announces the log-in on success. It passes the e-mail table so that
   * a 429 gets its own message; the other log-ins use the default table of _handleError.
   */
  doLogin(): Promise<void> {
    const { email, password } = this.loginForm.value;
    return this.userProvider.login(email, password).then(
      () => this.userProvider.loggedIn.next(true),
      (error) => this._handleError(error, EMAIL_LOGIN_STATUS_KEYS),
    );
  }

  /** Turns a failed account request into the toast of its status. */
  _handleError(error: unknown, keys: StatusKeys = LOGIN_STATUS_KEYS): void {
    this.helperProvider.showToast(requestFailureKey(error, keys, 'The request failed:'), 'top');
  }

  passwordReset(): void {
    // A failed navigation is only logged, and the user stays on this page.
    this.navCtrl.push('LoginResetPasswordPage').catch((err) => console.error('LoginResetPasswordPage could not be opened', err));
  }

  signUp(): void {
    this.navCtrl.push('SignUpPage').catch((err) => console.error('SignUpPage could not be opened', err));
  }

  togglePasswordType(): void {
    this.passwordType = this.passwordType === 'password' ? 'text' : 'password';
  }

  // Facebook

  doFacebookLogin(): Promise<void> {
    // With a connected session the consent dialog is skipped and newsletter is null. A failed
    // status check ends the attempt with a toast instead of going on to the log-in dialog.
    return this.fb.getLoginStatus().then(
      (status) => (status.status === 'connected' ? this._handleFacebookLoginResponse(status, null) : this._doFacebookLoginWithConsent()),
      (error) => {
        this.helperProvider.showToast('FACEBOOK_MESSAGE_ERROR_LOGIN', 'top');
        console.error('Error logging status with Facebook', JSON.stringify(error));
      },
    );
  }

  /**
   * Reads the Facebook profile and logs in with it. A profile without an e-mail asks for one
   * new Facebook log-in; when that one has none either, the Graph error is shown.
   */
  _handleFacebookLoginResponse(answer: FacebookLoginStatus, newsletter: boolean | null, retried = false): Promise<void> {
    // The profile comes from this call, but the access token comes from the answer passed in. The
    // second handler covers only a failure of this call; a refused account request has its own
    // handler further down.
    return this.fb.api('me?fields=id,first_name,last_name,email', []).then(
      (profile: FacebookProfile) => {
        if (!profile?.email) {
          // Passing true goes through _handleFacebookLogin and comes back as retried. Without it
          // the two methods would call each other for as long as the profile has no e-mail. The
          // newsletter answer is kept, so consent is not asked again.
          if (!retried) return this._handleFacebookLogin(newsletter, true);
          console.error('Facebook gave no e-mail address after a new log-in');
          this.helperProvider.showToast('FACEBOOK_MESSAGE_ERROR_API', 'top');
          return;
        }
        const body = {
          facebook_id: profile.id,
          email: profile.email,
          first_name: profile.first_name,
          last_name: profile.last_name,
          access_token: answer.authResponse?.accessToken,
        };
        // Returned so that the caller's promise waits for the account request as well.
        return this.userProvider.externalAuthLogin('user/login-facebook', body).then(
          () => this._loggedInWithProvider(newsletter),
          (error) => this._handleError(error),
        );
      },
      (error) => {
        this.helperProvider.showToast('FACEBOOK_MESSAGE_ERROR_API', 'top');
        console.error('Error calling Facebook Graph API', JSON.stringify(error));
      },
    );
  }

  _doFacebookLoginWithConsent(): Promise<void> {
    return askConsent(this.helperProvider).then((consent) => {
      // Without consent nothing is sent and no message is shown; the promise just resolves.
      if (consent) return this._handleFacebookLogin(consent.newsletter);
      return undefined;
    });
  }

  /**
   * Opens the Facebook log-in and hands its answer on. The retried flag is not used here, only
   * passed through.
   */
  _handleFacebookLogin(newsletter: boolean | null, retried = false): Promise<void> {
    return this.fb.login(['public_profile', 'email']).then(
      (answer) => this._handleFacebookLoginResponse(answer, newsletter, retried),
      (error) => {
        this.helperProvider.showToast('FACEBOOK_MESSAGE_ERROR_LOGIN', 'top');
        console.error('Error logging with Facebook', JSON.stringify(error));
      },
    );
  }

  // Google

  doGoogleLogin(): Promise<void> {
    // A failed silent log-in is not treated as an error: it leads to the consent question and then
    // the normal log-in, with no toast or log entry.
    return this.googlePlus.trySilentLogin({}).then(
      (answer) => this._handleGoogleLoginResponse(answer, null),
      () => this._doGoogleLoginWithConsent(),
    );
  }

  _handleGoogleLoginResponse(answer: GoogleUser, newsletter: boolean | null): Promise<void> {
    // Maps the Google names to those of the account request, as the Facebook and Apple handlers do
    // with theirs.
    const body = {
      google_id: answer.userId,
      email: answer.email,
      first_name: answer.givenName,
      last_name: answer.familyName,
      access_token: answer.accessToken,
    };
    return this.userProvider.externalAuthLogin('user/login-google', body).then(
      () => this._loggedInWithProvider(newsletter),
      (error) => this._handleError(error),
    );
  }

  _doGoogleLoginWithConsent(): Promise<void> {
    return askConsent(this.helperProvider).then((consent) => {
      if (consent) return this._handleGoogleLogin(consent.newsletter);
      return undefined;
    });
  }

  _handleGoogleLogin(newsletter: boolean | null): Promise<void> {
    return this.googlePlus.login({}).then(
      (answer) => this._handleGoogleLoginResponse(answer, newsletter),
      (error) => {
        // Reached when the Google log-in itself fails. A refusal by the account service goes to
        // _handleError instead.
        this.helperProvider.showToast('GOOGLE_MESSAGE_ERROR_LOGIN', 'top');
        console.error('Error logging with Google', JSON.stringify(error));
      },
    );
  }

  // Apple

  doAppleLogin(): Promise<void> {
    // There is no silent attempt as with Google, so consent is asked at each Apple log-in.
    return askConsent(this.helperProvider).then((consent) => {
      if (consent) return this._handleAppleLogin(consent.newsletter);
      return undefined;
    });
  }

  _handleAppleLogin(newsletter: boolean | null): Promise<void> {
    // Name and e-mail are given by Apple only if they are requested.
    const requestedScopes = [SignInWithAppleScopes.ASAuthorizationScopeFullName, SignInWithAppleScopes.ASAuthorizationScopeEmail];
    return this.signInWithAppleProvider.signin({ requestedScopes }).then(
      (answer) => this._handleAppleLoginResponse(answer, newsletter),
      (error) => {
        this.helperProvider.showToast('APPLE_MESSAGE_ERROR_LOGIN', 'top');
        console.error('Error logging with Apple', JSON.stringify(error));
      },
    );
  }

  _handleAppleLoginResponse(answer: AppleSignInResponse, newsletter: boolean | null): Promise<void> {
    // Apple shares the name and e-mail only when the user first authorises the app, so later
    // answers can lack them; hence the optional access to fullName. The field access_token carries
    // the authorization code here.
    const body = {
      apple_id: answer.user,
      email: answer.email,
      first_name: answer.fullName?.givenName,
      last_name: answer.fullName?.familyName,
      access_token: answer.authorizationCode,
    };
    return this.userProvider.externalAuthLogin('user/login-apple', body).then(
      () => this._loggedInWithProvider(newsletter),
      (error) => this._handleError(error),
    );
  }

  // Guest

  doLoginAsGuest(): Promise<void> {
    return askConsent(this.helperProvider).then((consent) => {
      if (consent) return this._handleGuestLogin(consent.newsletter);
      return undefined;
    });
  }

  _handleGuestLogin(newsletter: boolean | null): Promise<void> {
    // Registers a generated account instead of logging in to an existing one. The time zone and
    // newsletter answer are sent only after the sign-up has succeeded.
    return this.userProvider.signUp(this.userProvider.generateGuestAccount()).then(
      () => sendTimezoneAndNewsletter(this.api, this.platform, newsletter),
      (error) => this._handleError(error),
    );
  }

  private _loggedInWithProvider(newsletter: boolean | null): void {
    // Shared end of the three provider log-ins. The sending is started before the log-in is
    // announced, and its result is not waited for.
    sendTimezoneAndNewsletter(this.api, this.platform, newsletter);
    this.userProvider.loggedIn.next(true);
  }
}
