/*
 * Runs the same two list tests for meals, glycated hemoglobin, blood pressure, activities and
 * weight. A table entry supplies what differs between them: page and element names, API path, how
 * to fill the dialog and what the row should show. The first test adds, edits, copies and deletes
 * a record through the page and follows it by its token into the local store and the server. The
 * second uploads a record directly to the server and pulls the open list down to fetch it. The
 * shared helpers wait for overlays to settle before anything is read once.
 */
import { randomUUID } from 'node:crypto';
import { type Locator, type Page, test } from '@playwright/test';
import { api, expect, loggedInPage, navigate, overlaysSettled, slideOpen } from './support';

/**
 * What the shared tests need to know about one record type. The selectors are built from these
 * strings, so a wrong prefix shows up as an element that cannot be found, not as a type error.
 */
interface Kind {
  page: string;
  /** data-test prefix of the list and of its entry dialog. */
  list: string;
  /**
   * Prefix of the dialog's elements; the tests append "-done" to it to find the button that saves.
   */
  item: string;
  /** Name of the kind's control on `window.vanteloSimulation.records`. */
  control: string;
  apiPath: string;
  /**
   * Property of the server's answer that holds the records. It can differ from the path:
   * glycated-hemoglobins answers under "glycated".
   */
  key: string;
  /** Fills the dialog for a new record and for its edit. */
  add: (dialog: Page) => Promise<void>;
  /**
   * Runs in the dialog of an existing record, so it needs to touch just the field that the value
   * badge shows; the other fields keep what was added.
   */
  edit: (dialog: Page) => Promise<void>;
  /** The row's value badge after the add and after the edit. */
  value: (row: Locator) => Locator;
  added: string;
  /**
   * Has to differ from the added text, or the check after the edit would pass even if nothing had
   * been saved.
   */
  edited: string;
  /** The kind's values as another phone uploads them. */
  uploaded: Record<string, unknown>;
  /**
   * The text as displayed, which may be formatted: an uploaded 6.54 is expected as "6.5" and a
   * duration of 50 as "50 min".
   */
  uploadedValue: string;
  /** The kind's own parts of the uploaded record's row. */
  uploadedRow: (row: Locator) => Promise<void>;
}

/**
 * The data-test attribute sits on the surrounding component, so the real input inside it is the
 * one to fill.
 */
const fill = (page: Page, test: string, value: string) => page.locator(`[data-test="${test}"] input`).fill(value);

