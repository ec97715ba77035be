import { TestBed } from '@angular/core/testing';
import { AlertController, IonicModule } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { PRIVACY_POLICY_URL, TERMS_OF_SERVICE_URL } from '../../app/app.constants';
import { provideRouter } from '@angular/router';
import { IN_APP_BROWSER } from '../../platform/in-app-browser/in-app-browser';
import { AppPlatform, PlatformName } from '../../platform/platform/app-platform';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { AgreeTosPpPage, AgreeTosPpPageModule } from './agree-tos-pp.module';

type Boxes = { terms_of_service: boolean; privacy_policy: boolean; newsletter: boolean };
/**
 * Takes 0 and 1 in the order terms, privacy policy, newsletter, which keeps the tables below
 * short.
 */
const boxes = (t: number, p: number, n: number): Boxes => ({ terms_of_service: !!t, privacy_policy: !!p, newsletter: !!n });

function setUp(platformName: PlatformName = 'browser') {
  const nav = { dismiss: vi.fn(async (_data?: unknown) => true) };
  // Collects the options of each alert the page creates, so a test can compare the whole alert or
  // see that there was none.
  const alerts: any[] = [];
  const alertCtrl = { create: vi.fn(async (opts: any) => (alerts.push(opts), { present: vi.fn(async () => {}) })) };
  const iab = { create: vi.fn() };
  // Exactly one platform name answers true, the one passed to setUp.
  const platform = { is: (name: PlatformName) => name === platformName };
  TestBed.configureTestingModule({
    imports: [AgreeTosPpPageModule, IonicModule.forRoot()],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: NavigationProvider, useValue: nav },
      { provide: AlertController, useValue: alertCtrl },
      { provide: AppPlatform, useValue: platform },
      { provide: IN_APP_BROWSER, useValue: iab },
    ],
  });
  // Just these two texts are translated; other keys come back unchanged, which is why the tests
  // expect names such as ACTION_REQUIRED.
  TestBed.inject(TranslateService).setTranslation('en', { CLOSE: 'Close', OK: 'OK' });
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(AgreeTosPpPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // Reads the page at the moment of the call. The result keeps the order of this list, so expected
  // marks must be written in that order too.
  const marked = () =>
    ['agree-tos', 'agree-pp', 'agree-newsletter'].filter((t) => el.querySelector(`[data-test="${t}"]`)!.classList.contains('marked'));
  return { fixture, page, el, nav, alerts, iab, marked };
}

