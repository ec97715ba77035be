/*
 * Checks two pure string functions, each from a table of inputs and expected results. The page
 * names cover the plain hump split, digits inside a word, and the one name whose segment comes
 * from the exceptions table.
 */
import { segmentOf } from './deep-links';
import { lookForUserAgent } from './look';

describe('segmentOf', () => {
  it.each([
    ['DashboardPage', 'dashboard'],
    ['SettingsGoalCarbsPage', 'settings-goal-carbs'],
    ['SettingsBeurerGl50EvoBluetoothPage', 'settings-beurer-gl50-evo-bluetooth'],
    ['SettingsGlucomenAreo2KPage', 'settings-glucomen-areo-2k'],
    ['EstimateGlycatedHemoglobinInfoPage', 'estimate-glycated-hemoglobin-info'],
    ['AgreeTosPpPage', 'agree-tos-pp'],
  ])('%s → %s', (name, segment) => {
    expect(segmentOf(name)).toBe(segment);
  });
});

// The iPad and iPod rows also contain "Mac OS X", but it is the device word that matches; a string
// with none of the four words falls to 'md'.
describe('lookForUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36', 'md'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'md'],
  ])('%s', (ua, look) => {
    expect(lookForUserAgent(ua)).toBe(look);
  });
});