const KINDS: Kind[] = [
  {
    page: 'MealListPage',
    list: 'meal-list',
    item: 'meal-item',
    control: 'meal',
    apiPath: 'meals',
    key: 'meals',
    add: (p) => fill(p, 'meal-item-carbs', '45'),
    edit: (p) => fill(p, 'meal-item-carbs', '60'),
    value: (row) => row.locator('[data-test="meal-list-carbs"]'),
    added: '45',
    edited: '60',
    uploaded: { carbs: 88, glycemic_index: 30 },
    uploadedValue: '88',
    // A glycemic_index of 30 is expected as "High GI" in red; the number is a code here, as the
    // row does not show it.
    uploadedRow: async (row) => {
      await expect(row.locator('[data-test="meal-list-gi"]')).toHaveText('High GI');
      await expect(row.locator('[data-test="meal-list-gi"]')).toHaveCSS('color', 'rgb(255, 109, 107)');
    },
  },
  {
    page: 'GlycatedHemoglobinListPage',
    list: 'glycated-hemoglobin-list',
    item: 'glycated-hemoglobin-item',
    control: 'glycatedHemoglobin',
    apiPath: 'glycated-hemoglobins',
    key: 'glycated',
    add: (p) => fill(p, 'glycated-hemoglobin-item-value', '6.5'),
    edit: (p) => fill(p, 'glycated-hemoglobin-item-value', '7.2'),
    value: (row) => row.locator('[data-test="glycated-hemoglobin-list-value"]'),
    added: '6.5',
    edited: '7.2',
    uploaded: { value: 6.54 },
    uploadedValue: '6.5',
    uploadedRow: async (row) => {
      await expect(row.locator('.record-circle-unit')).toHaveText('%');
    },
  },
  {
    page: 'BloodPressureListPage',
    list: 'blood-pressure-list',
    item: 'blood-pressure-item',
    control: 'bloodPressure',
    apiPath: 'pressures',
    key: 'pressures',
    // Fills all three fields, though the shared test compares just the systolic value.
    add: async (p) => {
      await fill(p, 'blood-pressure-item-systolic', '135');
      await fill(p, 'blood-pressure-item-diastolic', '85');
      await fill(p, 'blood-pressure-item-pulse', '70');
    },
    edit: (p) => fill(p, 'blood-pressure-item-systolic', '118'),
    // The row has separate circles for systolic and diastolic, so the locator goes down to the
    // number inside the systolic one.
    value: (row) => row.locator('[data-test="blood-pressure-list-systolic"] .record-circle-value'),
    added: '135',
    edited: '118',
    uploaded: { systolic: 185, diastolic: 95, pulse: null },
    uploadedValue: '185',
    // The two circles are coloured independently: 185 and 95 must give different border colours.
    // The null pulse must leave out its badge entirely instead of showing an empty one.
    uploadedRow: async (row) => {
      await expect(row.locator('[data-test="blood-pressure-list-systolic"]')).toHaveCSS('border-top-color', 'rgb(224, 92, 87)');
      await expect(row.locator('[data-test="blood-pressure-list-diastolic"] .record-circle-value')).toHaveText('95');
      await expect(row.locator('[data-test="blood-pressure-list-diastolic"]')).toHaveCSS('border-top-color', 'rgb(249, 198, 93)');
      await expect(row.locator('[data-test="blood-pressure-list-pulse"]')).toHaveCount(0);
    },
  },
  {
    page: 'ActivityListPage',
    list: 'activity-list',
    item: 'activity-item',
    control: 'activity',
    apiPath: 'activities',
    key: 'activities',
    add: async (p) => {
      await fill(p, 'activity-item-duration', '30');
      await fill(p, 'activity-item-distance', '5');
      await fill(p, 'activity-item-calories', '250');
    },
    edit: (p) => fill(p, 'activity-item-duration', '45'),
    value: (row) => row.locator('[data-test="activity-list-duration"]'),
    added: '30 min',
    edited: '45 min',
    uploaded: { type_id: 3, duration: 50, calories: 400, distance: 8000 },
    uploadedValue: '50 min',
    // The uploaded distance of 8000 is shown as 8 km, so the row divides by 1000, and the calories
    // share the same line.
    uploadedRow: async (row) => {
      await expect(row.locator('[data-test="activity-list-line"]')).toHaveText('400 Cal, 8 km');
      const icon = row.locator('[data-test="activity-list-type"]');
      await expect(icon).toHaveClass(/ci-running/);
      // The class alone does not prove that an icon is drawn. The computed custom property must
      // hold an svg url, which fails when the style rule for this glyph is not loaded.
      expect(await icon.evaluate((e) => getComputedStyle(e).getPropertyValue('--ci-glyph'))).toMatch(/url\(.*\.svg\)/);
    },
  },
  {
    page: 'WeightListPage',
    list: 'weight-list',
    item: 'weight-item',
    control: 'weight',
    apiPath: 'weights',
    key: 'weights',
    add: (p) => fill(p, 'weight-item-value', '70.5'),
    edit: (p) => fill(p, 'weight-item-value', '72'),
    value: (row) => row.locator('[data-test="weight-list-value"]'),
    added: '70.5',
    edited: '72',
    uploaded: { value: 80.2 },
    uploadedValue: '80.2',
    uploadedRow: async (row) => {
      await expect(row.locator('[data-test="weight-list-unit"]')).toHaveText('kg');
    },
  },
];

/** Waits until no loading overlay is shown and the overlays' animations have ended. */
async function idle(page: Page): Promise<void> {
  // The loading overlay goes first, then the animations; in the other order a synchronisation
  // still running could slip through.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await overlaysSettled(page);
}

/**
 * Pushes the page onto the current stack. The list prefix doubles as the last part of the URL, so
 * both must stay equal for each table entry.
 */
async function openList(page: Page, kind: Kind): Promise<void> {
  await navigate(page, 'push', kind.page);
  await page.waitForURL(new RegExp(`/${kind.list}$`));
  await idle(page);
}

/** Saves the open entry dialog and waits for the list's synchronisation to end. */
async function saveDialog(page: Page, kind: Kind): Promise<void> {
  await page.locator(`[data-test="${kind.item}-done"]`).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await idle(page);
}

/** Drags with the mouse, in small steps, as a finger would. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  // Null for an invisible element, in which case the next line throws and the test ends there.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // Grips tall targets at most 30 px below their top edge, so a pull on a large card starts near
  // the top and has room to move down.
  const y = box.y + Math.min(box.height / 2, 30);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Intermediate positions make this a drag instead of a jump; the twelfth step ends exactly at
  // the requested distance.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y + (dy * i) / 12);
  await page.mouse.up();
}

const rows = (page: Page, kind: Kind) => page.locator(`[data-test="${kind.list}-row"]`);
const tokenOf = (row: Locator) => row.getAttribute('data-token') as Promise<string>;

/**
 * The control name is passed as an argument because the callback runs in the browser and cannot
 * see kind.
 */
function localRows(page: Page, kind: Kind): Promise<any[]> {
  return page.evaluate((name) => (window as any).vanteloSimulation.records[name].queryAll(), kind.control);
}

/**
 * Gives undefined when the token is unknown to the server, and the toMatchObject checks then fail.
 * Deleted records are still found, with status 20.
 */
async function serverRecord(baseURL: string, token: string, kind: Kind, recordToken: string): Promise<any> {
  const answer = await api(baseURL, 'GET', `${kind.apiPath}?synctime_at=0`, token);
  return (answer[kind.key] as any[]).find((r) => r.token === recordToken);
}

