import { HelperProvider } from '../providers/helper/helper';
import { UserProvider } from '../providers/user/user';

/**
 * Sends one part of the profile, then stores it locally. A failed request shows
 * "SYNC_DATA_ERROR_FAIL_TO_CONNECT" and stores nothing. Answers whether both steps succeeded,
 * so that the editor closes only then.
 */
export async function saveProfilePart(
  userProvider: UserProvider,
  helperProvider: HelperProvider,
  body: Record<string, unknown>,
  storeLocally: () => Promise<void>,
): Promise<boolean> {
  try {
    await userProvider.updateApiProfile(body);
  } catch (err) {
    console.error('The profile change was not accepted', (err as { status?: number })?.status ?? err);
    helperProvider.showToast('SYNC_DATA_ERROR_FAIL_TO_CONNECT');
    return false;
  }
  try {
    await storeLocally();
  } catch (err) {
    console.error('The changed profile could not be stored', err);
    return false;
  }
  return true;
}

/** The web service's defaults, for a profile that lacks a goal. */
export const DEFAULT_GOALS = {
  before_meal: { lower: 70, upper: 130 },
  after_meal: { lower: 70, upper: 180 },
  carbs: 200,
  activity: 30,
} as const;
