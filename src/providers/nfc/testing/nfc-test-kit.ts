/*
 * Builds the object graph that tests of the NFC meter readers run on: a simulated tag reader at
 * the bottom, the services above it, and fakes that record alerts, loading overlays and redirects.
 * The parts are wired by hand through their constructors, without Angular's injector. A test
 * touches a tag, waits until the reader is idle, then compares the stored rows, the requests sent
 * and the recorded messages. The arrays belong to one call of the factory, so a test that builds
 * its own kit starts with empty ones.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { EventBus } from '../../../platform/events/event-bus';
import { SimulatedNfcReader } from '../../../platform/nfc/simulated-nfc-reader';
import { TagDescription } from '../../../platform/nfc/simulated-meter-tags';
import { BeurerGl50EvoNfcProvider } from '../../beurer-gl50-evo-nfc/beurer-gl50-evo-nfc';
import { GlucometerImportProvider } from '../../glucometer/glucometer-import';
import { GlucomenAreoProvider } from '../../glucomen-areo/glucomen-areo';
import { GlucomenAreo2K2017Provider, GlucomenAreo2KProvider } from '../../glucomen-areo-2k/glucomen-areo-2k';
import { FakeTranslate, createHelper, createStores, createTestDatabase } from '../../records/testing/record-test-kit';
import { NfcProvider } from '../nfc';
import { NfcMeterReader, TagRecognition } from '../nfc-meter-reader';

/**
 * Both paths resolve against the working directory, so the tests have to start from the project
 * root. The files are read once, when the module loads.
 */
const WASM = readFileSync(resolve('node_modules/sql.js/dist/sql-wasm.wasm'));
const SCHEMA = readFileSync(resolve('src/assets/data/database.sql'), 'utf8');

export const TICK_TEXTS: Record<string, string> = { en: 'Tick selected', cs: 'Zaškrtnuto' };

/** Translation fake with a current language for the tick note; other keys come back as themselves. */
export class LanguageTranslate extends FakeTranslate {
  /**
   * Looked up at each `instant` call, so a test can switch the language after the kit is built.
   */
  language = 'en';
  override instant(key: string, params?: Record<string, unknown>): any {
    if (key === 'NFC_TICK_SELECTED') return TICK_TEXTS[this.language];
    // Appending the parameters lets a test check the values passed: key `X` with `{ n: 3 }` gives
    // `X {"n":3}`.
    return params ? `${key} ${JSON.stringify(params)}` : key;
  }
}

export interface OverlayFake {
  message: string;
  messages: string[];
  dismissed: boolean;
}

/**
 * The three readers over the simulated reader, the real NFC service, the real import core and
 * the glucose store on a fresh sql.js database.
 */
export async function createNfcKit() {
  const db = await createTestDatabase(WASM, SCHEMA);
  const translate = new LanguageTranslate();
  const { helper, toasts } = createHelper(translate);
  const stores = createStores(db, { helper, translate });
  await stores.glucose.setSyncData(1_700_000_000, false);
  const reader = new SimulatedNfcReader();
  const user = { profile: { app: {} } };
  const nfc = new NfcProvider(reader, user as any, helper);
  const alerts: any[] = [];
  const presented: any[] = [];
  const alertCtrl = {
    create: async (o: any) => {
      alerts.push(o);
      // An alert counts in `presented` only once it is shown, while `alerts` has it from its
      // creation. The dismissal promise stays pending, so code that awaits it goes no further.
      return { present: async () => presented.push(o), onDidDismiss: () => new Promise(() => undefined) };
    },
  };
  const overlays: OverlayFake[] = [];
  const loadingCtrl = {
    create: async (o: { message: string }) => {
      const overlay = {
        messages: [o.message],
        dismissed: false,
        // An accessor pair keeps the history: after creation with `a` and an assignment of `b`,
        // `messages` is `['a', 'b']` and `message` reads `b`.
        get message() {
          return this.messages[this.messages.length - 1];
        },
        set message(text: string) {
          this.messages.push(text);
        },
        present: async () => undefined,
        dismiss: async () => {
          overlay.dismissed = true;
          return true;
        },
      };
      overlays.push(overlay);
      return overlay;
    },
  };
  const events = new EventBus();
  const redirects: string[] = [];
  events.subscribe('redirect', (page: string) => redirects.push(page));
  // Runs the callback at once and hands back its result, so no Angular zone is needed.
  const zone = { run: (f: () => unknown) => f() };
  const importer = new GlucometerImportProvider(stores.glucose, helper, translate as any, loadingCtrl as any, alertCtrl as any, events, zone as any);
  const areo = new GlucomenAreoProvider(nfc, helper, importer, translate as any);
  const areo2K2017 = new GlucomenAreo2K2017Provider(nfc, importer, translate as any);
  const areo2K = new GlucomenAreo2KProvider(nfc, helper, areo2K2017, importer, alertCtrl as any, translate as any);
  const beurer = new BeurerGl50EvoNfcProvider(nfc, helper, importer, translate as any);

  /** Touches a tag and runs the reader to its end; resolves with the recognition. */
  async function touchAndRead(r: NfcMeterReader, tag: TagDescription): Promise<TagRecognition> {
    reader.touch(tag);
    const recognition = await r.connectWithTech();
    // The recognition alone does not mean that the read is over; without this wait a test could
    // look at the rows too early.
    await r.whenIdle();
    return recognition;
  }

  // Sorted by time and level, so expectations do not depend on the order of insertion.
  const rows = () =>
    db.select('SELECT level, source_id, meal_related, after_activity, note, status, created_at, uploaded FROM glucose ORDER BY created_at, level');
  const requests = () => reader.log.map((e) => e.request);

  return { db, stores, translate, toasts, reader, nfc, alerts, presented, overlays, redirects, areo, areo2K, beurer, touchAndRead, rows, requests };
}
