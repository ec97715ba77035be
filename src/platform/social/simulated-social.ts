/*
 * Plays the three sign-in providers with three pieces of state per provider: the identity to sign
 * in, the session from the last sign-in and the faults set by a test. A sign-in posts the
 * identity, stores the returned token as the session and shapes both into that provider's answer.
 * Facebook's status and Graph request and Google's silent sign-in depend on a session from an
 * earlier sign-in. The sessions live in memory, so a page reload starts signed out.
 */
import { Injectable } from '@angular/core';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { URL_WEB_APPLICATION } from '../../app/app.constants';
import { registerSimulation } from '../simulation';
import type {
  AppleSignIn,
  AppleSignInOptions,
  AppleSignInResponse,
  FacebookLogin,
  FacebookLoginStatus,
  GoogleSignIn,
  GoogleUser,
  SocialProvider,
} from './social';

/** The account that the simulated provider signs in. */
export interface SocialIdentity {
  id: string;
  /**
   * Null, empty or absent all mean no address: it is left out of the token request, and the Google
   * and Apple answers carry an empty string.
   */
  email?: string | null;
  first_name?: string;
  last_name?: string;
}

/** The step of a provider that a fault makes fail. */
export type SocialStep = 'status' | 'login' | 'graph' | 'silent' | 'signin';

/**
 * The step meant when `fail` is called without one: `fail('apple', error)` sets the fault
 * 'apple:signin'.
 */
const DEFAULT_STEP: Record<SocialProvider, SocialStep> = { facebook: 'login', google: 'login', apple: 'signin' };

/**
 * Copied only one level deep at start and reset. That suffices as long as an identity is replaced
 * whole and never edited in place.
 */
const DEFAULT_IDENTITIES: Record<SocialProvider, SocialIdentity> = {
  facebook: { id: 'sim-facebook-1', email: 'facebook.user@example.com', first_name: 'Facebook', last_name: 'User' },
  google: { id: 'sim-google-1', email: 'google.user@example.com', first_name: 'Google', last_name: 'User' },
  apple: { id: 'sim-apple-1', email: 'apple.user@example.com', first_name: 'Apple', last_name: 'User' },
};

/** Control surface registered as `vanteloSimulation.social`. */
export interface SocialSimulationControl {
  /** The identity that the provider's next sign-ins use. */
  setIdentity(provider: SocialProvider, identity: SocialIdentity): void;
  /** Makes a step of the provider reject with `error` until called again with null. */
  fail(provider: SocialProvider, error: unknown, step?: SocialStep): void;
  /** Forgets the provider's session (Facebook no longer connected, no silent Google sign-in). */
  signOut(provider?: SocialProvider): void;
  /** Identities, sessions and faults back to their start. */
  reset(): void;
}

/**
 * The id is the one signed in with, so Facebook's status keeps it even after `setIdentity` has
 * chosen another account.
 */
interface Session {
  id: string;
  token: string;
}

/**
 * Facebook, Google and Apple sign-in for the browser build. Each sign-in obtains a provider
 * token from the local web service's simulated identity provider, which the social log-in
 * endpoints then check.
 */
@Injectable({ providedIn: 'root' })
export class SimulatedSocialSignIn {
  private identities: Record<SocialProvider, SocialIdentity> = { ...DEFAULT_IDENTITIES };
  /**
   * Keyed by provider and step, such as 'google:silent'; the value is what gets thrown.
   */
  private faults = new Map<string, unknown>();
  private sessions: Partial<Record<SocialProvider, Session>> = {};

  readonly control: SocialSimulationControl = {
    setIdentity: (provider, identity) => {
      // The copy keeps later edits of the caller's object out. An existing session stays as it is
      // until the next sign-in.
      this.identities[provider] = { ...identity };
    },
    fail: (provider, error, step = DEFAULT_STEP[provider]) => {
      const key = provider + ':' + step;
      // Clears this one step: `fail('google', null)` removes 'google:login' and leaves
      // 'google:silent' set. Other falsy errors, such as 0 or '', count as faults.
      if (error === null || error === undefined) this.faults.delete(key);
      else this.faults.set(key, error);
    },
    signOut: (provider) => {
      if (provider) delete this.sessions[provider];
      else this.sessions = {};
    },
    reset: () => {
      this.identities = { ...DEFAULT_IDENTITIES };
      this.faults.clear();
      this.sessions = {};
    },
  };

