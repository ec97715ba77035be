import { expect, type Browser, type Locator, type Page } from '@playwright/test';

export const PASSWORD = 'correct-horse-42';
export const CLIENT_VERSION = '1.22.2';

export interface Account {
  email: string;
  token: string;
}

/** Calls the local web service as the app does. */
export async function api(baseURL: string, method: string, path: string, token?: string, body?: unknown): Promise<any> {
  const answer = await fetch(`${baseURL}/api/v1/${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      'X-Client-Version': CLIENT_VERSION,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/**
 * A new account on the local web service. With `wizardDone` (the default) its profile already has
 * a language, so the first-run wizard does not open after log-in.
 */
export async function registerUser(
  baseURL: string,
  options: { wizardDone?: boolean; profile?: Record<string, unknown>; emailPrefix?: string } = {},
): Promise<Account> {
  const email = `${options.emailPrefix ?? 'user'}.${Date.now()}.${Math.floor(Math.random() * 1e9)}@example.com`;
  const user = await api(baseURL, 'POST', 'user/register', undefined, { first_name: 'Dana', last_name: 'Tester', email, password: PASSWORD });
  const token = user.access_token as string;
  if (options.wizardDone !== false || options.profile) {
    await api(baseURL, 'PATCH', 'user/profile', token, { language: 'en', ...(options.profile ?? {}) });
  }
  return { email, token };
}

/** Opens the app and waits for its simulation controls. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => !!(window as any).vanteloSimulation?.navigation);
}

/** Logs in through the tutorial and login pages and waits for the dashboard. */
export async function logIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await openApp(page);
  await page.locator('[data-test="tutorial-skip"]').click();
  await page.locator('[data-test="login-email"] input').fill(email);
  await page.locator('[data-test="login-password"] input').fill(password);
  await page.locator('[data-test="login-submit"]').click();
  await page.waitForURL(/dashboard/);
  await page.waitForFunction(() => !!(window as any).vanteloSimulation?.records);
}

/** A browser context of its own, logged in as a new (or the given) account. */
export async function loggedInPage(browser: Browser, baseURL: string, account?: Account): Promise<{ page: Page; account: Account }> {
  const user = account ?? (await registerUser(baseURL));
  const context = await browser.newContext();
  const page = await context.newPage();
  await logIn(page, user.email);
  return { page, account: user };
}

/** Navigation by page name, as the app does it. */
export function navigate(page: Page, method: 'push' | 'setRoot' | 'openModal', name: string, params: Record<string, unknown> = {}) {
  return page.evaluate(([method, name, params]) => {
    const navigation = (window as any).vanteloSimulation.navigation;
    const result = navigation[method as string](name, params);
    return method === 'openModal' ? undefined : result;
  }, [method, name, params] as const);
}

/** The bolus calculator's fields for a dose of 7 units (180 against 100 at 40 a unit, 60 g at 10 g a unit, 1 unit on board). */
export const BOLUS_FOR_7_UNITS = { current: '180', target: '100', sensitivity: '40', carbs: '60', ratio: '10', iob: '1' };

/** Types `values` into the bolus calculator's fields, named by their test ids without "bolus-". */
export async function fillBolus(calculator: Locator, values: Record<string, string>): Promise<void> {
  for (const [field, value] of Object.entries(values)) await calculator.locator(`[data-test="bolus-${field}"] input`).fill(value);
}

/**
 * Slides a list row until its option shows. A slide can be taken for another gesture: on a busy
 * machine it may start before the row settles, and a row left open closes at the next slide.
 */
export async function slideOpen(option: Locator, slide: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await slide();
    try {
      await expect(option).toBeVisible({ timeout: 3000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

/** Waits until Ionic's overlay animations have ended. */
export async function overlaysSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * No loading overlay, every finite animation (transitions, not spinners) has ended, those in
 * shadow roots (Ionic's overlays) included, no press ripple is left on a button (it stays a while
 * after its animation), and no canvas changes from one frame to the next (charts draw after their
 * box settles, some animated).
 */
export async function idle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) roots[i].querySelectorAll('*').forEach((el) => el.shadowRoot && roots.push(el.shadowRoot));
    return (
      roots.every((root) => !root.querySelector('.ripple-effect')) &&
      roots.flatMap((root) => root.getAnimations()).every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
    );
  });
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const drawn = () => [...document.querySelectorAll('canvas')].map((c) => `${c.width}x${c.height}${c.toDataURL()}`).join();
        const before = drawn();
        let frames = 4;
        const next = () => (--frames ? requestAnimationFrame(next) : resolve(drawn() === before));
        requestAnimationFrame(next);
      }),
  );
}

/**
 * Texts under `root` (shadow roots included) that do not fit: a text box, or a box that clips it,
 * whose content is wider or taller than the box, or a text that spills out of one of its boxes
 * (such as white digits out of their badge), or a text over a canvas that has drawn where the
 * text is (such as a reading over its gauge's arc). Scroll containers end the walk up; texts kept
 * for screen readers only (".a11y-hidden") are skipped.
 */
export function cutTexts(page: Page, root: string): Promise<string[]> {
  return page.locator(root).first().evaluate((top) => {
    const cut: string[] = [];
    const up = (el: Element): Element | null => (el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null));
    const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    const check = (text: string, box: Element, rect: DOMRect) => {
      for (let el: Element | null = box; el && el !== top; el = up(el)) {
        const style = getComputedStyle(el);
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
        if (style.display === 'contents' || style.display === 'inline') continue;
        const clips = (o: string) => o === 'hidden' || o === 'clip';
        const wide = el.scrollWidth > el.clientWidth + 1 && (el === box || clips(style.overflowX));
        const tall = el.scrollHeight > el.clientHeight + 1 && (el === box || clips(style.overflowY));
        const outer = el.getBoundingClientRect();
        const spills = rect.left < outer.left - 1 || rect.right > outer.right + 1 || rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1;
        if (wide || tall || spills) {
          cut.push(`"${text}" in ${describe(el)}${wide ? ' wide' : ''}${tall ? ' tall' : ''}${spills ? ' spills' : ''}`);
          return;
        }
      }
    };
    // Ionic's scoped components (such as ion-input) hide the nodes they draw from `childNodes`;
    // the DOM's own getter lists them.
    const childNodes = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!;
    const children = (node: Node): NodeListOf<ChildNode> => childNodes.call(node);
    const canvases = [...top.querySelectorAll('canvas')].filter((c) => c.checkVisibility() && c.width > 0 && c.height > 0);
    // Any drawn pixel of a canvas under the text's box.
    const overCanvas = (text: string, rect: DOMRect) => {
      for (const canvas of canvases) {
        const box = canvas.getBoundingClientRect();
        const left = Math.max(rect.left, box.left);
        const right = Math.min(rect.right, box.right);
        const topEdge = Math.max(rect.top, box.top);
        const bottom = Math.min(rect.bottom, box.bottom);
        if (right - left < 1 || bottom - topEdge < 1) continue;
        const sx = canvas.width / box.width;
        const sy = canvas.height / box.height;
        const x = Math.floor((left - box.left) * sx);
        const y = Math.floor((topEdge - box.top) * sy);
        const width = Math.max(1, Math.ceil((right - left) * sx));
        const pixels = canvas.getContext('2d')!.getImageData(x, y, width, Math.max(1, Math.ceil((bottom - topEdge) * sy))).data;
        for (let i = 3; i < pixels.length; i += 4) {
          if (pixels[i] > 0) {
            const at = [left + ((i >> 2) % width) / sx, topEdge + Math.floor((i >> 2) / width) / sy].map(Math.round);
            cut.push(`"${text}" over a drawing in ${describe(canvas.parentElement!)} at ${at.join(', ')}`);
            return;
          }
        }
      }
    };
    const visit = (node: Node) => {
      if (node instanceof Element) {
        if (node.classList.contains('a11y-hidden') || !node.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
        if (node instanceof HTMLInputElement && node.value) check(node.value, node, node.getBoundingClientRect());
        if (node.shadowRoot) children(node.shadowRoot).forEach(visit);
      } else if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim() && node.parentElement) {
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width > 0) {
          check(node.textContent!.trim(), node.parentElement, rect);
          overCanvas(node.textContent!.trim(), rect);
        }
      }
      children(node).forEach(visit);
    };
    visit(top);
    return cut;
  });
}

export { expect };
