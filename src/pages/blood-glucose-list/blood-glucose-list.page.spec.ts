/*
 * Checks how the glucose list opens its entry dialog, stores what the dialog returns, and orders
 * the glucose and medication synchronisations. Most tests open the page through a harness, set the
 * dialog's answer or the API's behaviour, call a page method, then let pending work settle before
 * reading toasts, API calls and stored rows. Clock times are in seconds relative to one fixed
 * moment, so whether a kind is due depends on the time stored for it before the page opens. The
 * last group covers a browser storage that fills up, before and after a successful save.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { vi } from 'vitest';
import { deferred, fillStorage, sampleRow } from '../../providers/records/testing/record-test-kit';
import { createListHarness, LIST_NOW as NOW, settle, Stores, useListClock } from '../record-list/testing/list-page-harness';
import { BloodGlucoseListPage, GlucoseEntryResult } from './blood-glucose-list.page';

const construct = (s: Stores) => new BloodGlucoseListPage(s.glucose, s.medication);

useListClock(NOW, ['log', 'error']);

/** A glucose list whose two kinds synchronised a minute ago. */
function syncedList() {
  // With times only 60 seconds old and no change flagged, opening the page sends no request, so
  // tests can compare the API's recorded calls with exact lists.
  return createListHarness(construct, {
    prepare: async (s) => {
      await s.glucose.setSyncData(NOW - 60, false);
      await s.medication.setSyncData(NOW - 60, false);
    },
  });
}

function reading(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so a test can replace any default, created_at included.
  return sampleRow('glucose', { created_at: NOW - 120, ...overrides });
}

describe('the add dialog of the glucose list', () => {
  it('opens BloodGlucoseItemPage without backdrop dismissal on a new reading of the app, before meal, now', async () => {
    const h = await syncedList();
    h.page.addItem();
    await settle();

    // The third argument is checked as well because backdropDismiss false keeps a tap outside the
    // dialog from closing it.
    const [name, params, options] = h.openModal.mock.calls[0];
    expect([name, options]).toEqual(['BloodGlucoseItemPage', { backdropDismiss: false }]);
    expect(params.isNewRecord).toBe(true);
    // The token pattern is that of a random version 4 UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b. Level is null rather than 0, so an unfilled reading differs from a
    // measured value.
    expect(params.bloodGlucose).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      level: null,
      source_id: 1,
      meal_related: 10,
      after_activity: 0,
      after_medication: 0,
      note: '',
      status: 10,
      created_at: NOW,
      uploaded: 0,
    });
  });
});

