// The shared dialog behaviour, exercised through the weight dialog.
import { TestBed } from '@angular/core/testing';
import { DatePickerCancelled } from '../../platform/date-picker/date-picker';
import { ReminderProvider } from '../../providers/reminder/reminder';
import { WeightRecord } from '../../providers/records/health-record';
import { WeightItemPage } from '../weight-item/weight-item.page';
import { compiledTexts } from '../../app/testing/compiled-texts';
import { buildRemindAfterOptions } from './record-entry';
import { EntryKit, fakeTranslate, flush, local, nowSeconds, profileWith, setUpEntryKit } from './testing/entry-test-kit';

/**
 * Builds a fresh object on each call, so comparing an opened item with `weight()` afterwards shows
 * whether the dialog altered it. The defaults describe an uploaded record; its 45 seconds reveal a
 * time that was cut to whole minutes.
 */
function weight(fields: Partial<WeightRecord> = {}): WeightRecord {
  // `local` counts months from 1 and answers seconds, while `Date` counts months from 0:
  // `local(2024, 3, 5, ...)` and `new Date(2024, 2, 5, ...)` both mean 5 March.
  return { token: 'w-1', source_id: 4, value: 80, note: 'stored', status: 10, created_at: local(2024, 3, 5, 7, 30, 45), uploaded: 1, ...fields };
}

