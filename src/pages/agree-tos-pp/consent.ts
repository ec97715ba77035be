import { HttpErrorResponse } from '@angular/common/http';
import type { AppPlatform } from '../../platform/platform/app-platform';
import type { ApiProvider } from '../../providers/api/api';
import type { HelperProvider } from '../../providers/helper/helper';
import type { ConsentResult } from './agree-tos-pp.page';

const NEWSLETTER_YES = 10;

/** Opens the consent dialog; resolves with the newsletter choice when agreed, else with nothing. */
export async function askConsent(helper: HelperProvider): Promise<{ newsletter: boolean } | undefined> {
  let modal: HTMLIonModalElement;
  try {
    modal = await helper.showTosPp();
  } catch (err) {
    console.error('The consent dialog could not be opened', err);
    return undefined;
  }
  const { data } = await modal.onDidDismiss<ConsentResult>();
  return data?.agreed === true ? { newsletter: !!data.newsletter } : undefined;
}

/** Sends the time zone and the newsletter choice of a new account; not awaited, a failure changes nothing for the user. */
export function sendTimezoneAndNewsletter(api: ApiProvider, platform: AppPlatform, newsletter: boolean | null): void {
  const body = { timezone: platform.timeZone(), newsletter: newsletter === true ? NEWSLETTER_YES : null };
  api
    .patch('user/profile', body)
    .catch((err) => console.log('The time zone and newsletter choice could not be sent', err instanceof HttpErrorResponse ? err.status : err));
}
