/*
 * Runs the question list and the page of one question against a fixed set of entries, with English
 * texts given by the test. The list requests its file when it is constructed, so a test first sets
 * the page up, then answers that request, then types a search and reads the rows back from the
 * rendered elements. One test swaps the order and searches before the answer has arrived. The item
 * page gets its entry through the parameters and makes no request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpPage, testProfile, textOf } from '../settings/testing/editor-test-kit';
import { FaqItemPage, FaqItemPageModule } from '../faq-item/faq-item.module';
import { FAQS_FILE, FaqEntry } from './faq-list.page';
import { FaqListPage, FaqListPageModule } from './faq-list.module';

/**
 * The topic ends both keys, so a question and its answer belong together by name; without a third
 * argument the entry has no video.
 */
const entry = (topic: string, category: number, video_id = ''): FaqEntry => ({
  question: 'FAQ_QUESTION_' + topic,
  answer: 'FAQ_ANSWER_' + topic,
  category,
  video_id,
});

/**
 * Position matters: rows are expected in this order, and tests pick entries by index, such as
 * FAQS[5] for deleting an entry and FAQS[6] for the one with a video.
 */
const FAQS = [
  entry('WHAT_IS', 10),
  entry('DELETE_ACCOUNT', 20),
  entry('CHANGE_PASSWORD', 20),
  entry('INSERT_DATA', 30),
  entry('EDIT_AN_ENTRY', 30),
  entry('DELETE_AN_ENTRY', 30),
  entry('CHANGE_UNITS', 40, 'abcDEF-_123'),
  entry('STRAY', 99),
];

/**
 * The stray question contains "password", so a search for that word would expose an entry that
 * belongs to none of the four categories.
 */
const QUESTIONS = {
  FAQ_QUESTION_WHAT_IS: 'What is Vantelo?',
  FAQ_QUESTION_DELETE_ACCOUNT: 'How do I delete my account?',
  FAQ_QUESTION_CHANGE_PASSWORD: 'How do I change my password?',
  FAQ_QUESTION_INSERT_DATA: 'How do I add a new entry?',
  FAQ_QUESTION_EDIT_AN_ENTRY: 'How do I edit an entry?',
  FAQ_QUESTION_DELETE_AN_ENTRY: 'How do I delete an entry?',
  FAQ_QUESTION_CHANGE_UNITS: 'How do I change the units?',
  FAQ_QUESTION_STRAY: 'Stray password question?',
  FAQ_ANSWER_CHANGE_UNITS: 'Go to <b>Settings</b>',
};

function setUp() {
  const kit = setUpPage(FaqListPageModule, FaqListPage, testProfile(), { language: 'en', texts: QUESTIONS });
  const arrive = () => {
    // expectOne fails unless exactly one request for the file is pending, so a test can call this
    // once per page.
    kit.backend.expectOne(FAQS_FILE).flush(FAQS);
    kit.render();
  };
  /** Types into the search bar: the bar reports its value in an `ionInput` event. */
  const search = (value: string) => {
    const bar = kit.el.querySelector('[data-test="faq-search"]')!;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    kit.render();
  };
  // Gives one array per rendered list: its data-test name first, then the row texts. A category
  // without rows is an array of one.
  const shown = () =>
    Array.from(kit.el.querySelectorAll('ion-list')).map((list) => [
      list.getAttribute('data-test'),
      ...Array.from(list.querySelectorAll('[data-test="faq-row"]')).map((row) => textOf(row)),
    ]);
  const noResults = () => !!kit.el.querySelector('[data-test="faq-no-results"]');
  return { ...kit, arrive, search, shown, noResults };
}

