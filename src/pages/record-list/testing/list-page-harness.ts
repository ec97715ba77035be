// A record list page on the real record stores (sql.js database, fake web service), with fakes
// of the navigation, the loading overlays and the platform's resume event. Used by specs only.
// The app's type check has no Node types; only specs load this file.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../../platform/events/event-bus';
import { AppPlatform } from '../../../platform/platform/app-platform';
import { HelperProvider } from '../../../providers/helper/helper';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import {
  createHelper,
  createStores,
  createTestDatabase,
  EN_TEXTS,
  FakeTranslate,
  settle,
  testProfile,
} from '../../../providers/records/testing/record-test-kit';
import { UserProfile, UserProvider } from '../../../providers/user/user';

/**
 * Both paths resolve against the working directory, so the specs must run from the project root.
 * The files are read once at load and shared by the harnesses.
 */
const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

export type Stores = ReturnType<typeof createStores>;

export interface Overlay {
  options: Record<string, unknown>;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
}

/** What a dialog answers when it closes: set `dialogAnswer` before the dialog opens. */
export interface ListHarness<P> {
  page: P;
  stores: Stores;
  toasts: string[];
  overlays: Overlay[];
  events: EventBus;
  resume: Subject<void>;
  openModal: ReturnType<typeof vi.fn>;
  push: ReturnType<typeof vi.fn>;
  /**
   * Called each time a dialog opens, with the page name and its parameters; the returned value is
   * what the dialog hands back to the list, and undefined stands for a cancelled dialog.
   */
  dialogAnswer: (pageName: string, params: Record<string, any>) => unknown;
}

/**
 * Builds the stores first, then the fakes, then the test module, and the page last, because its
 * constructor may already inject the fakes and read the stores. `texts` override the English texts
 * of the same key.
 */
export async function createListHarness<P>(
  construct: (stores: Stores) => P,
  options: { profile?: Partial<UserProfile>; texts?: Record<string, unknown>; prepare?: (stores: Stores) => Promise<void> } = {},
): Promise<ListHarness<P>> {
  const translate = new FakeTranslate({ ...EN_TEXTS, ...options.texts });
  const { helper, toasts } = createHelper(translate);
  const stores = createStores(await createTestDatabase(WASM, SCHEMA), {
    helper,
    translate,
    profile: testProfile(options.profile),
  });
  // Runs before the page exists, so records stored here are already in the database when the page
  // first loads its list.
  await options.prepare?.(stores);
  const overlays: Overlay[] = [];
  const loadingCtrl = {
    create: vi.fn(async (opts: Record<string, unknown>) => {
      // Every overlay is kept with its options, so a test can count them and read the message
      // shown.
      const overlay: Overlay = { options: opts, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      overlays.push(overlay);
      return overlay;
    }),
  };
  const resume = new Subject<void>();
  const events = new EventBus();
  // The cast covers fields that are still unset; they are filled in below, `page` last of all.
  const harness = { stores, toasts, overlays, events, resume } as ListHarness<P>;
  harness.dialogAnswer = () => undefined;
  // `dialogAnswer` is looked up at the time of the call, so a test may replace it after the
  // harness was created.
  harness.openModal = vi.fn(async (name: string, params: Record<string, any>) => harness.dialogAnswer(name, params));
  harness.push = vi.fn(async () => true);
  // A test module cannot be configured again once it has been used, so the reset lets one test
  // build several harnesses.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: NavigationProvider, useValue: { openModal: harness.openModal, push: harness.push } },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: TranslateService, useValue: translate },
      { provide: HelperProvider, useValue: helper },
      { provide: AppPlatform, useValue: { resume: resume.asObservable() } },
      { provide: EventBus, useValue: events },
      { provide: UserProvider, useValue: stores.userProvider },
    ],
  });
  // The injection context lets the page's `inject()` calls resolve to the fakes above, without
  // creating a component or its template.
  harness.page = TestBed.runInInjectionContext(() => construct(stores));
  // The constructor cannot be awaited, so work it started gets time to finish before the test
  // looks at the page.
  await settle(20);
  return harness;
}

