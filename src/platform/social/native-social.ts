import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type {
  AppleSignIn,
  AppleSignInOptions,
  AppleSignInResponse,
  FacebookLogin,
  FacebookLoginStatus,
  GoogleSignIn,
  GoogleUser,
} from './social';

/** The app's registrations with the three providers (build settings). */
export interface SocialSignInSettings {
  facebookAppId: string;
  facebookClientToken: string;
  /** OAuth client of the web service, whose ID tokens it accepts (Android and iOS). */
  googleWebClientId: string;
  googleIOSClientId: string;
}

/** Scope numbers of a Sign in with Apple request and the plugin's scope names. */
const APPLE_SCOPES: Record<number, string> = { 0: 'name', 1: 'email' };

/** Why a sign-in failed, for the console; the page shows its own message. */
export class SignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInError';
  }
}

/** The fields asked for in a Graph API path such as "me?fields=id,email". */
export function graphFields(requestPath: string): string[] {
  const [path, query = ''] = requestPath.split('?');
  if (path.replace(/^\/+/, '') !== 'me')
    throw new SignInError(`Only the user's own profile can be read: ${requestPath}`);
  const fields = new URLSearchParams(query).get('fields');
  return fields
    ? fields
        .split(',')
        .map((f) => f.trim())
        .filter(Boolean)
    : ['id', 'name'];
}

/**
 * Facebook, Google and Apple sign-in over the social-login plugin, initialised once before
 * the first call. A cancel rejects with the plugin's `USER_CANCELLED` error.
 */
export class NativeSocialSignIn {
  private initialized?: Promise<void>;
  readonly facebook: FacebookLogin;
  readonly google: GoogleSignIn;
  readonly apple: AppleSignIn;

  constructor(
    private readonly plugin: SocialLoginPlugin,
    private readonly settings: SocialSignInSettings,
    private readonly platform: string,
  ) {
    this.facebook = {
      getLoginStatus: () => this.facebookStatus(),
      login: (permissions) => this.facebookLogin(permissions),
      api: (requestPath) => this.facebookProfile(requestPath),
      logout: () => this.ready().then(() => this.plugin.logout({ provider: 'facebook' })),
    };
    this.google = {
      trySilentLogin: () => this.googleSilentLogin(),
      login: () => this.googleLogin(false),
      logout: () => this.ready().then(() => this.plugin.logout({ provider: 'google' })),
    };
    this.apple = { signin: (options) => this.appleSignIn(options) };
  }

  /** The plugin's set-up; Apple's authorisation code comes only with the proper token exchange. */
  initializeOptions(): InitializeOptions {
    const { facebookAppId, facebookClientToken, googleWebClientId, googleIOSClientId } =
      this.settings;
    return {
      facebook: { appId: facebookAppId, clientToken: facebookClientToken },
      google: {
        webClientId: googleWebClientId,
        ...(this.platform === 'ios'
          ? { iOSClientId: googleIOSClientId, iOSServerClientId: googleWebClientId }
          : {}),
        mode: 'online',
      },
      ...(this.platform === 'ios' ? { apple: { useProperTokenExchange: true } } : {}),
    };
  }

  private ready(): Promise<void> {
    this.initialized ??= this.plugin.initialize(this.initializeOptions()).catch((error) => {
      this.initialized = undefined;
      throw error;
    });
    return this.initialized;
  }

  // Facebook

  private async facebookStatus(): Promise<FacebookLoginStatus> {
    await this.ready();
    if (!(await this.plugin.isLoggedIn({ provider: 'facebook' })).isLoggedIn)
      return { status: 'unknown' };
    const { accessToken } = await this.plugin.getAuthorizationCode({ provider: 'facebook' });
    // A Limited Login session holds only a JWT, which the Graph API does not take.
    if (!accessToken) return { status: 'unknown' };
    const { profile } = await this.plugin.providerSpecificCall({
      call: 'facebook#getProfile',
      options: { fields: ['id'] },
    });
    return { status: 'connected', authResponse: { accessToken, userID: profile.id ?? '' } };
  }

  private async facebookLogin(permissions: string[]): Promise<FacebookLoginStatus> {
    await this.ready();
    const { result } = await this.plugin.login({
      provider: 'facebook',
      options: { permissions, limitedLogin: false },
    });
    if (result.isLimitedLogin || !result.accessToken?.token) {
      throw new SignInError('Facebook gave a Limited Login, whose token the Graph API refuses');
    }
    return {
      status: 'connected',
      authResponse: {
        accessToken: result.accessToken.token,
        userID: result.accessToken.userId ?? result.profile?.userID ?? '',
      },
    };
  }

  private async facebookProfile(requestPath: string): Promise<Record<string, unknown>> {
    const fields = graphFields(requestPath);
    await this.ready();
    const { profile } = await this.plugin.providerSpecificCall({
      call: 'facebook#getProfile',
      options: { fields },
    });
    const answer: Record<string, unknown> = {};
    for (const field of fields)
      if (profile[field] !== undefined && profile[field] !== null) answer[field] = profile[field];
    return answer;
  }

  // Google

  private async googleSilentLogin(): Promise<GoogleUser> {
    await this.ready();
    if (!(await this.plugin.isLoggedIn({ provider: 'google' })).isLoggedIn)
      throw new SignInError('No earlier Google sign-in');
    return this.googleLogin(true);
  }

  /**
   * Google's answer as the login page sends it. Android may give no access token; the ID
   * token, which the web service can verify for its own client id, is sent in its place.
   */
  private async googleLogin(silent: boolean): Promise<GoogleUser> {
    await this.ready();
    const { result } = await this.plugin.login({
      provider: 'google',
      options: silent
        ? {
            scopes: ['email', 'profile'],
            filterByAuthorizedAccounts: true,
            autoSelectEnabled: true,
          }
        : { scopes: ['email', 'profile'] },
    });
    if (result.responseType !== 'online')
      throw new SignInError('Google answered without a profile');
    const token = result.accessToken?.token || result.idToken;
    const { id, email, givenName, familyName, name } = result.profile;
    if (!token || !id || !email)
      throw new SignInError('Google answered without a token, an id or an e-mail address');
    return {
      userId: id,
      email,
      givenName: givenName ?? '',
      familyName: familyName ?? '',
      displayName: name ?? '',
      accessToken: token,
    };
  }

  // Apple

  private async appleSignIn(options: AppleSignInOptions = {}): Promise<AppleSignInResponse> {
    await this.ready();
    const scopes = (options.requestedScopes ?? []).map((s) => APPLE_SCOPES[s]).filter(Boolean);
    const { result } = await this.plugin.login({ provider: 'apple', options: { scopes } });
    if (!result.authorizationCode)
      throw new SignInError('Apple answered without an authorisation code');
    return {
      user: result.profile.user,
      email: result.profile.email ?? '',
      fullName: {
        givenName: result.profile.givenName ?? '',
        familyName: result.profile.familyName ?? '',
      },
      authorizationCode: result.authorizationCode,
      identityToken: result.idToken ?? '',
    };
  }
}
