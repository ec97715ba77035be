/*
 * Fills in the contact form, sends it and checks the request, the alerts and the log of what was
 * shown and closed. Sending waits for the loading indicator before it posts, so the tests start
 * sendFeedback without awaiting it, let the pending steps settle, answer the request and then
 * await the end. Awaiting it first would hang, since the answer comes from the test itself.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API_URL } from '../../app/app.constants';
import { setUpPage, settle, testProfile, textOf } from '../settings/testing/editor-test-kit';
import { FeedbackPage, FeedbackPageModule } from './feedback.module';

const FEEDBACK_URL = API_URL + '/feedback/create';

function setUp(fields = {}) {
  const kit = setUpPage(FeedbackPageModule, FeedbackPage, testProfile(fields));
  const fill = (category: string, message: string) => {
    // setValue demands a value for each control of the group, so a control added to the form must
    // be added here as well.
    kit.page.form.setValue({ category, message });
    kit.render();
  };
  const errors = () =>
    ['subject', 'message'].filter((name) => !!kit.el.querySelector(`[data-test="feedback-${name}-error"]`));
  return { ...kit, fill, errors };
}

describe('FeedbackPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('offers the six subjects with their values', () => {
    const { page } = setUp();
    expect(page.categories.map((c) => c.value)).toEqual(['suggestion', 'question', 'problem', 'praise', 'delete account', 'other']);
    expect(page.categories[4].name).toBe('FEEDBACK_DELETE_ACCOUNT');
  });

  it('an untouched send: the alert and both error lines; choosing a subject hides its line at once', async () => {
    const { page, render, errors, alerts, backend, fill } = setUp();
    expect(errors()).toEqual([]);
    await page.sendFeedback();
    render();
    expect(alerts[0].opts).toMatchObject({ header: 'INVALID_VALUES', subHeader: 'FILL_OUT_ALL_FORM_FIELDS' });
    expect(errors()).toEqual(['subject', 'message']);
    fill('question', '');
    expect(errors()).toEqual(['message']);
    // A refused send must end before the request, not just show the errors beside it.
    backend.expectNone(FEEDBACK_URL);
  });

  // Lengths count UTF-16 code units: "hi 😀" is 3 + 2 = 5, and 999 + 2 = 1001 is one too many.
  // Blanks pass because Validators.required rejects an empty string but does not trim.
  it.each([
    ['1000 characters', 'x'.repeat(1000), '1000/1000', true],
    ['1001 characters', 'x'.repeat(1001), '1001/1000', false],
    ['an emoji, counted twice', 'hi 😀', '5/1000', true],
    ['999 characters and an emoji', 'x'.repeat(999) + '😀', '1001/1000', false],
    ['blanks only', '   ', '3/1000', true],
  ])('the counter and the limit with %s', (_name, message, counter, valid) => {
    const { fill, el, page } = setUp();
    fill('problem', message);
    expect(textOf(el.querySelector('[data-test="feedback-counter"]'))).toBe(counter);
    expect(page.form.valid).toBe(valid);
  });

  it('sends the subject and the message as typed; the alert shows the service text and its "OK" closes the form', async () => {
    const { page, fill, backend, alerts, log } = setUp();
    fill('delete account', '  please\ndelete  ');
    const done = page.sendFeedback();
    await settle();
    const request = backend.expectOne(FEEDBACK_URL);
    expect(request.request.method).toBe('POST');
    // The outer blanks and the line break must reach the service unchanged.
    expect(request.request.body).toEqual({ category: 'delete account', message: '  please\ndelete  ' });
    request.flush({ message: 'Danke!' });
    await done;
    expect(alerts[0].opts).toMatchObject({ header: 'FEEDBACK_MESSAGE_SEND', subHeader: 'Danke!' });
    // The form is still open behind the alert at this point; the button's handler closes it.
    expect(log).not.toContain('dismiss');
    alerts[0].press('OK');
    // The order counts: the loading indicator is gone before the alert appears, and the form
    // closes last.
    expect(log).toEqual(['loading:SYNCING', 'loading dismissed', 'alert:FEEDBACK_MESSAGE_SEND', 'dismiss']);
  });

  it.each([
    ['an empty answer', null],
    ['an answer without a message', {}],
    ['a message that is no text', { message: 42 }],
  ])('%s is still a success: the alert shows its title alone', async (_name, answer) => {
    const { page, fill, backend, alerts, log } = setUp();
    fill('praise', 'Great app');
    const done = page.sendFeedback();
    await settle();
    backend.expectOne(FEEDBACK_URL).flush(answer);
    await done;
    // None of these answers holds a usable text, yet a success status is enough; 42 must not
    // appear as a subtitle.
    expect(alerts[0].opts.header).toBe('FEEDBACK_MESSAGE_SEND');
    expect(alerts[0].opts.subHeader).toBeUndefined();
    expect(log).not.toContain('toast:FEEDBACK_MESSAGE_NOT_SEND');
  });

  it('a failed send shows the toast and keeps subject and message', async () => {
    const { page, fill, backend, log } = setUp();
    fill('other', 'Hello');
    const done = page.sendFeedback();
    await settle();
    backend.expectOne(FEEDBACK_URL).flush({}, { status: 500, statusText: 'Error' });
    await done;
    // The log has no 'dismiss': the form stays open, so the user can send the same text again.
    expect(log).toEqual(['loading:SYNCING', 'loading dismissed', 'toast:FEEDBACK_MESSAGE_NOT_SEND']);
    expect(page.form.value).toEqual({ category: 'other', message: 'Hello' });
  });

  it('a guest profile hides the sender line; the picture stays', () => {
    const { el } = setUp({ status: 5 });
    expect(el.querySelector('[data-test="feedback-from"]')).toBeNull();
    // Checking the picture as well keeps the test from passing on a page that rendered nothing.
    expect(el.querySelector('[data-test="feedback-avatar"]')).not.toBeNull();
  });
});