// Registers two tests per table entry, ten in total, each with its own login. A further record
// type needs just another entry in the table.
for (const kind of KINDS) {
  test.describe(kind.page, () => {
    test('adds, edits, copies and deletes a record through the list', async ({ browser, baseURL }) => {
      const { page, account } = await loggedInPage(browser, baseURL!);
      await openList(page, kind);
      await expect(page.locator(`[data-test="${kind.list}-empty"]`)).toBeVisible();

      // Add: the new record shows at the top, synchronised.
      await page.locator(`[data-test="${kind.list}-add"]`).click();
      await expect(page.locator(`[data-test="${kind.item}-done"]`)).toBeVisible();
      await overlaysSettled(page);
      await kind.add(page);
      await saveDialog(page, kind);
      await expect(rows(page, kind)).toHaveCount(1);
      // Refers to the top row at the moment of use, not to this record; the token read below is
      // what identifies it for good.
      const first = rows(page, kind).first();
      await expect(kind.value(first)).toHaveText(kind.added);
      await expect(first.locator(`[data-test="${kind.list}-not-synced"]`)).toHaveCount(0);
      await expect(page.locator(`[data-test="${kind.list}-empty"]`)).toHaveCount(0);
      const token = await tokenOf(first);
      // source_id 1 is what a record entered in the app carries; the uploaded record in the second
      // test uses 4 to be told apart by its icon.
      expect(await serverRecord(baseURL!, account.token, kind, token)).toMatchObject({ status: 10, source_id: 1 });

      // Edit: the same record changes.
      await kind.value(first).click();
      await expect(page.locator(`[data-test="${kind.item}-done"]`)).toBeVisible();
      await overlaysSettled(page);
      await kind.edit(page);
      await saveDialog(page, kind);
      await expect(rows(page, kind)).toHaveCount(1);
      await expect(kind.value(rows(page, kind).first())).toHaveText(kind.edited);
      expect(await tokenOf(rows(page, kind).first())).toBe(token);

      // Copy by sliding the row to the right: a second record with the same values on top.
      const copy = rows(page, kind).first().locator(`[data-test="${kind.list}-copy"]`);
      // The row is looked up again inside the callback, so the drag uses its position at the time
      // slideOpen calls it.
      await slideOpen(copy, () => drag(page, rows(page, kind).first().locator('ion-item'), 220, 0));
      await copy.click();
      await idle(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(rows(page, kind)).toHaveCount(2);
      const copyToken = await tokenOf(rows(page, kind).first());
      expect(copyToken).not.toBe(token);
      await expect(kind.value(rows(page, kind).first())).toHaveText(kind.edited);
      // Both rows must show the edited value: the copy took over the current values, and the
      // original was not altered by copying.
      await expect(kind.value(rows(page, kind).nth(1))).toHaveText(kind.edited);
      expect(await serverRecord(baseURL!, account.token, kind, copyToken)).toMatchObject({ status: 10 });

      // Delete the original by sliding it to the left: gone locally, deleted on the server.
      const original = page.locator(`[data-test="${kind.list}-row"][data-token="${token}"]`);
      const remove = original.locator(`[data-test="${kind.list}-delete"]`);
      await slideOpen(remove, () => drag(page, original.locator('ion-item'), -220, 0));
      await remove.click();
      await idle(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(original).toHaveCount(0);
      await expect(rows(page, kind)).toHaveCount(1);
      // Exactly the copy's token must be left locally, which rules out that the wrong one of two
      // equal-looking rows was deleted.
      expect((await localRows(page, kind)).map((r) => r.token)).toEqual([copyToken]);
      expect(await serverRecord(baseURL!, account.token, kind, token)).toMatchObject({ status: 20 });
      await page.context().close();
    });

    test('pull-to-refresh brings a record that another device uploaded', async ({ browser, baseURL }) => {
      const { page, account } = await loggedInPage(browser, baseURL!);
      await openList(page, kind);
      await expect(page.locator(`[data-test="${kind.list}-empty"]`)).toBeVisible();

      const recordToken = randomUUID();
      // One hour ago, in whole seconds, since the API takes created_at as Unix time while
      // Date.now() counts milliseconds.
      const createdAt = Math.floor(Date.now() / 1000) - 3600;
      // The kind's values are spread after source_id and would override it if they contained one;
      // none of the table entries does, so 4 stays and decides the icon checked at the end.
      await api(baseURL!, 'POST', `${kind.apiPath}/update`, account.token, [
        { token: recordToken, source_id: 4, ...kind.uploaded, note: 'from the other phone', status: 10, created_at: createdAt },
      ]);

      // Pulling on the empty card refreshes: the card lies in the list's scroll area.
      await drag(page, page.locator(`[data-test="${kind.list}-empty"]`), 0, 320);
      const row = page.locator(`[data-test="${kind.list}-row"][data-token="${recordToken}"]`);
      await expect(row).toBeVisible();
      await idle(page);
      await expect(kind.value(row)).toHaveText(kind.uploadedValue);
      await expect(row).toContainText('from the other phone');
      // The kind's own checks come after idle, when the row is complete, because some of them read
      // a computed style once.
      await kind.uploadedRow(row);
      await expect(row.locator('img.record-row-source')).toHaveAttribute('src', 'assets/imgs/icons/4.png');
      await page.context().close();
    });
  });
}
