/*
 * Drives the simulated sign-in against Angular's HTTP testing backend, so no request leaves the
 * test. A sign-in settles only once its token request has been answered: the tests start the call,
 * answer it through `answerToken`, then await the result. Awaiting the call first would hang. The
 * service is injected anew for each test, so identities, sessions and faults do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { URL_WEB_APPLICATION } from '../../app/app.constants';
import { SimulatedSocialSignIn } from './simulated-social';

const TOKEN_URL = URL_WEB_APPLICATION + '/sim-identity/token';
/**
 * A zero timer fires after the pending promise callbacks, so a call that awaits something first
 * still gets as far as its HTTP request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SimulatedSocialSignIn', () => {
  let social: SimulatedSocialSignIn;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    social = TestBed.inject(SimulatedSocialSignIn);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched, which also catches a token request nobody
  // expected.
  afterEach(() => backend.verify());

  // Returns the request body so that a test can check which identity fields were sent. `expectOne`
  // fails on no request as well as on two.
  async function answerToken(token: string) {
    await settle();
    const req = backend.expectOne(TOKEN_URL);
    req.flush({ token });
    return req.request.body;
  }

  it('Facebook: a log-in gets a token for the identity; the status is then connected and the Graph request carries it', async () => {
    social.control.setIdentity('facebook', { id: 'fb-7', email: 'eva@example.com', first_name: 'Eva', last_name: 'Nova' });
    // Answered from the session alone: there is no request to flush here.
    expect(await social.facebook.getLoginStatus()).toEqual({ status: 'unknown' });

    const login = social.facebook.login(['public_profile', 'email']);
    expect(await answerToken('fb-token')).toEqual({ provider: 'facebook', id: 'fb-7', email: 'eva@example.com', first_name: 'Eva', last_name: 'Nova' });
    expect(await login).toEqual({ status: 'connected', authResponse: { accessToken: 'fb-token', userID: 'fb-7' } });
    expect((await social.facebook.getLoginStatus()).status).toBe('connected');

    const graph = social.facebook.api('me?fields=id,first_name,last_name,email', []);
    await settle();
    const req = backend.expectOne(URL_WEB_APPLICATION + '/sim-identity/facebook/me?fields=id,first_name,last_name,email');
    expect(req.request.headers.get('Authorization')).toBe('Bearer fb-token');
    // The e-mail address was asked for but is missing from this answer, and the result must lack
    // it too: the service passes the body on unchanged.
    req.flush({ id: 'fb-7', first_name: 'Eva', last_name: 'Nova' });
    expect(await graph).toEqual({ id: 'fb-7', first_name: 'Eva', last_name: 'Nova' });
  });

  it('an identity without e-mail sends none', async () => {
    // A null address must leave the key out of the body; `email: null` there would fail the
    // comparison below.
    social.control.setIdentity('facebook', { id: 'fb-8', email: null, first_name: 'No', last_name: 'Mail' });
    const login = social.facebook.login(['public_profile', 'email']);
    expect(await answerToken('t')).toEqual({ provider: 'facebook', id: 'fb-8', first_name: 'No', last_name: 'Mail' });
    await login;
  });

  it('Google: the silent sign-in fails until an interactive sign-in was made', async () => {
    // Rejects before any request is made, so nothing has to be answered.
    await expect(social.google.trySilentLogin({})).rejects.toBeTruthy();
    const login = social.google.login({});
    await answerToken('g-token');
    expect(await login).toMatchObject({ userId: 'sim-google-1', accessToken: 'g-token', email: 'google.user@example.com' });
    // A silent sign-in fetches a fresh token instead of returning the stored one, hence the second
    // answer.
    const silent = social.google.trySilentLogin({});
    await answerToken('g-token-2');
    expect((await silent).accessToken).toBe('g-token-2');
    social.control.signOut('google');
    await expect(social.google.trySilentLogin({})).rejects.toBeTruthy();
  });

  it('Apple: the answer carries the token as authorisation code', async () => {
    social.control.setIdentity('apple', { id: 'apple-3', email: 'a@privaterelay.example', first_name: 'Ada', last_name: 'King' });
    const signin = social.apple.signin({ requestedScopes: [0, 1] });
    await answerToken('apple-code');
    expect(await signin).toMatchObject({
      user: 'apple-3',
      email: 'a@privaterelay.example',
      fullName: { givenName: 'Ada', familyName: 'King' },
      authorizationCode: 'apple-code',
    });
  });

  it.each([
    ['facebook', 'status', (s: SimulatedSocialSignIn) => s.facebook.getLoginStatus()],
    ['facebook', 'login', (s: SimulatedSocialSignIn) => s.facebook.login(['email'])],
    ['facebook', 'graph', (s: SimulatedSocialSignIn) => s.facebook.api('me', [])],
    ['google', 'silent', (s: SimulatedSocialSignIn) => s.google.trySilentLogin()],
    ['google', 'login', (s: SimulatedSocialSignIn) => s.google.login()],
    ['apple', 'signin', (s: SimulatedSocialSignIn) => s.apple.signin()],
  ] as const)('a fault on %s %s rejects with the given error until cleared', async (provider, step, call) => {
    const cancelled = { code: 'cancelled' };
    social.control.fail(provider, cancelled, step);
    // `toBe` demands the very same object: the fault must arrive unwrapped.
    await expect(call(social)).rejects.toBe(cancelled);
    social.control.fail(provider, null, step);
    // The catch turns a rejection into a value, because the graph and silent steps still reject
    // here, with their own errors, for want of a session.
    const again = call(social).catch((e) => e);
    await settle();
    // Without the fault the call goes on to the identity provider (or answers at once).
    for (const req of backend.match(() => true)) req.flush(req.request.url === TOKEN_URL ? { token: 't' } : { id: 'x' });
    expect(await again).not.toBe(cancelled);
  });
});
