/*
 * Diagnostic runs for the weight list that print what they find and check no expectations. Each
 * logs in as a new account and provides weights, either through the service or directly in the
 * page's own store, then counts the rows the list draws. Two runs drag the list down with the
 * mouse to trigger a refresh, and two send a resize event to see whether the count changes. Fixed
 * pauses stand in for conditions, so the counts show the state after that time.
 */
import { test } from '@playwright/test';
import { api, loggedInPage, navigate, overlaysSettled } from './support';
test('debug pull', async ({ browser, baseURL }) => {
  const { page, account } = await loggedInPage(browser, baseURL!);
  await navigate(page, 'push', 'WeightListPage');
  await page.waitForURL(/weight-list$/);
  await page.waitForTimeout(1500);
  await overlaysSettled(page);
  const info = await page.evaluate(() => {
    const r = document.querySelector('page-weight-list ion-refresher') as any;
    const v = document.querySelector('[data-test="weight-list"]') as HTMLElement;
    (window as any).__ev = [];
    // The names are collected on window because the listeners live in the page; they must be
    // attached before the drag, and the list is read back after it.
    for (const n of ['ionPullStart', 'ionPull', 'ionRefresh', 'ionPullEnd', 'ionStart']) r.addEventListener(n, () => (window as any).__ev.push(n));
    const b = v.getBoundingClientRect();
    return { cls: r.className, vp: [b.x, b.y, b.width, b.height], h: getComputedStyle(v).height, scrollTop: v.scrollTop, sh: v.scrollHeight, ch: v.clientHeight };
  });
  console.log(JSON.stringify(info));
  // Registered after the list has opened, so it prints just the service answers from here on. A
  // body that can no longer be read is printed as '?'.
  page.on('response', async (r) => { if (r.url().includes('/api/')) console.log('RES', r.request().method(), r.url(), await r.text().catch(() => '?')); });

  // The weight is posted from the test and not by the page, so the page has to fetch it. Its time
  // lies one hour back.
  await api(baseURL!, 'POST', 'weights/update', account.token, [{ token: crypto.randomUUID(), source_id: 4, value: 80.2, note: 'x', status: 10, created_at: Math.floor(Date.now() / 1000) - 3600 }]);
  console.log(JSON.stringify(await api(baseURL!, 'GET', 'weights?synctime_at=0', account.token)));
  const box = (await page.locator('[data-test="weight-list"]').boundingBox())!;
  const x = box.x + box.width / 2, y = box.y + 30;
  // Prints which element lies under the starting point, which tells whether something covers the
  // list there and would receive the drag.
  console.log(await page.evaluate(([x, y]) => { const e = document.elementFromPoint(x, y)!; return e.tagName + '.' + e.className; }, [x, y]));
  await page.mouse.move(x, y); await page.mouse.down();
  // Twelve steps of about 27 pixels, 320 in all, each followed by 16 ms, roughly one frame; step 3
  // is 80 pixels below the start. A single jump would give the gesture no intermediate moves.
  for (let i = 1; i <= 12; i++) { await page.mouse.move(x, y + (320 * i) / 12); await page.waitForTimeout(16); }
  await page.mouse.up();
  await page.waitForTimeout(1500);
  console.log(await page.evaluate(() => JSON.stringify((window as any).__ev)));
  // Drawn rows beside stored rows: a weight that is stored but not drawn points at the list, and
  // one missing from both points at the fetch.
  console.log(await page.locator('[data-test="weight-list-row"]').count(), JSON.stringify(await page.evaluate(() => (window as any).vanteloSimulation.records.weight.queryAll())));
});

test('debug resize', async ({ browser, baseURL }) => {
  const { page, account } = await loggedInPage(browser, baseURL!);
  await navigate(page, 'push', 'WeightListPage');
  await page.waitForURL(/weight-list$/);
  await page.waitForTimeout(1500);
  // Posted once the list is already open, so the drag below is what should bring it in.
  await api(baseURL!, 'POST', 'weights/update', account.token, [{ token: crypto.randomUUID(), source_id: 4, value: 80.2, note: 'x', status: 10, created_at: Math.floor(Date.now() / 1000) - 3600 }]);
  const box = (await page.locator('[data-test="weight-list"]').boundingBox())!;
  const x = box.x + box.width / 2, y = box.y + 30;
  await page.mouse.move(x, y); await page.mouse.down();
  for (let i = 1; i <= 12; i++) { await page.mouse.move(x, y + (320 * i) / 12); await page.waitForTimeout(16); }
  await page.mouse.up();
  await page.waitForTimeout(1500);
  console.log('before resize', await page.locator('[data-test="weight-list-row"]').count());
  // The window keeps its size; just the event is sent. A higher count afterwards means that rows
  // were present but waited for a new measurement.
  await page.evaluate(() => window.dispatchEvent(new Event('resize')));
  await page.waitForTimeout(500);
  console.log('after resize', await page.locator('[data-test="weight-list-row"]').count());
});
test('debug many', async ({ browser, baseURL }) => {
  const { page } = await loggedInPage(browser, baseURL!);
  // Thirty weights go straight into the page's store before the list opens, marked as uploaded.
  // They run from 70 now to 99 at 29 minutes ago, one minute apart.
  await page.evaluate(async () => { const c = (window as any).vanteloSimulation.records.weight; for (let i = 0; i < 30; i++) await c.record({ token: crypto.randomUUID(), source_id: 1, value: 70 + i, note: '', status: 10, created_at: Math.floor(Date.now()/1000) - i * 60, uploaded: 1 }); });
  await navigate(page, 'push', 'WeightListPage');
  await page.waitForURL(/weight-list$/);
  await page.waitForTimeout(1500);
  console.log('rows rendered', await page.locator('[data-test="weight-list-row"]').count());
});
test('debug many resize', async ({ browser, baseURL }) => {
  const { page } = await loggedInPage(browser, baseURL!);
  // The same thirty weights as in the run above, so the count before the resize can be compared
  // with that run.
  await page.evaluate(async () => { const c = (window as any).vanteloSimulation.records.weight; for (let i = 0; i < 30; i++) await c.record({ token: crypto.randomUUID(), source_id: 1, value: 70 + i, note: '', status: 10, created_at: Math.floor(Date.now()/1000) - i * 60, uploaded: 1 }); });
  await navigate(page, 'push', 'WeightListPage');
  await page.waitForURL(/weight-list$/);
  await page.waitForTimeout(1500);
  console.log('rows rendered', await page.locator('[data-test="weight-list-row"]').count());
  await page.evaluate(() => window.dispatchEvent(new Event('resize')));
  await page.waitForTimeout(500);
  console.log('rows after resize', await page.locator('[data-test="weight-list-row"]').count());
  await navigate(page, 'push', 'MedicationListPage');
  await page.waitForTimeout(1000);
});