describe('storing what the glucose dialog returns', () => {
  it('stores the reading and its medications, marks both kinds, then synchronises glucose before medication', async () => {
    const h = await syncedList();
    const glucoseItem = reading({ token: 'r1', level: 145, after_medication: 1 });
    const medicationArray = [
      sampleRow('medication', { token: 'm1', created_at: glucoseItem.created_at }),
      sampleRow('medication', { token: 'm2', created_at: glucoseItem.created_at, category: 20 }),
    ];
    // Collects only calls with available true. A synchronisation may also store its time through
    // setSyncData, but with false, and that is not a mark.
    const marks: string[] = [];
    for (const [kind, store] of [['glucose', h.stores.glucose], ['medication', h.stores.medication]] as const) {
      // The real method is bound before the spy replaces it; calling store.setSyncData inside the
      // mock would call the mock again without end.
      const setSyncData = store.setSyncData.bind(store);
      vi.spyOn(store, 'setSyncData').mockImplementation((time, available) => {
        if (available) marks.push(`${kind}:${time}`);
        return setSyncData(time, available);
      });
    }
    // The satisfies check ties this answer to the dialog's result type without changing the type
    // inferred for it.
    h.dialogAnswer = () => ({ glucoseItem, medicationArray }) satisfies GlucoseEntryResult;

    await h.page.addItem();
    await settle();

    // Medication appears twice because each of its rows is saved and then marked by itself. All
    // marks carry NOW - 60, since marking keeps the stored synchronisation time and changes only
    // the flag.
    expect(marks).toEqual([`glucose:${NOW - 60}`, `medication:${NOW - 60}`, `medication:${NOW - 60}`]);
    // Each kind uploads before it downloads, and the medication upload comes after the glucose
    // download, so the exact list proves the order between the kinds too.
    expect(h.stores.api.calls.map((c) => `${c.verb} ${c.path}`)).toEqual([
      'POST glucoses/update',
      'GET glucoses',
      'POST medications/update',
      'GET medications',
    ]);
    expect((h.stores.api.posts('medications/update')[0].body as any[]).map((r) => r.token)).toEqual(['m1', 'm2']);
    expect(h.page.bloodGlucoses!.map((r) => [r.token, r.uploaded])).toEqual([['r1', 1]]);
    expect(h.toasts).toEqual([]);
  });

  it('a dialog result without medications stores the reading alone and leaves the medication kind unmarked', async () => {
    const h = await syncedList();
    // A spy without an implementation still calls the real method, so the synchronisation behaves
    // as usual while its calls are recorded.
    const mark = vi.spyOn(h.stores.medication, 'setSyncData');
    h.dialogAnswer = () => ({ glucoseItem: reading({ token: 'alone' }), medicationArray: [] });

    await h.page.addItem();
    await settle();

    // The medication synchronisation still follows the glucose one and may store a new time with
    // false, so only calls with true would be marks.
    expect(mark.mock.calls.filter(([, available]) => available)).toEqual([]);
    expect(h.page.bloodGlucoses!.map((r) => r.token)).toEqual(['alone']);
  });

  it('a failed medication save shows the save toast and synchronises nothing; the reading stays stored and marked', async () => {
    const h = await syncedList();
    // Only the medication store fails. The glucose save runs beside it and is not rolled back,
    // which is why the reading is expected to survive.
    vi.spyOn(h.stores.medication, 'record').mockRejectedValue(new Error('constraint'));
    const overlays = h.overlays.length;

    await h.page._saveAndSync(reading({ token: 'kept' }), [sampleRow('medication')]);
    // Promise.all rejects at the first failure, possibly while the glucose save is still running;
    // settling lets that save and its mark finish before the storage is read.
    await settle();

    expect(h.toasts).toEqual(['DB_ERROR_FAIL_TO_SAVE_NEW_RECORD']);
    // An unchanged overlay count shows that the method returned before presenting the
    // synchronising overlay.
    expect(h.overlays.length).toBe(overlays);
    expect(h.stores.api.calls).toEqual([]);
    // The flag is true while the time is still the old one: the change remains noted although
    // nothing was sent.
    expect(await h.stores.storage.get('sync_blood_glucose')).toEqual({ time: NOW - 60, available: true });
    expect((await h.stores.glucose.queryAll()).map((r) => r.token)).toEqual(['kept']);
  });

  it('deleting a reading by sliding stores the reading alone; its medications stay active', async () => {
    const taken = reading({ token: 'with-meds', uploaded: 1 });
    const h = await createListHarness(construct, {
      prepare: async (s) => {
        await s.glucose.record(taken);
        // The medication has the reading's created_at, as those returned with a reading do in the
        // first test of this group, so it would be caught if deletion spread to medications of the
        // same time.
        await s.medication.record(sampleRow('medication', { token: 'its-med', created_at: taken.created_at, uploaded: 1 }));
        await s.glucose.setSyncData(NOW - 60, false);
        await s.medication.setSyncData(NOW - 60, false);
      },
    });

    await h.page.deleteItem(h.page.bloodGlucoses![0], { close: vi.fn() });
    await settle();

    expect(h.page.bloodGlucoses).toEqual([]);
    // A deletion travels as an update with status 20. The row leaves the list but must stay stored
    // long enough to be uploaded.
    expect(h.stores.api.posts('glucoses/update')[0].body).toEqual([expect.objectContaining({ token: 'with-meds', status: 20 })]);
    expect(h.stores.api.posts('medications/update')).toEqual([]);
    expect((await h.stores.medication.queryAll()).map((r) => r.token)).toEqual(['its-med']);
  });
});

