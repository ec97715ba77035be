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

export { expect };
