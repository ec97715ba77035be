/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { BrowserSqlite } from '../../platform/sqlite/browser-sqlite';
import { fillStorage, sampleRow } from '../../providers/records/testing/record-test-kit';
import { createListHarness, describeListPage, LIST_NOW as NOW, settle, useListClock } from '../record-list/testing/list-page-harness';
import { MedicationListPage } from './medication-list.page';

const DAY = 86400;
/**
 * Read once when the tests load and handed to BrowserSqlite below. The path is resolved from the
 * working directory, so the tests must be started from the project root.
 */
const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));

useListClock(NOW, ['log', 'error']);

// Runs the common list tests against this page. The expected new record has no token because that
// value differs on each creation, and its quantity is null until the user enters one.
describeListPage(
  {
    construct: (s) => new MedicationListPage(s.medication),
    store: (s) => s.medication,
    entryPage: 'MedicationItemPage',
    recordParam: 'medication',
    apiPath: 'medications',
    listField: 'medications',
    openItemModal: true,
    newRecord: { source_id: 1, quantity: null, name: '', category: 20, note: '', status: 10, created_at: NOW, uploaded: 0 },
    entered: { quantity: 2, name: 'Insulin glargine', category: 20, note: 'evening' },
  },
  NOW,
);

/** A list over one imported intake of yesterday that the server already holds. */
async function listWithYesterday() {
  // Source 3 and uploaded 1 make this row differ from one created in the app, so the copy test can
  // see which fields are replaced.
  const yesterday = sampleRow('medication', { token: 'yesterday', source_id: 3, note: 'with food', created_at: NOW - DAY, uploaded: 1 });
  const h = await createListHarness((s) => new MedicationListPage(s.medication), {
    prepare: async (s) => {
      await s.medication.record(yesterday);
      // A synchronisation 60 seconds ago and a cleared flag keep the kind from being due, so
      // opening the list sends no request of its own.
      await s.medication.setSyncData(NOW - 60, false);
    },
  });
  return { h, yesterday };
}

describe('sliding a medication row', () => {
  it('copies it as the app’s own intake at the current time and keeps the original', async () => {
    const { h, yesterday } = await listWithYesterday();
    const row = h.page.medications![0];
    const close = vi.fn(async () => true);

    await h.page.copyItem(row, { close });
    // Lets the pending asynchronous work finish, so that the upload and the reloaded list can be
    // checked.
    await settle();

    expect(close).toHaveBeenCalled();
    expect(row.token).toBe('yesterday');
    const rows = h.page.medications!;
    // The list runs from newest to oldest: the copy made at NOW stands before the original, which
    // is one day older.
    expect(rows.map((r) => r.token)).toEqual([expect.not.stringMatching('yesterday'), 'yesterday']);
    const { token, ...copied } = rows[0];
    // The token is new for each copy, so its form is checked, 36 hex digits and hyphens, and it is
    // taken out of the exact comparison that follows.
    expect(token).toMatch(/^[0-9a-f-]{36}$/);
    // Every value and the note stay; the source, the time and the token are the copy's own.
    expect(copied).toEqual({
      source_id: 1,
      quantity: yesterday.quantity,
      name: yesterday.name,
      category: yesterday.category,
      note: 'with food',
      status: 10,
      created_at: NOW,
      uploaded: 1,
    });
    const uploads = h.stores.api.posts('medications/update');
    expect(uploads).toHaveLength(1);
    // The original was already marked as uploaded, so the request holds the copy alone.
    expect((uploads[0].body as any[]).map((r) => r.token)).toEqual([token]);
  });

  it('deletes without a question: the row goes and the server gets it with status 20', async () => {
    const { h } = await listWithYesterday();
    const row = h.page.medications![0];

    await h.page.deleteItem(row, { close: vi.fn() });
    await settle();

    // The list drops the row, but the deletion still travels as a record with status 20, which is
    // how the server learns of it.
    expect(h.page.medications).toEqual([]);
    expect(h.page.isEmpty).toBe(true);
    const uploads = h.stores.api.posts('medications/update');
    expect(uploads[0].body).toEqual([expect.objectContaining({ token: 'yesterday', status: 20 })]);
  });
});

