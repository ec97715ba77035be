/*
 * Drives the focus follower with hand-made pages and checks where document.activeElement ends up.
 * Each test appends pages to a fresh outlet, fires the leave and enter events by hand, and reads
 * the focus between the steps. The follower listens on the shared document, so it is stopped after
 * each test; otherwise its listeners would also answer the events of later tests.
 */
import { followPagesWithFocus } from './page-focus';

describe('focus following the page stack', () => {
  let outlet: HTMLElement;
  let stop: () => void;

  const page = (name: string) => {
    const el = document.createElement('div');
    // The title is a plain h1 outside any ion-header, so pageTitle finds it through its heading
    // fallback.
    el.innerHTML = `<header><h1 class="title">${name}</h1></header><button class="open">open</button><input class="field" />`;
    outlet.appendChild(el);
    return el;
  };
  // Without bubbling, the follower's listeners on the document hear the event only in the capture
  // phase, and only if the page is already attached.
  const fire = (el: HTMLElement, name: string) => el.dispatchEvent(new CustomEvent(name, { bubbles: false }));
  /** A push of `to` over `from` (or a pop back to `to`), as the outlet reports it. */
  const go = (from: HTMLElement | undefined, to: HTMLElement) => {
    // Leaving comes first because it records the opener while the focus is still in the old page;
    // entering then moves the focus.
    if (from) fire(from, 'ionViewWillLeave');
    fire(to, 'ionViewDidEnter');
  };
  const title = (el: HTMLElement) => el.querySelector<HTMLElement>('.title')!;

  beforeEach(() => {
    outlet = document.createElement('x-outlet');
    document.body.appendChild(outlet);
    stop = followPagesWithFocus(document, 'x-outlet');
  });
  afterEach(() => {
    stop();
    outlet.remove();
    document.querySelectorAll('ion-loading').forEach((o) => o.remove());
  });

  it('puts the focus on a new page title and gives it back to the opener on return', () => {
    const home = page('home');
    go(undefined, home);
    expect(document.activeElement).toBe(title(home));
    // A heading cannot take the focus without a tabindex, so the follower adds one.
    expect(title(home).getAttribute('tabindex')).toBe('-1');

    home.querySelector<HTMLElement>('.open')!.focus();
    const list = page('list');
    go(home, list);
    expect(document.activeElement).toBe(title(list));

    go(list, home);
    list.remove();
    expect(document.activeElement).toBe(home.querySelector('.open'));
  });

  it('falls back to the title when the opener is gone or the focus was not in the page', () => {
    const home = page('home');
    go(undefined, home);
    const opener = home.querySelector<HTMLElement>('.open')!;
    opener.focus();
    const list = page('list');
    go(home, list);
    // The remembered button is now detached, so it fails the follower's check that the page still
    // holds it.
    opener.remove();
    go(list, home);
    expect(document.activeElement).toBe(title(home));

    // Left while the focus was outside it (a side menu, say).
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    outside.focus();
    const other = page('other');
    // The focus is on a button outside both the page and any overlay, so null is remembered for
    // home rather than its last focused element.
    go(home, other);
    expect(document.activeElement).toBe(title(other));
    outside.focus();
    go(other, home);
    expect(document.activeElement).toBe(title(home));
    outside.remove();
  });

  it('remembers the opener when a loading indicator took the focus before the page was left', () => {
    const home = page('home');
    go(undefined, home);
    const opener = home.querySelector<HTMLElement>('.open')!;
    opener.focus();
    const loading = document.createElement('ion-loading');
    // A custom element needs a tabindex before focus() has an effect on it.
    loading.tabIndex = -1;
    document.body.appendChild(loading);
    loading.focus();
    const list = page('list');
    fire(home, 'ionViewWillLeave');
    // Removed between the two events: leaving must see the indicator holding the focus, while
    // entering must find no open overlay, or the move would be put off.
    loading.remove();
    fire(list, 'ionViewDidEnter');
    expect(document.activeElement).toBe(title(list));
    go(list, home);
    expect(document.activeElement).toBe(opener);
  });

  it('leaves focus the entering page has already taken, and ignores pages outside the outlet', () => {
    const home = page('home');
    const field = home.querySelector<HTMLElement>('.field')!;
    field.focus();
    go(undefined, home);
    expect(document.activeElement).toBe(field);

    // Its parent is the body and not the outlet, so the follower does not count it as a stack
    // page.
    const modalPage = document.createElement('div');
    modalPage.innerHTML = '<h1>dialog</h1>';
    document.body.appendChild(modalPage);
    fire(modalPage, 'ionViewDidEnter');
    expect(document.activeElement).toBe(field);
    modalPage.remove();
  });

  it('waits for an open overlay to close, and only for the page entered last', async () => {
    const loading = document.createElement('ion-loading');
    document.body.appendChild(loading);
    const home = page('home');
    go(undefined, home);
    expect(document.activeElement).not.toBe(title(home));

    const list = page('list');
    // Entering list cancels the wait begun for home, so the one dismissal below moves the focus
    // only once, to list.
    go(home, list);
    loading.classList.add('overlay-hidden');
    document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    expect(document.activeElement).not.toBe(title(list));
    // The follower checks again in a zero-delay timer after the dismissal; this timer is queued
    // later and so resolves after that check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement).toBe(title(list));
  });
});
