/*
 * Checks that closing a modal page twice ends in one dismissal and leaves no unhandled rejection.
 * The first test calls the navigation provider directly, and the table then runs a double close
 * through the pages' own methods. Both work on a modal stack holding one open modal, which records
 * the values it was dismissed with.
 */
import { modalStack } from '../providers/navigation/testing/modal-stack';
import { unhandledRejections } from '../testing/unhandled-rejections';
import { NavigationProvider } from '../providers/navigation/navigation';
import { MedicineItemPage } from './medicine-item/medicine-item.page';
import { MedicineListPage } from './medicine-list/medicine-list.page';
import { SettingsAmazonAlexaPage } from './settings-amazon-alexa/settings-amazon-alexa.page';
import { SettingsFitPage } from './settings-fit/settings-fit.page';
import { SettingsFitbitPage } from './settings-fitbit/settings-fitbit.page';
import { SettingsHealthPage } from './settings-health/settings-health.page';

/** A page of `type` whose navigation field is `navigation`; nothing else of it is set up. */
function pageOf<P>(type: abstract new (...args: any[]) => P, field: string, navigation: NavigationProvider): P {
  // Object.create skips the constructor and the field initialisers, so a close method finds the
  // prototype's methods and this one field; whatever else it read from the instance would be
  // undefined.
  return Object.assign(Object.create(type.prototype), { [field]: navigation });
}

describe('closing a modal page', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a second close with no modal left answers false, is only warned about and rejects nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { navigation, dismissed } = modalStack(1);
    const answers: boolean[] = [];
    const rejections = await unhandledRejections(async () => {
      // The arguments are evaluated in order, so the second close starts only after the first has
      // answered.
      answers.push(await navigation.dismiss('first'), await navigation.dismiss('second'));
    });
    expect(answers).toEqual([true, false]);
    // The value 'second' must not turn up here, since no modal was left to take it.
    expect(dismissed).toEqual(['first']);
    expect(rejections).toEqual([]);
    expect(warn).toHaveBeenCalledWith('No modal page to close:', 'overlay does not exist');
  });

  // Each row gives the name for the test title, the page class, the field in which that class
  // keeps its navigation provider, and the action that closes it.
  it.each([
    ['the medicine form', MedicineItemPage, 'navigationProvider', (p: any) => p.cancel()],
    ['the medicine picker, cancelled', MedicineListPage, 'navigationProvider', (p: any) => p.cancel()],
    ['the medicine picker, chosen', MedicineListPage, 'navigationProvider', (p: any) => p.done({ name: 'Metformin', category: 10 })],
    ['the Fitbit settings', SettingsFitbitPage, 'viewCtrl', (p: any) => p.cancel()],
    ['the Google Fit settings', SettingsFitPage, 'viewCtrl', (p: any) => p.cancel()],
    ['the Health settings', SettingsHealthPage, 'viewCtrl', (p: any) => p.cancel()],
    ['the voice-assistant guide', SettingsAmazonAlexaPage, 'viewCtrl', (p: any) => p.cancel()],
  ])('a double tap on the close of %s closes it once and leaves no rejection', async (_name, type, field, close) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { navigation, dismissed, open } = modalStack(1);
    const page = pageOf(type as abstract new (...args: any[]) => unknown, field, navigation);
    const rejections = await unhandledRejections(() => {
      // Neither call is awaited, so the second close starts while the first may still be under
      // way, as with a quick double tap.
      close(page);
      close(page);
    });
    expect(rejections).toEqual([]);
    expect(dismissed).toHaveLength(1);
    expect(open()).toBe(0);
  });
});
