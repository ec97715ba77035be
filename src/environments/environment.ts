import { isDevMode } from '@angular/core';

/**
 * Deployment settings, fixed at build time. A server address is a scheme and host without an
 * ending slash; an empty address means the origin the app is served from, which is the local
 * web service (it serves the app, the web pages, the posts feed and a simulated Fitbit).
 */
export const environment = {
  /** Web server of the app: API under "/api/v1" and the app's web pages. */
  webRoot: '',
  /** Web site whose WordPress posts feed gives the news. */
  articlesSite: '',
  /** The maker's web site; a path is taken on the origin that serves the app. */
  makerSite: '/maker',
  /** Host of the short links of the FAQ videos. */
  videoLinkHost: 'https://youtu.be',
  /** Fitbit's authorisation server (OAuth 2.0 implicit grant); a path is taken on the app's origin. */
  fitbitAuthorizationServer: '/sim-fitbit',
  /** Fitbit's web API server; a path is taken on the app's origin. */
  fitbitApiServer: '/sim-fitbit',
  /** Client id registered with Fitbit; the simulated Fitbit of the local web service accepts only this one. */
  fitbitClientId: '23VNTL',
  /** Store pages opened when the web service asks for an update. */
  storePages: {
    ios: 'https://apps.apple.com/app/vantelo/id0000000000',
    android: 'https://play.google.com/store/apps/details?id=app.vantelo',
  },
  /**
   * The app's registrations with the sign-in providers, used by the phone build (the browser
   * build signs in through the local web service's simulated provider). The Facebook app id and
   * client token and the reversed Google iOS client id are also in ios/App/App/Info.plist.
   */
  socialSignIn: {
    facebookAppId: '000000000000000',
    facebookClientToken: '00000000000000000000000000000000',
    googleWebClientId: '000000000000-web.apps.googleusercontent.com',
    googleIOSClientId: '000000000000-ios.apps.googleusercontent.com',
  },
  /** Mail domain of generated guest accounts. */
  guestMailDomain: 'guest.vantelo.app',
  /** True in optimised builds. */
  production: !isDevMode(),
  /** Registers the service worker that keeps the app's files for offline starts. */
  serviceWorker: true,
};
