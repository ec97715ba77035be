/*
 * Plays two phones of one account as two logged-in browser pages and checks that their record
 * stores agree after synchronising through the web service. Each step runs inside a page through
 * `window.vanteloSimulation`: a row is saved with its change mark, `sync` exchanges that kind with
 * the service, and `queryAll` reads the page's own list back. The order of the `sync` calls
 * decides the result, so the recording phone goes first and the other follows.
 */
import { randomUUID } from 'node:crypto';
import { test, type Page } from '@playwright/test';
import { api, expect, loggedInPage, registerUser } from './support';

type Kind = 'glucose' | 'weight' | 'glycatedHemoglobin';

/** Saves a row as a page does: the save, then the change mark. */
function record(page: Page, kind: Kind, row: Record<string, unknown>) {
  // `page.evaluate` hands over a single argument, so kind and row travel as one tuple. The
  // callback runs in the browser and can't see this function's variables; its `kind` and `row` are
  // the copies unpacked there.
  return page.evaluate(
    async ([kind, row]) => {
      const control = (window as any).vanteloSimulation.records[kind as string];
      await control.record(row);
      await control.markChanged();
    },
    [kind, row] as const,
  );
}

function sync(page: Page, kind: Kind): Promise<void> {
  return page.evaluate((kind) => (window as any).vanteloSimulation.records[kind].sync(), kind);
}

function queryAll(page: Page, kind: Kind): Promise<any[]> {
  return page.evaluate((kind) => (window as any).vanteloSimulation.records[kind].queryAll(), kind);
}

/**
 * Unix time in whole seconds, the unit of `created_at`; `Date.now()` counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

test.describe('records of one user on two phones', () => {
  test('what one phone records and deletes, the other downloads', async ({ browser, baseURL }) => {
    const account = await registerUser(baseURL!);
    const { page: first } = await loggedInPage(browser, baseURL!, account);
    const { page: second } = await loggedInPage(browser, baseURL!, account);

    // The row starts with `uploaded: 0` and is expected back with 1 after a sync. `status: 10`
    // keeps it in the list, while recording the same token again with 20 removes it.
    const reading = {
      token: randomUUID(),
      level: 123,
      source_id: 1,
      meal_related: 20,
      after_activity: 1,
      after_medication: 0,
      note: 'after lunch',
      status: 10,
      created_at: now() - 600,
      uploaded: 0,
    };
    const weight = { token: randomUUID(), source_id: 1, value: 71.5, note: '', status: 10, created_at: now() - 300, uploaded: 0 };
    const hba1c = { token: randomUUID(), source_id: 1, value: 6.4, note: 'lab', status: 10, created_at: now() - 900, uploaded: 0 };
    await record(first, 'glucose', reading);
    await record(first, 'weight', weight);
    await record(first, 'glycatedHemoglobin', hba1c);
    await sync(first, 'glucose');
    await sync(first, 'weight');
    await sync(first, 'glycatedHemoglobin');
    expect(await queryAll(first, 'glucose')).toEqual([{ ...reading, uploaded: 1 }]);

    // The web service holds them for the account, whatever token asks.
    const held = await api(baseURL!, 'GET', 'glucoses?synctime_at=0', account.token);
    // `objectContaining` leaves room for further fields in the service's answer, but the array
    // must still hold exactly one reading.
    expect(held.glucoses).toEqual([expect.objectContaining({ token: reading.token, level: 123, note: 'after lunch' })]);

    // The second phone has recorded nothing so far, so whatever its lists show below came down
    // with these three calls.
    await sync(second, 'glucose');
    await sync(second, 'weight');
    await sync(second, 'glycatedHemoglobin');
    expect(await queryAll(second, 'glucose')).toEqual([{ ...reading, uploaded: 1 }]);
    expect(await queryAll(second, 'weight')).toEqual([{ ...weight, uploaded: 1 }]);
    expect(await queryAll(second, 'glycatedHemoglobin')).toEqual([{ ...hba1c, uploaded: 1 }]);

    // Deleted on the second phone: gone from the first one's list after its next synchronisation.
    await record(second, 'glucose', { ...reading, status: 20, uploaded: 0 });
    await sync(second, 'glucose');
    expect(await queryAll(second, 'glucose')).toEqual([]);

    await sync(first, 'glucose');
    expect(await queryAll(first, 'glucose')).toEqual([]);
    // Synchronising glucose deletions must leave the other kinds alone, so the weight is still
    // there.
    expect(await queryAll(first, 'weight')).toEqual([{ ...weight, uploaded: 1 }]);

    // And the other way round: deleted on the first phone, gone from the second.
    await record(first, 'weight', { ...weight, status: 20, uploaded: 0 });
    await sync(first, 'weight');
    await sync(second, 'weight');
    expect(await queryAll(second, 'weight')).toEqual([]);
  });

  test('one record edited on both phones: the edit uploaded last is kept on both', async ({ browser, baseURL }) => {
    const account = await registerUser(baseURL!);
    const { page: first } = await loggedInPage(browser, baseURL!, account);
    const { page: second } = await loggedInPage(browser, baseURL!, account);

    const weight = { token: randomUUID(), source_id: 1, value: 80, note: '', status: 10, created_at: now() - 3600, uploaded: 0 };
    await record(first, 'weight', weight);
    await sync(first, 'weight');
    await sync(second, 'weight');

    // The first phone changes it and uploads; the second edits it too, before its next download.
    await record(first, 'weight', { ...weight, value: 81, uploaded: 0 });
    // This upload has to come before the second phone's. The service then holds 81 when 79.5
    // arrives, and the later upload wins; swapping the two syncs would turn the expected value
    // around.
    await sync(first, 'weight');
    await record(second, 'weight', { ...weight, value: 79.5, uploaded: 0 });
    await sync(second, 'weight');

    // The second phone's edit went up and stays; the first phone gets it with its next download.
    expect(await queryAll(second, 'weight')).toEqual([{ ...weight, value: 79.5, uploaded: 1 }]);
    await sync(first, 'weight');
    expect(await queryAll(first, 'weight')).toEqual([{ ...weight, value: 79.5, uploaded: 1 }]);
  });
});