describe('FaqListPage', () => {
  // Fails a test that leaves a request unanswered or unexpected, so a new list test has to answer
  // the file request too.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('splits the entries by category in file order; an unknown category is never shown', () => {
    const { arrive, shown, noResults } = setUp();
    arrive();
    expect(shown()).toEqual([
      ['faq-platform', 'What is Vantelo?'],
      ['faq-account', 'How do I delete my account?', 'How do I change my password?'],
      ['faq-data', 'How do I add a new entry?', 'How do I edit an entry?', 'How do I delete an entry?'],
      ['faq-customization', 'How do I change the units?'],
    ]);
    expect(noResults()).toBe(false);
  });

  it.each(['PASSWORD', 'password'])('%s finds only the password question, under its category alone', (text) => {
    const { arrive, search, shown } = setUp();
    arrive();
    search(text);
    expect(shown()).toEqual([['faq-account', 'How do I change my password?']]);
  });

  it.each(['', '   '])('the search text %j shows every category in full', (text) => {
    const { arrive, search, shown, noResults, page } = setUp();
    arrive();
    search('delete');
    search(text);
    // Each length is the name plus the rows: 1 + 1, 1 + 2, 1 + 3 and 1 + 1. The search for
    // "delete" before it proves that the full lists come back.
    expect(shown().map((l) => l.length)).toEqual([2, 3, 4, 2]);
    expect(noResults()).toBe(false);
    expect(page.searchingState).toBe(false);
  });

  it('a trailing blank takes part: "units " misses the question that ends "units?"', () => {
    const { arrive, search, shown, noResults } = setUp();
    arrive();
    // The search text is compared untrimmed: the question has "?" where the search text has its
    // blank.
    search('units ');
    expect(shown()).toEqual([]);
    expect(noResults()).toBe(true);
    search('units');
    expect(shown()).toEqual([['faq-customization', 'How do I change the units?']]);
  });

  it('a key typed in is not found, and nothing found shows the message alone', () => {
    const { arrive, search, shown, noResults } = setUp();
    arrive();
    // The question keys all contain this text, but the comparison runs on their translations,
    // which do not.
    search('FAQ_QUESTION_');
    expect(shown()).toEqual([]);
    expect(noResults()).toBe(true);
  });

  it('before the file arrives a search finds nothing; the next one searches the loaded entries', () => {
    const { arrive, search, shown, noResults } = setUp();
    // The category lists are still empty here, so the search is active without a match.
    search('entry');
    expect(noResults()).toBe(true);
    arrive();
    // The arriving file fills the full lists and leaves the filtered ones alone, so the search has
    // to run again to see the entries.
    search('entry');
    expect(shown()).toEqual([['faq-data', 'How do I add a new entry?', 'How do I edit an entry?', 'How do I delete an entry?']]);
  });

  it('the second row of a filtered category opens the second match', () => {
    const { arrive, search, el, log } = setUp();
    arrive();
    search('delete');
    const rows = el.querySelectorAll('[data-test="faq-data"] [data-test="faq-row"]');
    expect(rows.length).toBe(1);
    search('an entry');
    // "an entry" matches the edit and delete questions but not "add a new entry". Index 1 of this
    // filtered list is FAQS[5], while index 1 of the full category is FAQS[4], so the test fails
    // if the index is applied to the wrong list.
    (el.querySelectorAll('[data-test="faq-data"] [data-test="faq-row"]')[1] as HTMLElement).click();
    expect(log).toEqual(['push:FaqItemPage:' + JSON.stringify(FAQS[5])]);
  });

  it('an unreadable file leaves the four headers without rows', () => {
    const { backend, render, shown, search, noResults } = setUp();
    // The page reports the failed request through console.error; the mock keeps that expected
    // message out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.expectOne(FAQS_FILE).flush('no', { status: 404, statusText: 'Not Found' });
    render();
    expect(shown()).toEqual([['faq-platform'], ['faq-account'], ['faq-data'], ['faq-customization']]);
    search('password');
    expect(noResults()).toBe(true);
  });
});

describe('FaqItemPage', () => {
  it('renders the answer as HTML and opens the video by its short link in the system browser', () => {
    const { el, page, opened } = setUpPage(FaqItemPageModule, FaqItemPage, testProfile(), {
      language: 'en',
      texts: QUESTIONS,
      inputs: FAQS[6] as unknown as Record<string, unknown>,
    });
    expect(textOf(el.querySelector('[data-test="faq-question"]'))).toBe('How do I change the units?');
    // A b element exists if the answer's markup is inserted as HTML; shown as plain text, the tags
    // would be visible characters and this query would find nothing.
    expect(el.querySelector('[data-test="faq-answer"] b')?.textContent).toBe('Settings');
    page.openYoutubeVideo();
    expect(opened).toEqual([{ url: 'https://youtu.be/abcDEF-_123', target: '_system', options: undefined }]);
  });

  it('an entry without a video shows neither the text nor the picture', () => {
    // FAQS[1] carries '' as its video id, the form an entry without a video has in the file.
    const { el } = setUpPage(FaqItemPageModule, FaqItemPage, testProfile(), { inputs: FAQS[1] as unknown as Record<string, unknown> });
    expect(el.querySelector('[data-test="faq-video-text"]')).toBeNull();
    expect(el.querySelector('[data-test="faq-video"]')).toBeNull();
  });
});