  /**
   * Arrow functions keep `this` bound to the service, since callers are handed this object alone.
   */
  readonly facebook: FacebookLogin = {
    getLoginStatus: async () => {
      this._checkFault('facebook', 'status');
      const session = this.sessions.facebook;
      const status: FacebookLoginStatus = session
        ? { status: 'connected', authResponse: { accessToken: session.token, userID: session.id } }
        : { status: 'unknown' };
      return status;
    },
    login: async (_permissions: string[]) => {
      this._checkFault('facebook', 'login');
      const session = await this._signIn('facebook');
      return { status: 'connected', authResponse: { accessToken: session.token, userID: session.id } };
    },
    api: async (requestPath: string, _permissions: string[]) => {
      this._checkFault('facebook', 'graph');
      const session = this.sessions.facebook;
      if (!session) throw { errorMessage: 'Not logged in with Facebook' };
      const headers = new HttpHeaders({ Authorization: 'Bearer ' + session.token });
      // Leading slashes are dropped, so '/me?fields=id' and 'me?fields=id' both end in
      // 'facebook/me?fields=id'. A failed request rejects the promise.
      return firstValueFrom(
        this.http.get(URL_WEB_APPLICATION + '/sim-identity/facebook/' + requestPath.replace(/^\/+/, ''), { headers }),
      );
    },
    logout: async () => {
      delete this.sessions.facebook;
    },
  };

  readonly google: GoogleSignIn = {
    trySilentLogin: async () => {
      this._checkFault('google', 'silent');
      // The session only proves an earlier sign-in; its token is not reused.
      if (!this.sessions.google) throw { code: 4, message: 'No earlier sign-in' };
      return this._googleUser(await this._signIn('google'));
    },
    login: async () => {
      this._checkFault('google', 'login');
      return this._googleUser(await this._signIn('google'));
    },
    logout: async () => {
      delete this.sessions.google;
    },
  };

  readonly apple: AppleSignIn = {
    // The requested scopes have no effect: name and e-mail address are answered whenever the
    // identity has them.
    signin: async (_options: AppleSignInOptions = {}) => {
      this._checkFault('apple', 'signin');
      const session = await this._signIn('apple');
      const identity = this.identities.apple;
      // The one token serves as both authorisation code and identity token.
      const answer: AppleSignInResponse = {
        user: session.id,
        email: identity.email ?? '',
        fullName: { givenName: identity.first_name ?? '', familyName: identity.last_name ?? '' },
        authorizationCode: session.token,
        identityToken: session.token,
      };
      return answer;
    },
  };

  constructor(private http: HttpClient) {
    // Runs when the service is first injected; until then the control is not registered.
    registerSimulation('social', this.control);
  }

  private _checkFault(provider: SocialProvider, step: SocialStep): void {
    const key = provider + ':' + step;
    // Tested with `has` because a stored fault may itself be falsy. The callers are async, so the
    // throw reaches the app as a rejection, before any session is read or request sent.
    if (this.faults.has(key)) throw this.faults.get(key);
  }

  /** Gets a provider token for the configured identity and keeps it as the session. */
  private async _signIn(provider: SocialProvider): Promise<Session> {
    // Read once before the request, so the body and the session's id agree even if `setIdentity`
    // is called meanwhile.
    const identity = this.identities[provider];
    const body: Record<string, unknown> = { provider, id: identity.id };
    if (identity.email) body['email'] = identity.email;
    if (identity.first_name) body['first_name'] = identity.first_name;
    if (identity.last_name) body['last_name'] = identity.last_name;
    const answer = await firstValueFrom(this.http.post<{ token: string }>(URL_WEB_APPLICATION + '/sim-identity/token', body));
    const session = { id: identity.id, token: answer.token };
    // Reached only after a successful answer: a failed request leaves the earlier session in
    // place.
    this.sessions[provider] = session;
    return session;
  }

  private _googleUser(session: Session): GoogleUser {
    const identity = this.identities.google;
    // The display name joins only the parts present: 'Ada' and 'King' give 'Ada King', 'Ada' alone
    // gives 'Ada' without a trailing space, and neither gives an empty string.
    return {
      userId: session.id,
      email: identity.email ?? '',
      givenName: identity.first_name ?? '',
      familyName: identity.last_name ?? '',
      displayName: [identity.first_name, identity.last_name].filter(Boolean).join(' '),
      accessToken: session.token,
    };
  }
}