describe('failures', () => {
  it('a failed save shows the save toast and nothing more: no overlay, no mark, no synchronisation', async () => {
    const h = await createListHarness((s) => new MedicationListPage(s.medication));
    const store = h.stores.medication;
    // A plain error leads to the general save message; a full storage has a message of its own,
    // tested further down.
    vi.spyOn(store, 'record').mockRejectedValue(new Error('disk full'));
    const mark = vi.spyOn(store, 'setSyncData');
    // Opening the list may already have shown overlays and sent requests, so the counts are taken
    // here and compared after the save.
    const overlays = h.overlays.length;
    const requests = h.stores.api.calls.length;

    await h.page._saveAndSync(sampleRow('medication'));
    await settle();

    expect(h.toasts).toEqual(['DB_ERROR_FAIL_TO_SAVE_NEW_RECORD']);
    expect(h.overlays.length).toBe(overlays);
    expect(mark).not.toHaveBeenCalled();
    expect(h.stores.api.calls.length).toBe(requests);
  });

  it('a failed synchronisation after a save lists the unsent row, ends the overlay and keeps the kind marked', async () => {
    const h = await createListHarness((s) => new MedicationListPage(s.medication));
    // Status 0 is what a browser reports for a request that got no response, as when the device is
    // offline.
    h.stores.api.failWhen = () => ({ status: 0 });
    const intake = sampleRow('medication', { token: 'offline' });

    await h.page._saveAndSync(intake);
    await settle();

    expect(h.toasts).toEqual(['SYNC_DATA_ERROR_GENERAL_FAIL']);
    // The overlay has to close on failure too, or it would go on covering the list.
    expect(h.overlays.at(-1)!.dismiss).toHaveBeenCalled();
    expect(h.page.medications!.map((r) => [r.token, r.uploaded])).toEqual([['offline', 0]]);
    // The row keeps uploaded 0 and the kind stays marked as having something to send, so the
    // intake is not forgotten after the failed attempt.
    expect(await h.stores.storage.get('sync_medication')).toMatchObject({ available: true });
  });
});

describe('a full local storage', () => {
  /** Tokens in the stored image, as the next start would read it. */
  async function storedTokens(): Promise<string[]> {
    // Opens the database a second time from what was stored, so the result does not depend on the
    // page's own copy in memory.
    const db = await new BrowserSqlite({ wasmBinary: WASM }).create({ name: 'vantelo.db', location: 'default' });
    const result = await db.executeSql('SELECT token FROM medication ORDER BY id');
    // The result set offers length and item(i) instead of being an array, so the tokens are
    // collected by index.
    return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i).token);
  }

  // Puts spied functions back after each test, so that no replaced function carries over into the
  // next one.
  afterEach(() => vi.restoreAllMocks());

  it('a save says the storage is full, and what was saved before is still there after a reload', async () => {
    const h = await createListHarness((s) => new MedicationListPage(s.medication));
    await h.page._saveAndSync(sampleRow('medication', { token: 'kept' }));
    await settle();
    // The first save has to succeed before the storage is filled. Clearing its messages leaves
    // those of the refused save.
    h.toasts.length = 0;
    fillStorage();

    await h.page._saveAndSync(sampleRow('medication', { token: 'refused' }));
    await settle();

    expect(h.toasts).toEqual(['STORAGE_FULL']);
    // The failed save must not damage the stored image: 'kept' is still readable and 'refused'
    // never got in.
    expect(await storedTokens()).toEqual(['kept']);
  });

  it('a synchronisation whose download cannot be stored says the storage is full', async () => {
    const h = await createListHarness((s) => new MedicationListPage(s.medication));
    // Setting uploaded to undefined overrides the sample's value, so the server's row arrives
    // without that local flag.
    h.stores.api.put('medications', sampleRow('medication', { token: 'from-server', uploaded: undefined }));
    fillStorage();

    await h.page._handleSync();
    await settle();

    expect(h.toasts).toEqual(['STORAGE_FULL']);
    // The downloaded row did not reach the stored image either.
    expect(await storedTokens()).toEqual([]);
  });
});

describe('synchronisation', () => {
  it('opening a kind that is not due asks nothing of the server; pull-to-refresh does, and completes the control', async () => {
    const { h } = await listWithYesterday();
    expect(h.stores.api.calls).toEqual([]);
    expect(h.overlays[0].options).toMatchObject({ message: 'SYNCING', spinner: 'crescent', backdropDismiss: true });
    expect(h.overlays[0].dismiss).toHaveBeenCalled();

    h.stores.api.clock = NOW;
    // Created 30 seconds ago, this row sorts ahead of yesterday's intake in the refreshed list.
    h.stores.api.put('medications', sampleRow('medication', { token: 'other-device', created_at: NOW - 30 }));
    const refresher = { complete: vi.fn() };
    await h.page.doRefresh(refresher);
    await settle();

    // The refresh control keeps spinning until complete is called.
    expect(refresher.complete).toHaveBeenCalled();
    expect(h.stores.api.gets('medications')).toHaveLength(1);
    expect(h.page.medications!.map((r) => r.token)).toEqual(['other-device', 'yesterday']);
  });

  // The limit is exclusive: at exactly 300 seconds the data still counts as fresh, and at 301 the
  // page synchronises.
  it.each([
    [300, 0],
    [301, 1],
  ])('the app returning %i s after the stored time synchronises %i time(s), until the page is left', async (after, times) => {
    const { h } = await listWithYesterday();
    await h.stores.medication.setSyncData(NOW - after, false);

    h.resume.next();
    await settle();
    expect(h.stores.api.gets('medications')).toHaveLength(times);

    h.page.ionViewWillLeave();
    // Time 0 with the flag set makes the kind clearly due. An unchanged request count then shows
    // that the page stopped listening, not that there was nothing to do.
    await h.stores.medication.setSyncData(0, true);
    h.resume.next();
    await settle();
    expect(h.stores.api.gets('medications')).toHaveLength(times);
  });
});
