/*
 * Tests the units, time format and language editors, which share one pattern: a choice stays on
 * the page, the save sends it to the server, and the local store and the closing follow a
 * successful answer. Each test opens its page with `setUpPage`, starts the save, settles, answers
 * the request with `answerPatch` and then awaits the save. The language editor has two further
 * effects to check, the switch of the interface language and the reload of the news.
 */
import { HttpRequest } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ARTICLES_URL, LANGUAGES } from '../../app/app.constants';
import { ArticleProvider } from '../../providers/articles/articles';
import { SettingsTimeFormatPage, SettingsTimeFormatPageModule } from '../settings-time-format/settings-time-format.module';
import { SettingsUnitsPage, SettingsUnitsPageModule } from '../settings-units/settings-units.module';
import { setUpPage, settle, storedProfile, testProfile, textOf } from '../settings/testing/editor-test-kit';
import { SettingsLanguagePage, SettingsLanguagePageModule } from './settings-language.module';

describe('preference editors', () => {
  // Fails a test that leaves a request unanswered, including a news request nobody expected.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('SettingsUnitsPage', () => {
    it('sends the whole units record with any extra field, stores it and closes; nothing is stored before', async () => {
      // `temperature` stands for a field the editor does not offer. It must survive, because the
      // whole record is sent and a dropped field would be lost.
      const units = { blood_glucose: 'mg/dL', distance: 'meters', weight: 'kg', temperature: 'C' } as any;
      const { page, answerPatch, store, user, log } = setUpPage(SettingsUnitsPageModule, SettingsUnitsPage, testProfile({ units }));
      page.choose('distance', 'feet');
      page.choose('blood_glucose', 'mmol/L');
      // Two choices have been made, yet the held profile is unchanged: they belong to the page
      // until the save succeeds.
      expect(user.profile!.units).toEqual(units);
      const done = page.saveUnits();
      await settle();
      expect(answerPatch()).toEqual({ units: { blood_glucose: 'mmol/L', distance: 'feet', weight: 'kg', temperature: 'C' } });
      await done;
      expect((await storedProfile(store)).units).toEqual({ blood_glucose: 'mmol/L', distance: 'feet', weight: 'kg', temperature: 'C' });
      expect(log[log.length - 1]).toBe('dismiss');
    });

    // After the failure the page shows lbs and the store still has kg, so the same choice can be
    // sent again.
    it('a failed save keeps the choice and the stored units', async () => {
      const { page, answerPatch, store, log } = setUpPage(SettingsUnitsPageModule, SettingsUnitsPage, testProfile());
      page.choose('weight', 'lbs');
      const done = page.saveUnits();
      await settle();
      answerPatch(false);
      await done;
      expect(log).toContain('toast:SYNC_DATA_ERROR_FAIL_TO_CONNECT');
      expect(page.units.weight).toBe('lbs');
      expect((await storedProfile(store)).units.weight).toBe('kg');
    });
  });

  describe('SettingsTimeFormatPage', () => {
    // The format has two forms: the text '0' or '1' on the page and in the request, and a number
    // in the stored profile. Storing the sent text unchanged would fail the strict comparison at
    // the end.
    it.each([
      [1, undefined, '1', 1],
      [1, '0', '0', 0],
      [0, '1', '1', 1],
      [0, undefined, '0', 0],
    ])('stored %s, chosen %s: sends the text %j and stores the number %s', async (stored, chosen, sent, kept) => {
      const { page, answerPatch, store } = setUpPage(SettingsTimeFormatPageModule, SettingsTimeFormatPage, testProfile({ time_format_24: stored }));
      expect(page.timeFormat).toBe(String(stored));
      // Skips undefined alone: '0' is a non-empty string and therefore counts as chosen.
      if (chosen) page.choose(chosen);
      const done = page.saveTimeFormat();
      await settle();
      expect(answerPatch()).toEqual({ time_format_24: sent });
      await done;
      expect((await storedProfile(store)).time_format_24).toBe(kept);
    });

    // No format is chosen here, so the stored value goes out as '1' together with the time zone.
    it('sends the time zone while the stored one is null', async () => {
      const { page, answerPatch } = setUpPage(SettingsTimeFormatPageModule, SettingsTimeFormatPage, testProfile({ timezone: null }));
      const done = page.saveTimeFormat();
      await settle();
      expect(answerPatch()).toEqual({ time_format_24: '1', timezone: 'America/Denver' });
      await done;
    });
  });

  describe('SettingsLanguagePage', () => {
    const setUp = (fields = {}) => setUpPage(SettingsLanguagePageModule, SettingsLanguagePage, testProfile(fields));

    // The rows are compared with `LANGUAGES` in order, so a language added there is expected here
    // without a change to the test.
    it('lists the eleven languages in their own names with the English name below', () => {
      const { el } = setUp();
      const rows = Array.from(el.querySelectorAll('ion-radio')).map((r) => `${textOf(r.querySelector('h2'))} ${textOf(r.querySelector('p'))}`);
      expect(rows).toEqual(LANGUAGES.map((l) => `${l.name} ${l.alias}`));
    });

    // A profile language wins over the one given as the last argument; with null or an empty text
    // the page starts on that argument, here 'it'.
    it.each([
      ['a profile language', { language: 'pl' }, 'pl'],
      ['no profile language', { language: null }, 'it'],
      ['an empty profile language', { language: '' }, 'it'],
    ])('with %s starts on %s', (_name, fields, selected) => {
      const { page } = setUpPage(SettingsLanguagePageModule, SettingsLanguagePage, testProfile(fields), { language: 'it' });
      expect(page.selectedLanguage).toBe(selected);
    });

    // The spy is checked three times: after the choice, while the request is pending and after the
    // save. Switching earlier would leave the interface in a language that a failed save did not
    // keep.
    it('switches the interface language only after the service and the store have the code', async () => {
      const { page, answerPatch, store, translate, log } = setUp({ language: 'en' });
      const use = vi.spyOn(translate, 'use');
      page.choose('de');
      expect(use).not.toHaveBeenCalled();
      const done = page.saveLanguage();
      await settle();
      expect(use).not.toHaveBeenCalled();
      expect(answerPatch()).toEqual({ language: 'de' });
      await done;
      expect((await storedProfile(store)).language).toBe('de');
      expect(use).toHaveBeenCalledWith('de');
      expect(log[log.length - 1]).toBe('dismiss');
    });

    // The last column is the news category requested for the new language: '18' for Greek and '16'
    // for German.
    it.each([
      ['English to Greek', 'en', 'el', '18'],
      ['Greek to German', 'el', 'de', '16'],
    ])('%s: the news lists are replaced by the feed of the new language', async (_name, from, to, category) => {
      const { page, answerPatch, backend } = setUp({ language: from });
      const articles = TestBed.inject(ArticleProvider);
      // Matches on the address without its query parameters, so one test function finds the feed
      // of either language.
      const feed = (r: HttpRequest<unknown>) => r.url === ARTICLES_URL;
      // Loads one article in the old language first, so that the end of the test can tell a
      // replaced list from one that was extended.
      articles.getArticlesFromWebsite();
      backend.expectOne(feed).flush([{ title: { rendered: 'Old language' } }]);
      page.choose(to);
      const done = page.saveLanguage();
      await settle();
      answerPatch();
      await done;
      // Fails unless the save itself has caused exactly one new feed request.
      const reload = backend.expectOne(feed);
      expect(reload.request.params.get('categories')).toBe(category);
      reload.flush([{ title: { rendered: 'New language' } }]);
      // The old title must be gone: an appended list would hold two entries.
      expect(articles.articles!.map((a) => a.title)).toEqual(['New language']);
    });

    // All later steps depend on the server's answer, so one failure has to leave the interface,
    // the store and the open dialog as they were, with 'el' still selected for another try.
    it('a failed save keeps the dialog, the stored language and the interface language', async () => {
      const { page, answerPatch, store, translate, log } = setUp({ language: 'en' });
      const use = vi.spyOn(translate, 'use');
      page.choose('el');
      const done = page.saveLanguage();
      await settle();
      answerPatch(false);
      await done;
      expect(use).not.toHaveBeenCalled();
      expect((await storedProfile(store)).language).toBe('en');
      expect(log).not.toContain('dismiss');
      expect(page.selectedLanguage).toBe('el');
    });
  });
});
