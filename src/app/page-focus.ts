import { BLOCKING_OVERLAYS, DISMISS_EVENTS, overlayShown } from './overlay-root-aria';

const OPEN_OVERLAYS = `${BLOCKING_OVERLAYS}, .in-app-browser`;

/** The focused element, followed into open shadow roots. */
function deepFocus(doc: Document): HTMLElement | null {
  let el = doc.activeElement as HTMLElement | null;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
  return el;
}

function overlayOpen(doc: Document): boolean {
  return overlayShown(doc, OPEN_OVERLAYS);
}

/** Whether the element is in the page, shadow roots included. */
function holds(page: HTMLElement, el: HTMLElement): boolean {
  let node: Node = el;
  while (node.getRootNode() instanceof ShadowRoot) node = (node.getRootNode() as ShadowRoot).host;
  return node.isConnected && page.contains(node);
}

/** The page's title, else its first heading, made focusable by script only. */
export function pageTitle(page: HTMLElement): HTMLElement | null {
  const title = page.querySelector<HTMLElement>('ion-header ion-title') ?? page.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (title && !title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  return title;
}

/**
 * Moves the focus with the page stack: a page that has been entered anew takes it on its title;
 * a page shown again when the one over it closes gives it back to the control that had it when
 * that page was opened (else to its title). Focus a page has already taken stays where it is, and
 * nothing moves while an overlay is open: the move waits until the last one has closed.
 */
export function followPagesWithFocus(doc: Document, outlet = 'ion-router-outlet'): () => void {
  // Pages of the main stack only: modal pages are left to Ionic.
  const isStackPage = (el: EventTarget | null): el is HTMLElement => el instanceof HTMLElement && !!el.parentElement?.matches(outlet);
  /** Per page left under another page, the element that had the focus then (null: none in it). */
  const openers = new WeakMap<HTMLElement, HTMLElement | null>();
  let current: HTMLElement | undefined;
  let waiting: (() => void) | undefined;

  /** Per page, the element last focused in it. */
  const lastFocused = new WeakMap<HTMLElement, HTMLElement>();
  const stackPageOf = (el: Element | null): HTMLElement | undefined => {
    for (let e = el; e; e = e.parentElement) if (isStackPage(e)) return e;
    return undefined;
  };

  const focusIn = () => {
    const page = stackPageOf(doc.activeElement);
    const el = deepFocus(doc);
    if (page && el) lastFocused.set(page, el);
  };

  const willLeave = (event: Event) => {
    const page = event.target;
    if (!isStackPage(page)) return;
    // An overlay shown on the way (a loading indicator) may hold the focus by now.
    const active = doc.activeElement;
    const away = !active || active === doc.body || !!active.closest(OPEN_OVERLAYS);
    openers.set(page, page.contains(active) ? deepFocus(doc) : away ? (lastFocused.get(page) ?? null) : null);
  };

  const move = (page: HTMLElement, opener: HTMLElement | null | undefined) => {
    if (page !== current || !page.isConnected || page.contains(doc.activeElement)) return;
    (opener && holds(page, opener) ? opener : pageTitle(page))?.focus();
  };

  const whenNoOverlay = (then: () => void) => {
    waiting?.();
    if (!overlayOpen(doc)) return then();
    const check = () =>
      setTimeout(() => {
        if (overlayOpen(doc)) return;
        stop();
        then();
      }, 0);
    const stop = () => {
      DISMISS_EVENTS.forEach((name) => doc.removeEventListener(name, check));
      waiting = undefined;
    };
    DISMISS_EVENTS.forEach((name) => doc.addEventListener(name, check));
    waiting = stop;
  };

  const didEnter = (event: Event) => {
    const page = event.target;
    if (!isStackPage(page)) return;
    current = page;
    const returning = openers.has(page);
    const opener = returning ? openers.get(page) : undefined;
    openers.delete(page);
    whenNoOverlay(() => move(page, opener));
  };

  // The page events do not bubble: they are caught on their way down.
  doc.addEventListener('focusin', focusIn, true);
  doc.addEventListener('ionViewWillLeave', willLeave, true);
  doc.addEventListener('ionViewDidEnter', didEnter, true);
  return () => {
    waiting?.();
    doc.removeEventListener('focusin', focusIn, true);
    doc.removeEventListener('ionViewWillLeave', willLeave, true);
    doc.removeEventListener('ionViewDidEnter', didEnter, true);
  };
}