export { settle };

/** The list specs' frozen clock: 13 March 2026, 15:00 local time, in Unix seconds. */
export const LIST_NOW = new Date(2026, 2, 13, 15, 0, 0).getTime() / 1000;

/** For every test of the file: `Date` frozen at `now` (seconds) and the given console methods silenced. */
export function useListClock(now: number, silence: ReadonlyArray<'log' | 'error'> = ['log']): void {
  beforeEach(() => {
    for (const method of silence) vi.spyOn(console, method).mockImplementation(() => undefined);
    // Only `Date` is faked. Real timers keep running, so code that waits on one does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now * 1000);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/**
 * The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is the
 * variant. Upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What a kind's list is checked for by `describeListPage`. */
export interface ListPageCase<P> {
  construct: (stores: Stores) => P;
  /**
   * Picks the record store of the kind under test; the excluded keys are the entries of the kit
   * that are not record stores.
   */
  store: (stores: Stores) => Stores[Exclude<keyof Stores, 'api' | 'storage' | 'helper' | 'userProvider'>];
  entryPage: string;
  recordParam: string;
  apiPath: string;
  listField: string;
  /**
   * Whether this kind's list listens to the "openItemModal" event; it selects both the test's
   * title and the expected number of dialogs.
   */
  openItemModal: boolean;
  /** The new record without its token, every field in the order the list builds it (`token` first). */
  newRecord: Record<string, unknown>;
  /** What the user enters in the dialog. */
  entered: Record<string, unknown>;
}

/**
 * The behaviour every list of a kind must show: the new record it builds for its dialog, storing
 * what the dialog returns, marking the kind as changed before it synchronises, and whether
 * "openItemModal" opens the add dialog. `now` is the frozen clock in seconds.
 */
export function describeListPage<P extends Record<string, any>>(c: ListPageCase<P>, now: number): void {
  describe(`${c.entryPage} opened by the list`, () => {
    it('gets a new record with the kind defaults, a fresh token and the current time', async () => {
      const h = await createListHarness(c.construct);
      h.page['addItem']();
      await settle();
      expect(h.openModal).toHaveBeenCalledTimes(1);
      const [name, params, options] = h.openModal.mock.calls[0];
      expect(name).toBe(c.entryPage);
      expect(options).toEqual({ backdropDismiss: false });
      expect(Object.keys(params)).toEqual([c.recordParam, 'isNewRecord']);
      expect(params.isNewRecord).toBe(true);
      const record = params[c.recordParam];
      // `toEqual` ignores the order of keys, so the order is compared separately here.
      expect(Object.keys(record)).toEqual(['token', ...Object.keys(c.newRecord)]);
      // `created_at` comes last and overrides the value in `newRecord`. That object must still
      // contain the key, since the comparison of keys above counts it.
      expect(record).toEqual({ token: expect.stringMatching(UUID_V4), ...c.newRecord, created_at: now });
      h.page['addItem']();
      await settle();
      // Adding twice on the same page shows that the token is drawn for each dialog and not once
      // per page.
      expect(h.openModal.mock.calls[1][1][c.recordParam].token).not.toBe(record.token);
    });
  });

  describe('what the dialog returns', () => {
    it('is stored, the kind marked as changed, then synchronised and listed at the top', async () => {
      const h = await createListHarness(c.construct, {
        prepare: async (s) => {
          // One day older than the clock and already uploaded, so it belongs below the new record
          // and must not be sent again.
          await c.store(s).record({ token: 'older', ...c.newRecord, ...c.entered, created_at: now - 86400, uploaded: 1 } as any);
        },
      });
      const store = c.store(h.stores) as any;
      const timeBefore = store.sync.time;
      // These spies call through to the real store, so the record is really marked, uploaded and
      // listed.
      const mark = vi.spyOn(store, 'setSyncData');
      const sync = vi.spyOn(store, 'syncWithApi');
      h.dialogAnswer = (_name, params) => ({ ...params[c.recordParam], ...c.entered });
      // Opening the page may have shown overlays of its own, so only the increase is checked.
      const overlaysBefore = h.overlays.length;

      await h.page['addItem']();
      await settle();

      const added = h.openModal.mock.calls[0][1][c.recordParam];
      // The last synchronisation time must be passed on unchanged; only the changed flag is set.
      expect(mark).toHaveBeenCalledWith(timeBefore, true);
      // Vitest numbers calls across all mocks, so the numbers of two different spies can be
      // compared.
      expect(mark.mock.invocationCallOrder[0]).toBeLessThan(sync.mock.invocationCallOrder[0]);
      expect(h.overlays.length).toBe(overlaysBefore + 1);
      expect(h.overlays.at(-1)!.options['message']).toBe('SYNCING');
      const uploads = h.stores.api.posts(`${c.apiPath}/update`);
      expect(uploads).toHaveLength(1);
      // The array holds exactly one entry: the record "older" with `uploaded: 1` is left out of
      // the upload.
      expect(uploads[0].body).toEqual([expect.objectContaining({ token: added.token, ...c.entered, status: 10, source_id: 1 })]);
      const rows = h.page[c.listField] as any[];
      expect(rows.map((r) => r.token)).toEqual([added.token, 'older']);
      expect(rows[0]).toMatchObject({ ...c.entered, uploaded: 1 });
      expect(h.toasts).toEqual([]);
    });

    it('replaces the edited row instead of adding one', async () => {
      const h = await createListHarness(c.construct, {
        prepare: async (s) => {
          await c.store(s).record({ token: 'edited', ...c.newRecord, ...c.entered, created_at: now - 600, uploaded: 1 } as any);
        },
      });
      const row = (h.page[c.listField] as any[])[0];
      // The answer is a new object with the row's token, so the list cannot find the row to
      // replace by object identity. `uploaded` goes in as 0 and is expected as 1 below, which
      // shows that the edit was sent too.
      h.dialogAnswer = (_name, params) => ({ ...params[c.recordParam], note: 'changed', uploaded: 0 });
      await h.page['editItem'](row);
      await settle();
      const [, params] = h.openModal.mock.calls[0];
      // The dialog receives the very row object of the list, not a copy.
      expect(params[c.recordParam]).toBe(row);
      expect(params.isNewRecord).toBe(false);
      const rows = h.page[c.listField] as any[];
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ token: 'edited', note: 'changed', uploaded: 1 });
    });

    it('is nothing when the dialog is cancelled: no row, no mark, no upload', async () => {
      const h = await createListHarness(c.construct);
      const store = c.store(h.stores) as any;
      const mark = vi.spyOn(store, 'setSyncData');
      // Counted after the page has opened, since its first load may already have made requests.
      // `dialogAnswer` keeps its default, so the dialog returns undefined.
      const requests = h.stores.api.calls.length;
      await h.page['addItem']();
      await settle();
      expect(mark).not.toHaveBeenCalled();
      expect(h.stores.api.calls.length).toBe(requests);
      expect(h.page[c.listField]).toEqual([]);
    });
  });

  describe('"openItemModal"', () => {
    it(c.openItemModal ? 'opens the add dialog while the list is shown, not after it was left' : 'is not listened to', async () => {
      const h = await createListHarness(c.construct);
      h.events.publish('openItemModal');
      await settle();
      expect(h.openModal).toHaveBeenCalledTimes(c.openItemModal ? 1 : 0);
      if (c.openItemModal) expect(h.openModal.mock.calls[0][1].isNewRecord).toBe(true);
      // No router runs here, so the leave hook is called by hand. The count must then stay as it
      // was: 1 for a list that listens, 0 for one that does not.
      h.page['ionViewWillLeave']();
      h.events.publish('openItemModal');
      await settle();
      expect(h.openModal).toHaveBeenCalledTimes(c.openItemModal ? 1 : 0);
    });
  });
}
