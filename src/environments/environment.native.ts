import { isDevMode } from '@angular/core';

/**
 * Deployment settings of the phone build. The app is served from the phone itself
 * (https://localhost on Android, capacitor://localhost on iOS), so every address is absolute.
 */
export const environment = {
  /** Web server of the app: API under "/api/v1" and the app's web pages. */
  webRoot: 'https://app.vantelo.app',
  /** Web site whose WordPress posts feed gives the news. */
  articlesSite: 'https://www.vantelo.app',
  /** The maker's web site. */
  makerSite: 'https://www.vantelo.app',
  /** Host of the short links of the FAQ videos. */
  videoLinkHost: 'https://youtu.be',
  /** Fitbit's authorisation server (OAuth 2.0 implicit grant). */
  fitbitAuthorizationServer: 'https://www.fitbit.com',
  /** Fitbit's web API server. */
  fitbitApiServer: 'https://api.fitbit.com',
  /** Client id registered with Fitbit. */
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
  /** The phone keeps the app's files itself: no service worker. */
  serviceWorker: false,
};
