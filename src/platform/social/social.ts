import { InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { isNativePlatform, loadedAtFirstCall, nativePlatformName } from '../native';
import { SimulatedSocialSignIn } from './simulated-social';

export type SocialProvider = 'facebook' | 'google' | 'apple';

export interface FacebookAuthResponse {
  accessToken: string;
  userID: string;
}

export interface FacebookLoginStatus {
  /** "connected" when the app is already authorised. */
  status: 'connected' | 'not_authorized' | 'unknown';
  authResponse?: FacebookAuthResponse;
}

/** Facebook log-in with its Graph API request. */
export interface FacebookLogin {
  getLoginStatus(): Promise<FacebookLoginStatus>;
  /** Asks for the permissions; rejects when the user cancels or the log-in fails. */
  login(permissions: string[]): Promise<FacebookLoginStatus>;
  /** Graph API request for a path such as "me?fields=id,email"; answers the requested fields. */
  api(requestPath: string, permissions: string[]): Promise<any>;
  logout(): Promise<void>;
}

export interface GoogleUser {
  userId: string;
  email: string;
  givenName: string;
  familyName: string;
  displayName: string;
  accessToken: string;
}

/** Google sign-in. */
export interface GoogleSignIn {
  /** Reuses an earlier sign-in without showing anything; rejects when it cannot. */
  trySilentLogin(options?: Record<string, unknown>): Promise<GoogleUser>;
  /** Interactive sign-in; rejects when the user cancels or it fails. */
  login(options?: Record<string, unknown>): Promise<GoogleUser>;
  logout(): Promise<void>;
}

export interface AppleSignInOptions {
  requestedScopes?: number[];
}

export interface AppleSignInResponse {
  /** The Apple user id. */
  user: string;
  email: string;
  fullName: { givenName: string; familyName: string };
  /** Authorisation code, sent to the web service as the provider's token. */
  authorizationCode: string;
  identityToken: string;
}

/** Sign in with Apple. */
export interface AppleSignIn {
  signin(options?: AppleSignInOptions): Promise<AppleSignInResponse>;
}

export const FACEBOOK_LOGIN = new InjectionToken<FacebookLogin>('FacebookLogin', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? loadedAtFirstCall<FacebookLogin>(
          () => nativeSignIn().then((s) => s.facebook),
          ['getLoginStatus', 'login', 'api', 'logout'],
        )
      : inject(SimulatedSocialSignIn).facebook,
});

export const GOOGLE_SIGN_IN = new InjectionToken<GoogleSignIn>('GoogleSignIn', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? loadedAtFirstCall<GoogleSignIn>(
          () => nativeSignIn().then((s) => s.google),
          ['trySilentLogin', 'login', 'logout'],
        )
      : inject(SimulatedSocialSignIn).google,
});

export const APPLE_SIGN_IN = new InjectionToken<AppleSignIn>('AppleSignIn', {
  providedIn: 'root',
  factory: () =>
    isNativePlatform()
      ? loadedAtFirstCall<AppleSignIn>(() => nativeSignIn().then((s) => s.apple), ['signin'])
      : inject(SimulatedSocialSignIn).apple,
});

let nativeLoading:
  Promise<{ facebook: FacebookLogin; google: GoogleSignIn; apple: AppleSignIn }> | undefined;

/** The phone's sign-in, one plugin for the three providers, loaded at the first call. */
function nativeSignIn() {
  return (nativeLoading ??= Promise.all([
    import('./native-social'),
    import('@capgo/capacitor-social-login'),
  ]).then(
    ([binding, plugin]) =>
      new binding.NativeSocialSignIn(
        plugin.SocialLogin,
        environment.socialSignIn,
        nativePlatformName(),
      ),
  ));
}
