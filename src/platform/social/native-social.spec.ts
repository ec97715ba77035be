/*
 * Checks how NativeSocialSignIn turns the answers of one social login plugin into the separate
 * shapes expected for Facebook, Google and Apple. The answer builders give a complete successful
 * response that a test varies through extra, and fakeSocial serves those answers while recording
 * initialisation, logins and profile calls. Tests then compare both sides: what the plugin was
 * asked, and what the caller got or which error it was rejected with.
 */
import type {
  AppleProviderResponse,
  FacebookLoginResponse,
  GoogleLoginResponse,
  InitializeOptions,
  SocialLoginPlugin,
} from '@capgo/capacitor-social-login';
import { fakePlugin } from '../testing/fake-plugin';
import { NativeSocialSignIn, SocialSignInSettings, graphFields } from './native-social';

const SETTINGS: SocialSignInSettings = {
  facebookAppId: '123',
  facebookClientToken: 'client-token',
  googleWebClientId: 'web.apps.googleusercontent.com',
  googleIOSClientId: 'ios.apps.googleusercontent.com',
};

/**
 * The extra fields are spread last and replace whole top-level values. Passing a profile therefore
 * drops the default one entirely instead of merging with it.
 */
const facebookAnswer = (extra: Partial<FacebookLoginResponse> = {}): FacebookLoginResponse => ({
  accessToken: { token: 'fb-token', userId: 'fb-1' },
  idToken: null,
  profile: {
    userID: 'fb-1',
    email: 'fb@example.com',
    friendIDs: [],
    birthday: null,
    ageRange: null,
    gender: null,
    location: null,
    hometown: null,
    profileURL: null,
    name: 'F B',
    imageURL: null,
  },
  ...extra,
});

/**
 * The plugin's Google answer is a union told apart by responseType; Extract limits extra to the
 * online variant, which is the one with a profile and tokens. The offline case is written out by
 * hand in the rejection table.
 */
const googleAnswer = (
  extra: Partial<Extract<GoogleLoginResponse, { responseType: 'online' }>> = {},
): GoogleLoginResponse => ({
  accessToken: { token: 'g-access' },
  idToken: 'g-id-token',
  profile: {
    email: 'g@example.com',
    familyName: 'User',
    givenName: 'Google',
    id: 'g-1',
    name: 'Google User',
    imageUrl: null,
  },
  responseType: 'online',
  ...extra,
});

/**
 * The null familyName is deliberate input for the sign-in test, which expects an empty string in
 * its place.
 */
const appleAnswer = (extra: Partial<AppleProviderResponse> = {}): AppleProviderResponse => ({
  accessToken: null,
  idToken: 'apple-id-token',
  profile: { user: 'apple-1', email: 'a@example.com', givenName: 'Ann', familyName: null },
  authorizationCode: 'apple-code',
  ...extra,
});

/**
 * Built anew on each call; the tests match its message, while the code property gives it the form
 * of a plugin error.
 */
const cancelled = () => Object.assign(new Error('User cancelled'), { code: 'USER_CANCELLED' });

/**
 * What the fake plugin should answer. The three provider entries are functions, so a test can make
 * a login reject as well as resolve; anything left out gets the default chosen in fakeSocial.
 */
interface Answers {
  facebook?: () => Promise<FacebookLoginResponse>;
  google?: () => Promise<GoogleLoginResponse>;
  apple?: () => Promise<AppleProviderResponse>;
  loggedIn?: boolean;
  authorization?: { jwt?: string; accessToken?: string };
  profile?: Record<string, unknown>;
}

/**
 * Returns the plugin together with the arrays it writes to, so a test can inspect the calls after
 * the sign-in has run.
 */
function fakeSocial(answers: Answers = {}) {
  const initialized: InitializeOptions[] = [];
  const logins: unknown[] = [];
  const profileCalls: unknown[] = [];
  const plugin = fakePlugin<SocialLoginPlugin>({
    initialize: async (options) => void initialized.push(options),
    login: (async (options: { provider: 'facebook' | 'google' | 'apple'; options: unknown }) => {
      // Recorded before the answer is awaited, so an empty list proves that no login was even
      // attempted.
      logins.push(options);
      // A provider without a prepared answer rejects, so a login that a test did not plan for
      // shows up as a failure.
      const answer = answers[options.provider] ?? (() => Promise.reject(new Error('not set up')));
      return { provider: options.provider, result: await answer() };
    }) as SocialLoginPlugin['login'],
    isLoggedIn: async () => ({ isLoggedIn: answers.loggedIn ?? false }),
    getAuthorizationCode: async () => answers.authorization ?? {},
    providerSpecificCall: (async (options: { call: string; options: unknown }) => {
      profileCalls.push(options);
      // The fake ignores which fields were requested and returns the whole profile, including a
      // name. Cutting it down to the requested fields is thus left to the class under test.
      return {
        profile: answers.profile ?? {
          id: 'fb-1',
          first_name: 'F',
          last_name: 'B',
          email: 'fb@example.com',
          name: 'F B',
        },
      };
    }) as SocialLoginPlugin['providerSpecificCall'],
    logout: async () => undefined,
  });
  return { plugin, initialized, logins, profileCalls };
}

