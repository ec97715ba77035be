import { FITBIT_OAUTH } from '../../app/app.constants';

/** The scope the app asks Fitbit for. */
export const FITBIT_SCOPE = 'activity';

/** A fresh OAuth `state` of 128 random bits, as hex. */
export function newOAuthState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The address of Fitbit's authorisation page for the implicit grant; only the callback address is encoded. */
export function fitbitAuthorizationUrl(state: string, oauth = FITBIT_OAUTH): string {
  return (
    oauth.AUTHORIZATION_URL +
    '?response_type=token&client_id=' +
    oauth.CLIENT_ID +
    '&redirect_uri=' +
    encodeURIComponent(oauth.CALLBACK_URL) +
    '&scope=' +
    FITBIT_SCOPE +
    '&expires_in=' +
    oauth.EXPIRES_IN +
    '&state=' +
    state
  );
}

/**
 * What a callback address carries: the token when the fragment holds the expected `state` and
 * "access_token=" (the text up to the next "&", undecoded, possibly empty); otherwise a denial.
 */
export function readCallback(url: string, expectedState: string): { token: string } | { denied: true } {
  const hash = url.indexOf('#');
  const fields = hash === -1 ? [] : url.slice(hash + 1).split('&');
  const state = fields.find((f) => f.startsWith('state='))?.slice('state='.length);
  if (state === undefined || state !== expectedState) return { denied: true };
  const pieces = url.split('access_token=');
  if (pieces.length < 2) return { denied: true };
  return { token: pieces[1].split('&')[0] };
}
