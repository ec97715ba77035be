import { HttpErrorResponse } from '@angular/common/http';
import type { HelperProvider } from '../../providers/helper/helper';
import type { PartnerSettings, UserProvider } from '../../providers/user/user';

/**
 * Saves one entry of the profile's `app`, server first: on success the entry is stored in the
 * held profile by `storeLocal`; on a failure the toast "SYNC_DATA_ERROR_FAIL_TO_CONNECT" and
 * nothing stored. Answers whether both stores completed.
 */
export async function savePartnerEntry<K extends keyof PartnerSettings>(
  userProvider: UserProvider,
  helperProvider: HelperProvider,
  key: K,
  entry: PartnerSettings[K],
  storeLocal: (entry: PartnerSettings[K]) => Promise<void>,
): Promise<boolean> {
  try {
    await userProvider.updateApiProfile({ app: { [key]: entry } });
  } catch (error) {
    // The body may hold a token: log the status only.
    console.error(`The ${key} settings could not be sent`, error instanceof HttpErrorResponse ? error.status : String(error));
    helperProvider.showToast('SYNC_DATA_ERROR_FAIL_TO_CONNECT');
    return false;
  }
  try {
    await storeLocal(entry);
  } catch (error) {
    console.error(`The ${key} settings could not be stored on the phone`, error);
    return false;
  }
  return true;
}

/** A toggle's value as the profile keeps it. */
export const asSwitch = (on: unknown): number => (on ? 1 : 0);
