/*
 * Tests the partner settings page through its rendered DOM, with plain objects in place of the
 * user and navigation providers. setUp simulates a device, renders once and returns readers for
 * the lists and rows. A test then changes the shared user object or clicks a row, and checks the
 * DOM or the recorded dialog calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AppPlatform, DeviceName, PlatformName } from '../../platform/platform/app-platform';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import { SettingsPartnersPage, SettingsPartnersPageModule } from './settings-partners.module';

/**
 * Spread into each meter entry below, so every meter has its own object and switching one on
 * leaves the others off.
 */
const off = { enable: 0, device: '' };

/**
 * Builds a new section with every source off on each call, so changes made by one test do not
 * reach the next.
 */
function profileApp() {
  return {
    health: { enable: 0, sync: {} },
    fit: { enable: 0, sync: {} },
    fitbit: { enable: 0, sync: {}, token: '' },
    accu_chek_guide: { ...off },
    accu_chek_instant: { ...off },
    beurer_gl50_evo_bluetooth: { ...off },
    beurer_gl50_evo_nfc: { ...off },
    contour_next_one: { ...off },
    contour_plus_one: { ...off },
    control_bios: { ...off },
    glucomen_areo: { ...off },
    glucomen_areo_2k: { ...off },
  } as Record<string, any>;
}

function setUp(platform: PlatformName, device?: DeviceName) {
  // The page and the test hold the same object, so a profile replaced later by the test is the one
  // the page reads.
  const user = { profile: { app: profileApp() } };
  // Resolves by default; a test that needs a failing dialog overrides a single call.
  const nav = { createModal: vi.fn(async () => ({}) as any) };
  TestBed.configureTestingModule({
    imports: [SettingsPartnersPageModule, IonicModule.forRoot()],
    providers: [provideRouter([]), provideTranslateService(), { provide: UserProvider, useValue: user }, { provide: NavigationProvider, useValue: nav }],
  });
  const translate = TestBed.inject(TranslateService);
  // Keys left out here are rendered as they are, which is why the list test expects the title
  // APPS_AND_DEVICES.
  translate.setTranslation('en', { HEALTH: 'Health', ON: 'On', OFF: 'Off', FROM_MY_PHONE: 'From my phone', PARTNERS_GLUCOMETERS: 'Glucometers', PARTNERS_OTHER_APPS: 'Other apps', SMART_ASSISTANTS: 'Smart assistants' });
  translate.use('en');
  // Must come before createComponent, because the page's constructor asks the platform which rows
  // to offer.
  TestBed.inject(AppPlatform).simulated = { platform, device };
  const fixture = TestBed.createComponent(SettingsPartnersPage);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  /** Each list as its header and its rows: text, glyph, badge. */
  const lists = () =>
    [...el.querySelectorAll('ion-list')].map((list) => [
      list.querySelector('ion-list-header')!.textContent!.trim(),
      [...list.querySelectorAll('ion-item')].map((item) => [
        item.querySelector('[data-test="partner-text"]')!.textContent!.trim(),
        item.querySelector('[data-test^="partner-glyph-"]')?.getAttribute('data-test')?.replace('partner-glyph-', '') ?? '',
        item.querySelector('[data-test="partner-badge"]')?.textContent!.trim() ?? '',
      ]),
    ]);
  // Finds a row by the name of the dialog it opens. The cast hides the null that results for a row
  // the simulated device does not show.
  const row = (page: string) => el.querySelector(`[data-test="partner-${page}"]`) as HTMLElement;
  return { fixture, el, user, nav, lists, row };
}

/**
 * The expected text, glyph and badge of a meter that is switched off.
 */
const BT = (name: string) => [name, 'bluetooth', 'Off'];
const NFC = (name: string) => [name, 'nfc', 'Off'];
const BLUETOOTH_METERS = [BT('Accu-Chek Guide'), BT('Accu-Chek Instant'), BT('Beurer GL50 evo (Bluetooth)')];
/**
 * Alexa's row names no profile entry, so its badge text is expected to be empty.
 */
const REST = [
  ['Other apps', [['Fitbit', '', 'Off']]],
  ['Smart assistants', [['Amazon Alexa', '', '']]],
];

