/*
 * Renders the Alexa guide with its real template and real translation files, and drives it by
 * clicking elements found through their data-test attributes. Only navigation is faked, so closing
 * is observed as calls to a spy while the page stays on screen. A second group of checks works on
 * the step table itself, comparing it with the language files and the images on disk.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { AppPlatform } from '../../platform/platform/app-platform';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { ALEXA_STEPS } from './settings-amazon-alexa.page';
import { SettingsAmazonAlexaPage, SettingsAmazonAlexaPageModule } from './settings-amazon-alexa.module';

const LANGUAGES = ['cs', 'en', 'fr', 'de', 'el', 'id', 'it', 'pl', 'pt', 'sl', 'es'];
/**
 * The path is resolved against the working directory, so the tests have to run from the project
 * root.
 */
const merged = (code: string) => JSON.parse(readFileSync(resolve(`src/assets/i18n/${code}.json`), 'utf8'));

/**
 * Builds a fresh page for one platform and language and returns handles to it. It configures the
 * TestBed, so a second call within one test needs a reset in between.
 */
function open(platform: 'ios' | 'android' = 'ios', language = 'en') {
  const nav = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [SettingsAmazonAlexaPageModule, IonicModule.forRoot()],
    providers: [provideRouter([]), provideTranslateService(), { provide: NavigationProvider, useValue: nav }],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(language, merged(language));
  translate.use(language);
  // Has to come before the component is created, because the page's constructor asks for the
  // platform once and keeps the answer.
  TestBed.inject(AppPlatform).simulated.platform = platform;
  const fixture = TestBed.createComponent(SettingsAmazonAlexaPage);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const click = (test: string) => {
    (el.querySelector(`[data-test="${test}"]`) as HTMLElement).click();
    // Change detection is run by hand here; without it the DOM would still show the previous step.
    fixture.detectChanges();
  };
  const buttons = () => [...el.querySelectorAll('.alexa-buttons ion-button')].map((b) => b.getAttribute('data-test'));
  return { fixture, el, nav, click, buttons, page: fixture.componentInstance };
}

describe('SettingsAmazonAlexaPage', () => {
  it('walks the six steps forward and back with the buttons each step offers', () => {
    const { el, click, buttons, page } = open();
    const seen: [number, string, (string | null)[]][] = [];
    const note = () => seen.push([page.step, el.querySelector('[data-test="alexa-step-title"]')!.textContent!.trim(), buttons()]);
    note();
    // Five clicks lead from step 1 to step 6, which with the first note gives six entries.
    for (let i = 0; i < 5; i++) {
      click('alexa-continue');
      note();
    }
    expect(seen).toEqual([
      [1, 'Search skill', ['alexa-continue']],
      [2, 'Enable skill', ['alexa-back', 'alexa-continue']],
      [3, 'Account linking', ['alexa-back', 'alexa-continue']],
      [4, 'Account linking', ['alexa-back', 'alexa-continue']],
      [5, 'Amazon sign-in', ['alexa-back', 'alexa-continue']],
      [6, 'Linked account', ['alexa-close']],
    ]);
    // Only the current step is in the DOM, not all six with some hidden.
    expect(el.querySelectorAll('.alexa-step')).toHaveLength(1);
    expect(el.querySelector('.alexa-picture')!.getAttribute('src')).toBe('assets/imgs/alexa-linked-account.png');
  });

  it('continue then back shows step 1 again; a new opening starts at 1', () => {
    const first = open();
    first.click('alexa-continue');
    first.click('alexa-continue');
    first.click('alexa-back');
    first.click('alexa-back');
    expect(first.page.step).toBe(1);
    first.click('alexa-continue');
    first.click('alexa-continue');
    // The first page is left at step 3, so the next opening shows that the position is not carried
    // over.
    first.page.cancel();
    expect(first.nav.dismiss).toHaveBeenCalledWith();
    // The TestBed refuses new configuration once it has created something, so it is reset before
    // open() runs again.
    TestBed.resetTestingModule();
    expect(open().page.step).toBe(1);
  });

  it('closes from the last step and from the header', () => {
    const { click, nav } = open();
    for (let i = 0; i < 5; i++) click('alexa-continue');
    click('alexa-close');
    // The spy does not remove the page, so the header button can still be clicked after the first
    // close; hence two calls.
    click('settings-amazon-alexa-cancel');
    expect(nav.dismiss).toHaveBeenCalledTimes(2);
  });

  it.each(LANGUAGES)('in %s: title "Amazon Alexa", descriptions as markup with the bold phrase shown in bold', (code) => {
    // German runs as Android and the other languages as iOS, which covers both platforms without
    // doubling the cases.
    const { el, click, fixture } = open(code === 'de' ? 'android' : 'ios', code);
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Amazon Alexa');
    for (let step = 1; step <= 6; step++) {
      const description = el.querySelector('[data-test="alexa-step-description"]')!;
      // An angle bracket in the visible text would mean that the markup was shown as characters
      // instead of being rendered.
      expect(description.textContent).not.toMatch(/<|>/);
      // Steps 1 to 5 must each hold exactly one bold phrase; the closing step has none.
      expect(description.querySelectorAll('strong')).toHaveLength(step === 6 ? 0 : 1);
      if (step < 6) click('alexa-continue');
    }
    fixture.destroy();
  });

  it('has a text for every key of the guide in every language, and its pictures exist', () => {
    const keys = ALEXA_STEPS.flatMap((s) => [s.title, s.description]).concat('ALEXA_SETTINGS_CLOSE_TUTORIAL');
    for (const code of LANGUAGES) {
      const texts = merged(code);
      // Comparing the filtered list with an empty one makes a failure print the keys that lack a
      // text.
      expect(keys.filter((k) => typeof texts[k] !== 'string' || texts[k] === '')).toEqual([]);
    }
    // Bytes 1 to 3 of a PNG file are the letters "PNG". A missing picture fails earlier, as the
    // read throws.
    for (const step of ALEXA_STEPS) expect(readFileSync(resolve('src', step.picture)).subarray(1, 4).toString()).toBe('PNG');
  });

  it('shows the close icon instead of the cancel text on Android', () => {
    const { el } = open('android');
    expect(el.querySelector('[data-test="settings-amazon-alexa-cancel"] ion-icon')).not.toBeNull();
    expect(el.querySelector('[data-test="settings-amazon-alexa-done"]')).toBeNull();
  });
});
