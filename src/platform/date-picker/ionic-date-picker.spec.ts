/*
 * Runs the picker without rendering a sheet: a fake modal controller records what `show` passes to
 * `create` and answers a fixed dismissal, so options, result and rejection can be checked from
 * outside. The reading of answer texts is tested by itself in a table, and the sheet's buttons
 * against a controller with a single overlay to close.
 */
import type { ModalController } from '@ionic/angular';
import { unhandledRejections } from '../../testing/unhandled-rejections';
import { DatePickerCancelled } from './date-picker';
import { DatePickerSheetComponent, IonicDatePicker } from './ionic-date-picker';
import { parseLocalDateTimeText, pickedDateTime } from './picked-date-time';

/**
 * `answer` reaches `show` unchanged through `onDidDismiss`, so its `role` alone decides between a
 * picked date and a cancellation.
 */
function fakeModals(answer: { data?: unknown; role?: string }) {
  const created: any[] = [];
  const modalCtrl = {
    create: vi.fn(async (options: any) => {
      created.push(options);
      return { present: async () => undefined, onDidDismiss: async () => answer };
    }),
  };
  return { picker: new IonicDatePicker(modalCtrl as any), created };
}

describe('date picker', () => {
  // Months count from 0, so this is 5 March. The 45 seconds tell the modes apart: date mode keeps
  // them, time mode sets 0.
  const start = new Date(2024, 2, 5, 7, 30, 45);

  it.each([
    ['date', '2024-02-20T09:10:00', new Date(2024, 1, 20, 7, 30, 45)],
    ['date', '2024-02-20', new Date(2024, 1, 20, 7, 30, 45)],
    ['time', '2024-03-05T21:05:00', new Date(2024, 2, 5, 21, 5, 0)],
    ['time', '21:05', new Date(2024, 2, 5, 21, 5, 0)],
    ['time', '2024-02-20', null],
    ['date', 'nonsense', null],
  ] as const)('%s mode reads %s', (mode, text, expected) => {
    expect(pickedDateTime(mode, start, parseLocalDateTimeText(text))).toEqual(expected);
  });

  it('opens the sheet with the options and answers the picked day', async () => {
    const { picker, created } = fakeModals({ data: '2024-02-20T07:30:45', role: 'done' });
    const picked = await picker.show({
      mode: 'date',
      date: start,
      maxDate: new Date(2024, 2, 6, 12),
      locale: 'de',
      okText: 'Fertig',
      cancelText: 'Abbrechen',
    });
    expect(picked).toEqual(new Date(2024, 1, 20, 7, 30, 45));
    expect(created[0].componentProps).toMatchObject({
      mode: 'date',
      value: '2024-03-05T07:30:45',
      max: '2024-03-06',
      min: undefined,
      locale: 'de',
      okText: 'Fertig',
      cancelText: 'Abbrechen',
    });
  });

  it.each(['cancel', 'backdrop', 'gesture'])('rejects as cancelled when closed by %s', async (role) => {
    const { picker } = fakeModals({ role });
    await expect(picker.show({ mode: 'time', date: start, is24Hour: true })).rejects.toBeInstanceOf(DatePickerCancelled);
  });

  it.each(['done', 'cancel'] as const)('a double tap on %s closes the sheet once and rejects nothing', async (button) => {
    const closed: unknown[] = [];
    let open = 1;
    const modalCtrl = {
      dismiss: async (data: unknown, role: string) => {
        // Thrown in an async function, this becomes a rejected promise. Unless the sheet catches
        // it, the second tap ends up in `rejections`.
        if (open === 0) throw 'overlay does not exist';
        open--;
        closed.push(role);
        return true;
      },
    };
    const sheet = new DatePickerSheetComponent(modalCtrl as unknown as ModalController);
    // Both taps happen in one turn, before any awaited dismissal could settle.
    const rejections = await unhandledRejections(() => {
      sheet[button]();
      sheet[button]();
    });
    expect(rejections).toEqual([]);
    expect(closed).toEqual([button]);
  });
});