// Puts console.error back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('SettingsPartnersPage', () => {
  // The NFC meters are expected on Android only. The iPad has no "From my phone" list, since it
  // counts neither as Android nor as an iPhone.
  it.each([
    [
      'an Android phone',
      'android',
      undefined,
      [
        ['From my phone', [['Fit', '', 'Off']]],
        ['Glucometers', [...BLUETOOTH_METERS, NFC('Beurer GL50 evo (NFC)'), BT('Contour Next One'), BT('Contour Plus One'), BT('ControlBios TD 4277'), NFC('GlucoMen areo'), NFC('GlucoMen areo 2K')]],
        ...REST,
      ],
    ],
    [
      'an iPhone',
      'ios',
      'iphone',
      [['From my phone', [['Health', '', 'Off']]], ['Glucometers', [...BLUETOOTH_METERS, BT('Contour Next One'), BT('Contour Plus One'), BT('ControlBios TD 4277')]], ...REST],
    ],
    ['an iPad', 'ios', 'ipad', [['Glucometers', [...BLUETOOTH_METERS, BT('Contour Next One'), BT('Contour Plus One'), BT('ControlBios TD 4277')]], ...REST]],
  ] as const)('lists on %s', (_name, platform, device, expected) => {
    const { lists, el } = setUp(platform, device);
    // Whole lists are compared, so a missing, extra or reordered row fails just as a wrong text
    // does.
    expect(lists()).toEqual(expected);
    expect(el.querySelector('[data-test="partners-more"]')).not.toBeNull();
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('APPS_AND_DEVICES');
  });

  it('shows each source\'s picture', () => {
    const { row } = setUp('android');
    // The file name is the source's ID, here 3 for the Fit row.
    expect(row('SettingsFitPage').querySelector('img')!.getAttribute('src')).toBe('assets/imgs/icons/3.png');
    expect(row('SettingsBeurerGl50EvoNfcPage').querySelector('img')!.getAttribute('src')).toBe('assets/imgs/icons/10.png');
    expect(row('SettingsAmazonAlexaPage').querySelector('img')!.getAttribute('src')).toBe('assets/imgs/icons/12.png');
  });

  it('badges follow the live profile: a setter\'s change and a whole new profile', () => {
    const { fixture, user, row } = setUp('ios', 'iphone');
    const badge = (page: string) => row(page).querySelector('[data-test="partner-badge"]')!.textContent!.trim();
    // First case: single entries are swapped inside the app object that the page has already
    // rendered.
    user.profile.app['health'] = { enable: 1, sync: {} };
    user.profile.app['contour_next_one'] = { enable: 1, device: 'X' };
    // The dialogs that change the profile mark the views for checking as they close.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect([badge('SettingsHealthPage'), badge('SettingsContourNextOnePage'), badge('SettingsFitbitPage')]).toEqual(['On', 'On', 'Off']);

    // Second case: the profile itself is replaced. Health and Contour Next One return to off and
    // Fitbit turns on; a page that had kept the old object would still show the earlier badges.
    user.profile = { app: { ...profileApp(), fitbit: { enable: 1, sync: {}, token: 't' } } };
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect([badge('SettingsHealthPage'), badge('SettingsContourNextOnePage'), badge('SettingsFitbitPage')]).toEqual(['Off', 'Off', 'On']);
    expect(row('SettingsFitbitPage').querySelector('ion-badge')!.getAttribute('color')).toBe('primary');
    expect(row('SettingsHealthPage').querySelector('ion-badge')!.getAttribute('color')).toBe('medium');
  });

  it('opens each row\'s dialog by name without waiting for it, and logs a dialog that cannot open', async () => {
    const { nav, row } = setUp('android');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first click gets the rejection; the two later ones fall back to the resolving
    // default.
    nav.createModal.mockRejectedValueOnce(new Error('Unknown page: SettingsGlucomenAreo2KPage'));
    row('SettingsGlucomenAreo2KPage').click();
    row('SettingsFitbitPage').click();
    row('SettingsAmazonAlexaPage').click();
    // Lets the pending promise callbacks run, so the page's catch has logged before the checks
    // below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Three calls in click order show that the failing first dialog does not hold up the rows
    // after it.
    expect(nav.createModal.mock.calls).toEqual([['SettingsGlucomenAreo2KPage'], ['SettingsFitbitPage'], ['SettingsAmazonAlexaPage']]);
    expect(logged).toHaveBeenCalledWith('SettingsGlucomenAreo2KPage could not be opened', expect.any(Error));
  });
});