describe('RecordEntryPage', () => {
  let kit: EntryKit;
  beforeEach(() => {
    // A new kit for each test, so dismissed results, alerts, toasts and changes to the profile
    // don't carry over.
    kit = setUpEntryKit(profileWith({ weight: 'kg' }, { time_format_24: 1, language: 'cs' }));
  });

  // Uses the compiled texts instead of the fake translator, because the labels depend on plural
  // forms. The hour choices pass hours as the count, not minutes: value 120 has count 2 and reads
  // "2 hours" or "2 godziny".
  it.each([
    ['en', ['None', '15 minutes', '30 minutes', '45 minutes', '1 hour', '2 hours', '3 hours', '4 hours']],
    ['pl', ['Brak', '15 minut', '30 minut', '45 minut', '1 godzina', '2 godziny', '3 godziny', '4 godziny']],
  ])('offers the eight remind-me-after choices in order (%s)', (code, names) => {
    const options = buildRemindAfterOptions(compiledTexts(code));
    expect(options.map((o) => o.value)).toEqual([0, 15, 30, 45, 60, 120, 180, 240]);
    expect(options.map((o) => o.name)).toEqual(names);
  });

  describe('result', () => {
    // An edited weight comes back with one decimal, 81.25 as 81.3, and `uploaded` drops from 1 to
    // 0 so that the change counts as not synced.
    it('Save returns a new record with the source, status and time of the opened one, not uploaded', async () => {
      const item = weight();
      const page = kit.open(WeightItemPage, { weight: item, isNewRecord: false });
      page.form.patchValue({ value: 81.25, note: 'after run' });
      await page.done();
      expect(kit.dismissed).toEqual([
        { token: 'w-1', source_id: 4, value: 81.3, note: 'after run', status: 10, created_at: item.created_at, uploaded: 0 },
      ]);
      // The result must be a new object: the opener's record stays as it was even after a save.
      expect(kit.dismissed[0]).not.toBe(item);
      expect(item).toEqual(weight());
    });

    // `storedOr` returns the stored number without converting the control's value, so 72.3456
    // keeps its decimals. `uploaded` still becomes 0, although nothing was edited.
    it('an untouched edit returns the stored values exactly', async () => {
      const item = weight({ value: 72.3456 });
      const page = kit.open(WeightItemPage, { weight: item, isNewRecord: false });
      await page.done();
      expect(kit.dismissed[0]).toMatchObject({ value: 72.3456, created_at: item.created_at, note: 'stored', uploaded: 0 });
    });

    it('keeps the time of a record in the repeated daylight-saving hour unless date or time is picked', async () => {
      // 27 Oct 2024, 02:30 CET (the second 02:30 in Prague).
      const secondOccurrence = Date.UTC(2024, 9, 27, 1, 30) / 1000;
      // That night 02:30 occurs at 00:30 and at 01:30 UTC. Rebuilding from local date and time
      // would give the first one, 3600 seconds too early, so an untouched record has to return its
      // own `created_at`.
      const page = kit.open(WeightItemPage, { weight: weight({ created_at: secondOccurrence }), isNewRecord: false });
      await page.done();
      expect((kit.dismissed[0] as WeightRecord).created_at).toBe(secondOccurrence);
    });

    // Only the day differs from the record, which is enough for `dateTimeChanged` to have
    // `created_at` rebuilt: 20 February from the date control, 7:30:45 from the time control.
    it('a picked date rebuilds the time from the date and time controls', async () => {
      const item = weight();
      kit.picker.show.mockResolvedValueOnce(new Date(2024, 1, 20, 7, 30, 45));
      const page = kit.open(WeightItemPage, { weight: item, isNewRecord: false });
      await page.showNativeDatePicker();
      await page.done();
      expect((kit.dismissed[0] as WeightRecord).created_at).toBe(local(2024, 2, 20, 7, 30, 45));
    });

    it('a picked time keeps the day and takes the picked hour and minute', async () => {
      kit.picker.show.mockResolvedValueOnce(new Date(2024, 2, 5, 21, 5, 0));
      const page = kit.open(WeightItemPage, { weight: weight(), isNewRecord: false });
      await page.showNativeTimePicker();
      await page.done();
      // The seconds are the picked 0, not the record's 45, because a differing pick replaces the
      // whole value of the time control.
      expect((kit.dismissed[0] as WeightRecord).created_at).toBe(local(2024, 3, 5, 21, 5, 0));
    });

    // Columns: picker mode, title, the picker's answer, the record's `created_at`. In the first
    // row the answer lacks the 45 seconds, yet `samePick` compares just day, hour and minute, so
    // the control keeps its value and the record its time.
    it.each([
      ['time', 'a time confirmed unchanged', new Date(2024, 2, 5, 7, 30, 0), local(2024, 3, 5, 7, 30, 45)],
      ['date', 'a date confirmed unchanged', new Date(2024, 2, 5, 7, 30, 45), local(2024, 3, 5, 7, 30, 45)],
      // 02:30 of 27 Oct 2024 read back by the picker is the first 02:30; the record holds the second
      ['time', 'the repeated daylight-saving hour confirmed unchanged', new Date(2024, 9, 27, 2, 30, 0), Date.UTC(2024, 9, 27, 1, 30, 45) / 1000],
    ] as const)('%s picker: %s keeps the record’s own created_at, seconds included', async (mode, _name, answer, createdAt) => {
      kit.picker.show.mockResolvedValueOnce(answer);
      const page = kit.open(WeightItemPage, { weight: weight({ created_at: createdAt }), isNewRecord: false });
      await (mode === 'time' ? page.showNativeTimePicker() : page.showNativeDatePicker());
      // A pristine control shows that the answer was not written at all. Had 7:30:00 replaced
      // 7:30:45, `dateTimeChanged` would be true and the time rebuilt.
      expect(page.form.get(mode)!.dirty).toBe(false);
      await page.done();
      expect((kit.dismissed[0] as WeightRecord).created_at).toBe(createdAt);
    });

    // Deletion bypasses the form: `_confirmDelete` marks `item` itself, so the 99 typed before
    // never reaches the result.
    it('Delete, confirmed, returns the opened record marked deleted, form changes dropped', async () => {
      const item = weight();
      const page = kit.open(WeightItemPage, { weight: item, isNewRecord: false });
      page.form.patchValue({ value: 99, note: 'changed' });
      await page.delete();
      const alert = kit.alerts[0];
      expect(alert).toMatchObject({ header: 'CONFIRM_DELETE', message: 'SURE_TO_DELETE_ENTRY' });
      expect(alert.buttons.map((b) => (typeof b === 'string' ? b : [b.text, b.role]))).toEqual([
        ['CANCEL', 'cancel'],
        ['DELETE', 'destructive'],
      ]);
      await kit.press('DELETE');
      expect(kit.dismissed).toHaveLength(1);
      // Unlike a save, a deletion hands back the very object the opener passed in, now changed to
      // status 20 and `uploaded` 0.
      expect(kit.dismissed[0]).toBe(item);
      expect(item).toEqual(weight({ status: 20, uploaded: 0 }));
    });

    // The record is marked in the handler of the DELETE button, not when the question opens, so
    // backing out has nothing to undo.
    it('Cancel in the delete confirmation keeps the dialog open and the record unchanged', async () => {
      const item = weight();
      const page = kit.open(WeightItemPage, { weight: item, isNewRecord: false });
      await page.delete();
      await kit.press('CANCEL');
      expect(kit.navigation.dismiss).not.toHaveBeenCalled();
      expect(item).toEqual(weight());
    });

    it('cancel closes without a result and leaves the record as it was', async () => {
      const item = weight();
      const page = kit.open(WeightItemPage, { weight: item, isNewRecord: false });
      page.form.patchValue({ value: 12 });
      await page.cancel();
      // `undefined` is how the opener can tell a cancel from a save or a deletion, which both
      // close with a value.
      expect(kit.navigation.dismiss).toHaveBeenCalledWith(undefined);
      expect(item).toEqual(weight());
    });

    it('an invalid form shows the validation alert, reveals the value message and stays open', async () => {
      const page = kit.open(WeightItemPage, { weight: weight({ value: null as any }), isNewRecord: true });
      // Checked before `done()` so that the dirty state found afterwards can come only from
      // `_handleValidation` revealing the message.
      expect(page.form.controls['value'].dirty).toBe(false);
      await page.done();
      expect(kit.alerts).toEqual([
        expect.objectContaining({ header: 'INVALID_VALUES', subHeader: 'FILL_OUT_ALL_FORM_FIELDS', backdropDismiss: false }),
      ]);
      expect(page.form.controls['value'].dirty).toBe(true);
      expect(kit.navigation.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('pickers', () => {
    it('opens the date picker no later than today, with the profile language and translated buttons', async () => {
      const item = weight();
      const page = kit.open(WeightItemPage, { weight: item, isNewRecord: false });
      // The page takes its own "now" as the limit while opening the picker, so the limit can't be
      // compared exactly, only be no earlier than this moment.
      const before = Date.now();
      await page.showNativeDatePicker();
      const options = kit.picker.show.mock.calls[0][0];
      expect(options).toMatchObject({ mode: 'date', locale: 'cs', okText: 'DONE', cancelText: 'CANCEL', theme: 'device-default-light' });
      expect(options.date.getTime()).toBe(item.created_at * 1000);
      expect(options.maxDate.getTime()).toBeGreaterThanOrEqual(before);
    });

    it.each([
      [1, true],
      [0, false],
    ])('opens the time picker without a limit and with a 24-hour clock for time_format_24 %s', async (format, is24) => {
      // Changing the profile after the kit was set up works because the page reads the clock
      // format each time it opens a picker.
      kit.profile['time_format_24'] = format;
      const page = kit.open(WeightItemPage, { weight: weight(), isNewRecord: false });
      await page.showNativeTimePicker();
      const options = kit.picker.show.mock.calls[0][0];
      expect(options).toMatchObject({ mode: 'time', is24Hour: is24 });
      // A limit of "now" applies to the date picker alone; the time picker gets `undefined`.
      expect(options.maxDate).toBeUndefined();
    });

    // The answers are functions so that each rejected promise is created when the picker is
    // called; one created in the table would be reported as an unhandled rejection.
    it.each([
      ['cancelled', 'date', 'log', 'Error occurred while getting date: ', () => Promise.reject(new DatePickerCancelled())],
      ['cancelled', 'time', 'log', 'Error occurred while getting time: ', () => Promise.reject(new DatePickerCancelled())],
      ['failed', 'date', 'error', 'Error occurred while getting date: ', () => Promise.reject(new Error('no picker'))],
    ] as const)('a %s %s picker leaves the control unchanged and logs at level %s', async (_name, mode, level, message, answer) => {
      const logs = { log: vi.spyOn(console, 'log').mockImplementation(() => undefined), error: vi.spyOn(console, 'error').mockImplementation(() => undefined) };
      kit.picker.show.mockImplementationOnce(answer);
      const page = kit.open(WeightItemPage, { weight: weight(), isNewRecord: false });
      const before = page.form.value[mode];
      await (mode === 'date' ? page.showNativeDatePicker() : page.showNativeTimePicker());
      // `toBe` compares the `Date` object itself, so even an equal copy written to the control
      // would fail.
      expect(page.form.value[mode]).toBe(before);
      expect(logs[level]).toHaveBeenCalledWith(message, expect.anything());
      // A cancel is no error.
      if (level === 'log') expect(logs.error).not.toHaveBeenCalled();
      logs.log.mockRestore();
      logs.error.mockRestore();
    });
  });

  describe('remind-me-after', () => {
    // Sets a weight too, because some tests open with a null value; the form would then be invalid
    // and `done()` would stop before it starts a notice.
    const choose = (page: WeightItemPage, minutes: number) => page.form.patchValue({ value: 70, reminder: minutes });

    it('schedules the notice after the record time with the next id and confirms it', async () => {
      const createdAt = nowSeconds();
      // Occupies id 7, so the new notice must get 7 + 1 = 8.
      await kit.notifications.schedule({ id: 7, text: 'other', trigger: { at: new Date(Date.now() + 3_600_000) }, data: { repeat: 'one_time' } });
      const page = kit.open(WeightItemPage, { weight: weight({ value: null as any, created_at: createdAt }), isNewRecord: true });
      choose(page, 15);
      await page.done();
      expect(kit.dismissed).toHaveLength(1);
      // `done()` closes the dialog without waiting for the scheduling, so a test has to await this
      // promise before it looks at the scheduled notices.
      await page.pendingNotification;
      const scheduled = await kit.notifications.getScheduled();
      const notice = scheduled.find((n) => n.id === 8)!;
      expect(notice.text).toBe('REMINDER_WEIGHT: MINUTES_COUNT_L {"count":15}');
      // The notice counts from the record's time, not from the moment of saving: 15 minutes add
      // 900 seconds, and the sum is turned into milliseconds.
      expect((notice.trigger as { at: number }).at).toBe((createdAt + 15 * 60) * 1000);
      const time = new Date((createdAt + 900) * 1000);
      const hhmm = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
      await flush();
      expect(kit.toasts).toEqual([`REMINDER_SCHEDULED ${JSON.stringify({ scheduledTime: hhmm })}`]);
    });

    it('takes id 1 when nothing is scheduled', async () => {
      const page = kit.open(WeightItemPage, { weight: weight({ created_at: nowSeconds() }), isNewRecord: true });
      choose(page, 30);
      await page.done();
      await page.pendingNotification;
      expect((await kit.notifications.getScheduled()).map((n) => n.id)).toEqual([1]);
    });

    it('does nothing for a notice that would lie in the past', async () => {
      const ask = vi.spyOn(kit.notifications, 'requestPermission');
      // Two hours ago plus 60 minutes is still an hour in the past. The check comes before the
      // permission request, so the user isn't asked for a notice that can't appear.
      const page = kit.open(WeightItemPage, { weight: weight({ created_at: nowSeconds() - 7200 }), isNewRecord: true });
      choose(page, 60);
      await page.done();
      await page.pendingNotification;
      await flush();
      expect(kit.dismissed).toHaveLength(1);
      expect(await kit.notifications.getScheduled()).toEqual([]);
      expect(ask).not.toHaveBeenCalled();
      expect(kit.toasts).toEqual([]);
    });

    // Refusal is an ordinary answer, not an exception, so the user reads that notifications are
    // off instead of the scheduling error.
    it('tells that notifications are off when permission is refused, and schedules nothing', async () => {
      kit.notifications.refusePermission();
      const page = kit.open(WeightItemPage, { weight: weight({ created_at: nowSeconds() }), isNewRecord: true });
      choose(page, 15);
      await page.done();
      await page.pendingNotification;
      await flush();
      expect(await kit.notifications.getScheduled()).toEqual([]);
      expect(kit.toasts).toEqual(['NOTIFICATIONS_FOR_THIS_APP_ARE_DISABLED']);
    });

    // Columns: title, the provider method made to reject, the expected toasts. Whichever step
    // fails, the record has already been returned, so a broken reminder never costs the user the
    // entry.
    it.each([
      ['scheduling', 'schedule', ['REMINDER_SCHEDULING_FAILED {"error":"refused"}']],
      ['the permission request', 'requestPermission', ['REMINDER_SCHEDULING_FAILED {"error":"refused"}']],
      // The id lookup failing is only logged.
      ['the id lookup', 'getLastNotificationId', []],
    ] as const)('when %s fails: no confirmation, nothing scheduled, toasts %j', async (_name, method, toasts) => {
      const reminders = TestBed.inject(ReminderProvider);
      vi.spyOn(reminders, method).mockRejectedValueOnce(new Error('refused'));
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const page = kit.open(WeightItemPage, { weight: weight({ created_at: nowSeconds() }), isNewRecord: true });
      choose(page, 15);
      await page.done();
      await page.pendingNotification;
      await flush();
      expect(kit.dismissed).toHaveLength(1);
      expect(kit.toasts).toEqual(toasts);
      expect(await kit.notifications.getScheduled()).toEqual([]);
      expect(log).toHaveBeenCalled();
      log.mockRestore();
    });

    // `_startNotice` returns before it sets `pendingNotification`, even with a reminder value in
    // the form, which holds that control on an edit although no row shows it.
    it('an edit never schedules a notice', async () => {
      const page = kit.open(WeightItemPage, { weight: weight({ created_at: nowSeconds() }), isNewRecord: false });
      choose(page, 15);
      await page.done();
      expect(page.pendingNotification).toBeUndefined();
      expect(await kit.notifications.getScheduled()).toEqual([]);
    });
  });

  it('shows the not-synced line only on an edit that is not uploaded', () => {
    // Each case holds `isNewRecord`, `uploaded` and whether the line shows. The last one matters
    // because a new record also has `uploaded` 0 but has nothing to sync yet.
    const cases: Array<[boolean, number, boolean]> = [
      [false, 0, true],
      [false, 1, false],
      [true, 0, false],
    ];
    for (const [isNewRecord, uploaded, shown] of cases) {
      const page = kit.open(WeightItemPage, { weight: weight({ uploaded }), isNewRecord });
      expect(page.showNotSynced).toBe(shown);
    }
  });
});