describe('AgreeTosPpPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens with every box unticked and nothing marked', () => {
    const { page, marked } = setUp();
    expect(page.form.value).toEqual(boxes(0, 0, 0));
    expect(page.allSelected).toBe(false);
    expect(marked()).toEqual([]);
  });

  // A tap ticks everything unless all three are ticked already; only then does it clear them. Two
  // of three ticked therefore leads to all ticked.
  it.each([
    // boxes before the tap on "agree to all", boxes after
    [boxes(0, 0, 0), boxes(1, 1, 1)],
    [boxes(1, 1, 0), boxes(1, 1, 1)],
    [boxes(0, 0, 1), boxes(1, 1, 1)],
    [boxes(1, 1, 1), boxes(0, 0, 0)],
  ])('agree to all with %j gives %j', (before, after) => {
    const { page } = setUp();
    page.form.setValue(before);
    page.selectAll();
    expect(page.form.value).toEqual(after);
    // After the tap the three boxes are equal, so the newsletter can stand for all of them.
    expect(page.allSelected).toBe(after.newsletter);
  });

  it.each([
    [boxes(1, 0, 0), false],
    [boxes(1, 1, 0), false],
    [boxes(1, 1, 1), true],
    [boxes(0, 1, 1), false],
  ])('ticking the boxes one by one to %j sets "agree to all" to %s', (value, all) => {
    const { page } = setUp();
    // Setting the controls singly checks that the flag follows each change, not just a write of
    // the whole form.
    for (const [name, on] of Object.entries(value)) page.form.controls[name].setValue(on);
    expect(page.allSelected).toBe(all);
  });

  // The newsletter changes the result but does not hold back the agreement.
  it.each([
    [boxes(1, 1, 0), { agreed: true, newsletter: false }],
    [boxes(1, 1, 1), { agreed: true, newsletter: true }],
  ])('agree with %j dismisses with %j', async (value, result) => {
    const { page, nav, alerts } = setUp();
    page.form.setValue(value);
    await page.agree();
    expect(nav.dismiss).toHaveBeenCalledWith(result);
    expect(alerts).toEqual([]);
  });

  // Marks go to required boxes left unticked; an unticked newsletter is not marked, as the first
  // and third rows show.
  it.each([
    // boxes, marked after "Agree"
    [boxes(0, 0, 0), ['agree-tos', 'agree-pp']],
    [boxes(1, 0, 1), ['agree-pp']],
    [boxes(0, 1, 0), ['agree-tos']],
  ])('agree with %j shows the alert and marks %j', async (value, expected) => {
    const { fixture, page, nav, alerts, marked } = setUp();
    page.form.setValue(value);
    // Clicks the real button instead of calling agree(), so the template's binding is covered as
    // well.
    fixture.nativeElement.querySelector('[data-test="consent-agree"]').click();
    // The alert is created asynchronously, and the marks need another round of change detection
    // before they can be read.
    await fixture.whenStable();
    fixture.detectChanges();
    expect(nav.dismiss).not.toHaveBeenCalled();
    expect(marked()).toEqual(expected);
    expect(alerts).toEqual([
      {
        header: 'ACTION_REQUIRED',
        subHeader: 'AGREE_TOS_ALERT_MESSAGE',
        buttons: [{ text: 'OK', role: 'cancel' }],
        backdropDismiss: true,
      },
    ]);
  });

  it('a mark goes as soon as its box is ticked, and agreeing then succeeds', async () => {
    const { fixture, page, nav, marked } = setUp();
    // One required box is missing, so this first attempt has to fail before marks can appear.
    page.form.setValue(boxes(1, 0, 0));
    await page.agree();
    fixture.detectChanges();
    expect(marked()).toEqual(['agree-pp']);
    page.form.controls['privacy_policy'].setValue(true);
    fixture.detectChanges();
    expect(marked()).toEqual([]);
    // Unticking brings the mark back without another attempt: the failed one is remembered, and
    // the mark follows the box.
    page.form.controls['privacy_policy'].setValue(false);
    fixture.detectChanges();
    expect(marked()).toEqual(['agree-pp']);
    page.form.controls['privacy_policy'].setValue(true);
    await page.agree();
    expect(nav.dismiss).toHaveBeenCalledWith({ agreed: true, newsletter: false });
  });

  it.each(['consent-close', 'consent-cancel'])('%s dismisses with {agreed: false} whatever the boxes show', async (button) => {
    const { page, el, nav } = setUp();
    // All boxes are ticked, so a result of agreed: false must come from the button and not from
    // the form.
    page.form.setValue(boxes(1, 1, 1));
    (el.querySelector(`[data-test="${button}"]`) as HTMLElement).click();
    // Gives pending promise work a turn before the result is checked.
    await Promise.resolve();
    expect(nav.dismiss).toHaveBeenCalledWith({ agreed: false });
  });

  it.each([
    ['android', true],
    ['ios', false],
    ['browser', false],
  ] as const)('on %s the title-bar button is a close icon: %s', (platform, icon) => {
    const { el } = setUp(platform);
    const button = el.querySelector('[data-test="consent-close"]')!;
    expect(!!button.querySelector('ion-icon[name="close"]')).toBe(icon);
    // The text is there for screen readers with the icon, shown without it.
    expect(!!button.querySelector('.visually-hidden')).toBe(icon);
    // The text is the same on all three platforms; it is the untranslated key, since setUp has no
    // translation for it.
    expect(button.textContent!.trim()).toBe('CANCEL');
  });

  it.each([
    ['link-tos', TERMS_OF_SERVICE_URL],
    ['link-pp', PRIVACY_POLICY_URL],
  ])('%s opens %s in the in-app browser and the dialog stays', (link, url) => {
    const { el, iab, nav, page } = setUp();
    expect([page.url_tos, page.url_pp]).toEqual([TERMS_OF_SERVICE_URL, PRIVACY_POLICY_URL]);
    (el.querySelector(`[data-test="${link}"]`) as HTMLElement).click();
    // The caption "Close" is the translated CLOSE text from setUp, while the other options are
    // fixed.
    expect(iab.create).toHaveBeenCalledWith(url, '_blank', {
      clearcache: 'yes',
      zoom: 'no',
      closebuttoncaption: 'Close',
      toolbarposition: 'top',
      fullscreen: 'yes',
      usewkwebview: 'yes',
    });
    // Reading a document must not answer the question, so the dialog stays open.
    expect(nav.dismiss).not.toHaveBeenCalled();
  });

  it('ends its form subscription when left', () => {
    const { page } = setUp();
    // Called directly, as no real navigation takes place in this test.
    page.ionViewWillLeave();
    page.form.setValue(boxes(1, 1, 1));
    // All boxes are ticked now, so true here would mean that the subscription was still alive.
    expect(page.allSelected).toBe(false);
  });
});