describe('the medication synchronisation of the glucose list', () => {
  it('starts only after the glucose synchronisation succeeded, and is not waited for', async () => {
    const h = await syncedList();
    const glucoseDone = deferred();
    const medicationHeld = deferred();
    // Returning a promise holds that download until the promise resolves; undefined lets a call
    // through, so uploads are not delayed.
    h.stores.api.holdWhen = (call) =>
      call.path === 'glucoses' ? glucoseDone.promise : call.path === 'medications' ? medicationHeld.promise : undefined;
    const medicationSync = vi.spyOn(h.stores.medication, 'syncWithApi');
    const refresher = { complete: vi.fn() };

    // Not awaited here, because the refresh cannot end before glucoseDone is resolved further
    // down.
    const refresh = h.page.doRefresh(refresher);
    await settle();
    expect(h.stores.api.gets('glucoses')).toHaveLength(1);
    expect(medicationSync).not.toHaveBeenCalled();

    h.stores.api.clock = NOW;
    // The row is added after the download was requested but before it is released; the list is
    // expected to show it, so it also proves that the reload follows the download.
    h.stores.api.put('glucoses', reading({ token: 'from-phone' }));
    glucoseDone.resolve();
    // This would hang if the page waited for medication, whose download is still held at this
    // point.
    await refresh;
    await settle();

    // The list is reloaded and the control ended while the medication download still hangs.
    expect(medicationSync).toHaveBeenCalledTimes(1);
    expect(refresher.complete).toHaveBeenCalled();
    expect(h.page.bloodGlucoses!.map((r) => r.token)).toEqual(['from-phone']);
    // Releases the held download so that no request is left pending when the test ends.
    medicationHeld.resolve();
  });

  it('is not started when the glucose synchronisation fails; the failure toast shows', async () => {
    const h = await syncedList();
    // An object returned here makes the call fail with it, while undefined lets the call pass;
    // only the glucose download fails.
    h.stores.api.failWhen = (call) => (call.path === 'glucoses' ? { status: 500 } : undefined);
    const medicationSync = vi.spyOn(h.stores.medication, 'syncWithApi');

    await h.page.doRefresh({ complete: vi.fn() });
    await settle();

    expect(medicationSync).not.toHaveBeenCalled();
    expect(h.toasts).toEqual(['SYNC_DATA_ERROR_GENERAL_FAIL']);
  });

  it('logs a failed synchronisation by its message, not by the class of its error', async () => {
    const h = await syncedList();
    // Angular builds this error's message from the address and status, so comparing with
    // failure.message shows that the useful text reaches the log.
    const failure = new HttpErrorResponse({ status: 503, statusText: 'Service Unavailable', url: 'http://localhost/api/v1/glucoses' });
    h.stores.api.failWhen = (call) => (call.path === 'glucoses' ? failure : undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.page.doRefresh({ complete: vi.fn() });
    await settle();
    expect(errors).toHaveBeenCalledWith('Glucose synchronisation failed', failure.message);
  });

  it('runs after a return to the foreground when glucose is due, but not after the first load', async () => {
    const medicationSync = vi.fn();
    const h = await createListHarness(
      (s) => {
        // The spy is set before the page is constructed, so a medication synchronisation during
        // the first load would be counted as well.
        vi.spyOn(s.medication, 'syncWithApi').mockImplementation(async () => medicationSync());
        return construct(s);
      },
      { prepare: async (s) => s.medication.setSyncData(NOW - 60, false) },
    );
    // First opening: glucose had never synchronised, so it was due and ran.
    expect(h.stores.api.gets('glucoses')).toHaveLength(1);
    expect(medicationSync).not.toHaveBeenCalled();

    // Sets the glucose time 301 seconds back, enough to count as due on return; the 60 seconds
    // used elsewhere are not.
    await h.stores.glucose.setSyncData(NOW - 301, false);
    h.resume.next();
    await settle();
    // The count includes the download of the first opening, so 2 means exactly one more after the
    // return.
    expect(h.stores.api.gets('glucoses')).toHaveLength(2);
    expect(medicationSync).toHaveBeenCalledTimes(1);
  });
});

describe('the glucose list on a full storage', () => {
  it('whose first download cannot be stored says so, on its toast and in place of the empty card, until one succeeds', async () => {
    const h = await createListHarness(construct, {
      prepare: async (s) => {
        // The undefined overrides the kit's value, so the row arrives from the server without the
        // local uploaded flag.
        s.api.put('glucoses', sampleRow('glucose', { token: 'from-server', uploaded: undefined }));
        // Filled after the row is put on the API and before the page opens, so the download itself
        // works and only storing it fails.
        fillStorage();
      },
    });
    expect(h.toasts).toEqual(['STORAGE_FULL']);
    expect(h.page.isEmpty).toBe(true);
    // Both flags are true together: isEmpty alone would suggest that there are no readings, while
    // storageFull tells the template that they could not be kept.
    expect(h.page.storageFull).toBe(true);

    // Brings back the real setItem, so writes succeed again and the next synchronisation can clear
    // storageFull.
    vi.mocked(Storage.prototype.setItem).mockRestore();
    await h.page._handleSync();
    await settle();
    expect(h.page.storageFull).toBe(false);
    expect(h.page.bloodGlucoses!.map((r) => r.token)).toEqual(['from-server']);
  });

  it('after a save that worked, a download that cannot be stored does not make the save look lost', async () => {
    const h = await syncedList();
    h.stores.api.clock = NOW;
    h.stores.api.put('glucoses', sampleRow('glucose', { token: 'from-server', uploaded: undefined }));
    // The storage fills between the upload and the download.
    h.stores.api.failWhen = (call) => void (call.verb === 'GET' && fillStorage());
    await h.page._saveAndSync(reading({ token: 'mine' }));
    await settle();

    // The reading is stored and uploaded by now, so a plain storage message could make the user
    // enter it again.
    expect(h.toasts).toEqual(['STORAGE_FULL_AFTER_SAVE']);
    expect(h.page.bloodGlucoses!.map((r) => r.token)).toEqual(['mine']);
    expect(h.stores.api.posts('glucoses/update')).toHaveLength(1);

    // A pull afterwards that fails the same way is no save: the plain text.
    h.toasts.length = 0;
    await h.page._handleSync();
    expect(h.toasts).toEqual(['STORAGE_FULL']);
  });
});