describe('NativeSocialSignIn', () => {
  it('initialises the plugin once; on iOS with the iOS client and the proper Apple token exchange', async () => {
    const fake = fakeSocial({
      apple: async () => appleAnswer(),
      google: async () => googleAnswer(),
    });
    // Two providers are used on the same instance, yet one initialize call is expected, carrying
    // the settings of all three.
    const signIn = new NativeSocialSignIn(fake.plugin, SETTINGS, 'ios');
    await signIn.apple.signin({ requestedScopes: [0, 1] });
    await signIn.google.login();
    // The web client ID appears twice on iOS: as webClientId and again as iOSServerClientId,
    // beside the iOS client's own ID.
    expect(fake.initialized).toEqual([
      {
        facebook: { appId: '123', clientToken: 'client-token' },
        google: {
          webClientId: SETTINGS.googleWebClientId,
          iOSClientId: SETTINGS.googleIOSClientId,
          iOSServerClientId: SETTINGS.googleWebClientId,
          mode: 'online',
        },
        apple: { useProperTokenExchange: true },
      },
    ]);
    // Reads the options directly without a login, since only the absence of the Apple part on
    // Android matters here.
    expect(
      new NativeSocialSignIn(fake.plugin, SETTINGS, 'android').initializeOptions().apple,
    ).toBeUndefined();
  });

  it('logs in with Facebook and reads the asked Graph fields of the profile', async () => {
    const fake = fakeSocial({ facebook: async () => facebookAnswer() });
    const { facebook } = new NativeSocialSignIn(fake.plugin, SETTINGS, 'android');
    // The plugin's nested token object is flattened, and its userId becomes userID in the result.
    expect(await facebook.login(['public_profile', 'email'])).toEqual({
      status: 'connected',
      authResponse: { accessToken: 'fb-token', userID: 'fb-1' },
    });
    // The fake's profile also holds name, which was not requested. toEqual would fail if it were
    // passed on, so this checks the filtering too.
    expect(await facebook.api('me?fields=id,first_name,last_name,email', [])).toEqual({
      id: 'fb-1',
      first_name: 'F',
      last_name: 'B',
      email: 'fb@example.com',
    });
    expect(fake.logins).toEqual([
      {
        provider: 'facebook',
        options: { permissions: ['public_profile', 'email'], limitedLogin: false },
      },
    ]);
    // The field list comes from the path: the part after fields= is split at the commas, in the
    // same order.
    expect(fake.profileCalls).toEqual([
      {
        call: 'facebook#getProfile',
        options: { fields: ['id', 'first_name', 'last_name', 'email'] },
      },
    ]);
  });

  it('leaves out a missing e-mail, so the page asks again', async () => {
    // The null e-mail must not survive as null, because toEqual would then see an extra property.
    const fake = fakeSocial({ profile: { id: 'fb-1', first_name: 'F', email: null } });
    const { facebook } = new NativeSocialSignIn(fake.plugin, SETTINGS, 'android');
    expect(await facebook.api('me?fields=id,first_name,email', [])).toEqual({
      id: 'fb-1',
      first_name: 'F',
    });
    // graphFields throws synchronously, so the call is wrapped in a function for expect to catch
    // it. The path 123/friends asks for something other than the me profile.
    expect(() => graphFields('123/friends')).toThrow("user's own profile");
  });

  // Being logged in is not enough for connected: the second row has a session but only a JWT, and
  // still gives unknown. An access token is what makes the difference in the third.
  it.each<[string, Answers, string]>([
    ['not logged in', { loggedIn: false }, 'unknown'],
    [
      'a Limited Login session, whose JWT the Graph refuses',
      { loggedIn: true, authorization: { jwt: 'jwt' } },
      'unknown',
    ],
    [
      'a session with an access token',
      { loggedIn: true, authorization: { accessToken: 'fb-token' } },
      'connected',
    ],
  ])('gives the Facebook status of %s', async (_name, answers, status) => {
    const { facebook } = new NativeSocialSignIn(fakeSocial(answers).plugin, SETTINGS, 'ios');
    const answer = await facebook.getLoginStatus();
    expect(answer.status).toBe(status);
    // The authorization answer carries no user ID; in this fake, with no Facebook login prepared,
    // fb-1 can only come from the profile call.
    if (status === 'connected')
      expect(answer.authResponse).toEqual({ accessToken: 'fb-token', userID: 'fb-1' });
  });

  it('logs in with Google; Android without an access token sends the ID token', async () => {
    // Builds a new plugin and instance for each answer, so the two logins below share no state.
    const signIn = (answer: GoogleLoginResponse) =>
      new NativeSocialSignIn(
        fakeSocial({ google: async () => answer }).plugin,
        SETTINGS,
        'android',
      ).google.login();
    expect(await signIn(googleAnswer())).toEqual({
      userId: 'g-1',
      email: 'g@example.com',
      givenName: 'Google',
      familyName: 'User',
      displayName: 'Google User',
      accessToken: 'g-access',
    });
    // With accessToken null, the ID token g-id-token takes its place in the accessToken field of
    // the result.
    expect((await signIn(googleAnswer({ accessToken: null }))).accessToken).toBe('g-id-token');
  });

  it('tries the silent Google sign-in only after an earlier one, with the authorised account', async () => {
    // A Google answer is prepared although it must not be used: if the check for an earlier
    // sign-in were skipped, the login would succeed and the test would fail.
    const none = fakeSocial({ loggedIn: false, google: async () => googleAnswer() });
    await expect(
      new NativeSocialSignIn(none.plugin, SETTINGS, 'android').google.trySilentLogin(),
    ).rejects.toThrow('No earlier Google sign-in');
    expect(none.logins).toEqual([]);
    const earlier = fakeSocial({ loggedIn: true, google: async () => googleAnswer() });
    expect(
      (await new NativeSocialSignIn(earlier.plugin, SETTINGS, 'android').google.trySilentLogin())
        .userId,
    ).toBe('g-1');
    // Both flags must reach the plugin, along with the scopes, when the silent sign-in goes ahead.
    expect(earlier.logins).toEqual([
      {
        provider: 'google',
        options: {
          scopes: ['email', 'profile'],
          filterByAuthorizedAccounts: true,
          autoSelectEnabled: true,
        },
      },
    ]);
  });

  it('signs in with Apple and sends its authorisation code', async () => {
    const fake = fakeSocial({ apple: async () => appleAnswer() });
    expect(
      await new NativeSocialSignIn(fake.plugin, SETTINGS, 'ios').apple.signin({
        requestedScopes: [0, 1],
      }),
    ).toEqual({
      user: 'apple-1',
      email: 'a@example.com',
      fullName: { givenName: 'Ann', familyName: '' },
      authorizationCode: 'apple-code',
      identityToken: 'apple-id-token',
    });
    // The numeric scopes 0 and 1 passed to signin reach the plugin as name and email.
    expect(fake.logins).toEqual([{ provider: 'apple', options: { scopes: ['name', 'email'] } }]);
  });

  // The columns are title, the fake's answers, the sign-in to run and the expected message. A
  // string matches as a substring, a regular expression by its pattern. Some rows have the plugin
  // itself reject; in the others it resolves, but with an answer that lacks something the sign-in
  // needs.
  it.each<[string, Answers, (s: NativeSocialSignIn) => Promise<unknown>, RegExp | string]>([
    [
      'Facebook cancelled',
      { facebook: () => Promise.reject(cancelled()) },
      (s) => s.facebook.login(['email']),
      'User cancelled',
    ],
    [
      'Facebook Limited Login',
      {
        // The login succeeds here as far as the plugin is concerned, but brings an ID token and no
        // access token.
        facebook: async () =>
          facebookAnswer({ isLimitedLogin: true, accessToken: null, idToken: 'jwt' }),
      },
      (s) => s.facebook.login(['email']),
      /Limited Login/,
    ],
    [
      'Google cancelled',
      { google: () => Promise.reject(cancelled()) },
      (s) => s.google.login(),
      'User cancelled',
    ],
    [
      'Google offline answer',
      { google: async () => ({ responseType: 'offline', serverAuthCode: 'c' }) },
      (s) => s.google.login(),
      /without a profile/,
    ],
    [
      'Google without any token',
      { google: async () => googleAnswer({ accessToken: null, idToken: null }) },
      (s) => s.google.login(),
      /without a token/,
    ],
    [
      'Google without an e-mail',
      {
        // The profile is rebuilt in full because extra replaces it whole. The cast is needed since
        // googleAnswer is typed as the union, whose offline variant has no profile.
        google: async () =>
          googleAnswer({ profile: { ...(googleAnswer() as any).profile, email: null } }),
      },
      (s) => s.google.login(),
      /e-mail/,
    ],
    [
      'Apple cancelled',
      { apple: () => Promise.reject(cancelled()) },
      (s) => s.apple.signin(),
      'User cancelled',
    ],
    [
      'Apple without an authorisation code',
      { apple: async () => appleAnswer({ authorizationCode: undefined }) },
      (s) => s.apple.signin(),
      /authorisation code/,
    ],
  ])('rejects: %s', async (_name, answers, call, message) => {
    // The call is evaluated before expect receives its promise, so the error has to arrive as a
    // rejection; a synchronous throw would fail the test.
    await expect(
      call(new NativeSocialSignIn(fakeSocial(answers).plugin, SETTINGS, 'ios')),
    ).rejects.toThrow(message);
  });
});
