// Test doubles for the entry dialogs: a real reminder service over simulated notifications,
// the real helper over a key-echoing translator, and fakes of alerts, navigation and the picker.
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';
import { DATE_PICKER, DatePickerOptions } from '../../../platform/date-picker/date-picker';
import { LOCAL_NOTIFICATIONS } from '../../../platform/notifications/local-notifications';
import { SimulatedLocalNotifications } from '../../../platform/notifications/simulated-local-notifications';
import { HelperProvider } from '../../../providers/helper/helper';
import { MedicationProvider } from '../../../providers/medication/medication';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { UserProvider } from '../../../providers/user/user';

/** Echoes keys; parameters are appended as JSON so that tests can read them. */
export const fakeTranslate = {
  // Without parameters the key comes back bare; with them, `instant('A', { n: 5 })` gives `A
  // {"n":5}`. An empty object still counts as parameters and gives `A {}`.
  instant: (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key),
  getCurrentLang: () => 'en',
};

export interface AlertSpec {
  header?: string;
  subHeader?: string;
  message?: string;
  backdropDismiss?: boolean;
  buttons: Array<string | { text: string; role?: string; handler?: () => unknown }>;
}

export interface EntryKit {
  /**
   * The same object that the injected `UserProvider` holds, so a change made here reaches the
   * dialog.
   */
  profile: Record<string, any>;
  notifications: SimulatedLocalNotifications;
  alerts: AlertSpec[];
  toasts: string[];
  /**
   * What each `navigation.dismiss` call was given, in call order; a call without data adds
   * `undefined`, so the length counts the calls.
   */
  dismissed: unknown[];
  picker: { show: ReturnType<typeof vi.fn> };
  navigation: { dismiss: ReturnType<typeof vi.fn>; openModal: ReturnType<typeof vi.fn> };
  medication: {
    queryMostUsedMedication: ReturnType<typeof vi.fn>;
    getMedicationsByDate: ReturnType<typeof vi.fn>;
    record: ReturnType<typeof vi.fn>;
  };
  /** Creates the dialog with its modal parameters and opens it. */
  open<P>(type: Type<P>, params: Record<string, unknown>): P;
  /** Presses the button of the last alert with that text. */
  press(text: string): Promise<void>;
}

/**
 * `units` are merged key by key, so `profileWith({ weight: 'lbs' })` keeps mg/dL and meters.
 * `extra` is spread last and replaces whole top-level entries: a `units` in it drops these
 * defaults.
 */
export function profileWith(units: Record<string, string> = {}, extra: Record<string, unknown> = {}) {
  return {
    language: 'en',
    time_format_24: 1,
    units: { blood_glucose: 'mg/dL', weight: 'kg', distance: 'meters', ...units },
    blood_glucose_goals: { before_meal: { lower: 70, upper: 130 }, after_meal: { lower: 90, upper: 180 } },
    ...extra,
  };
}

/**
 * The default profile is built anew on each call, so changes to it don't carry over between tests.
 */
export function setUpEntryKit(profile: Record<string, any> = profileWith(), providers: Provider[] = []): EntryKit {
  const alerts: AlertSpec[] = [];
  const toasts: string[] = [];
  const dismissed: unknown[] = [];
  const notifications = new SimulatedLocalNotifications({
    storage: null,
    presenter: { present: () => undefined, dismissAll: () => undefined },
  });
  notifications.grantPermission();
  // By default the picker answers its starting value (no change).
  const picker = { show: vi.fn(async (options: DatePickerOptions): Promise<Date> => options.date) };
  const navigation = {
    dismiss: vi.fn(async (data?: unknown) => {
      dismissed.push(data);
      return true;
    }),
    openModal: vi.fn(async () => undefined as unknown),
  };
  // By default there is no most-used medication and no medications on any date; a test that needs
  // some replaces the mock's answer.
  const medication = {
    queryMostUsedMedication: vi.fn(async () => undefined as unknown),
    getMedicationsByDate: vi.fn(async () => [] as unknown[]),
    record: vi.fn(async () => undefined),
  };
  const alertCtrl = {
    create: vi.fn(async (spec: AlertSpec) => {
      // Recorded on creation, whether or not the alert is then presented. The spec is kept as
      // passed, so `press` can run its real handlers.
      alerts.push(spec);
      return { present: async () => undefined };
    }),
  };
  const toastCtrl = {
    create: vi.fn(async (options: { message: string }) => {
      toasts.push(options.message);
      return { present: async () => undefined };
    }),
  };
  // A module that has already been injected from can't be configured again, so a second call
  // within one test needs this reset first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: TranslateService, useValue: fakeTranslate },
      { provide: ToastController, useValue: toastCtrl },
      { provide: AlertController, useValue: alertCtrl },
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: { profile } },
      { provide: LOCAL_NOTIFICATIONS, useValue: notifications },
      { provide: DATE_PICKER, useValue: picker },
      { provide: MedicationProvider, useValue: medication },
      ...providers,
    ],
  });
  // The helper's toasts go through the fake toast controller above.
  TestBed.inject(HelperProvider);
  return {
    profile,
    notifications,
    alerts,
    toasts,
    dismissed,
    picker,
    navigation,
    medication,
    // No template is rendered, and `ngOnInit` is the one lifecycle hook called. The injection
    // context lets `inject()` work in field initialisers. The parameters are assigned after
    // construction, so the constructor doesn't see them but `ngOnInit` does. A promise from
    // `ngOnInit` isn't awaited; follow with `flush()` where its result matters.
    open<P>(type: Type<P>, params: Record<string, unknown>): P {
      const page = TestBed.runInInjectionContext(() => new type());
      Object.assign(page as object, params);
      (page as any).ngOnInit();
      return page;
    },
    // Needs an alert to have been created already. Alerts stay in the list after a press, so
    // pressing again runs the same handler again.
    async press(text: string) {
      const alert = alerts[alerts.length - 1];
      const button = alert.buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
      if (!button) throw new Error(`No button ${text}`);
      // A plain string button has no handler, so pressing it just flushes.
      if (typeof button !== 'string') await button.handler?.();
      await flush();
    },
  };
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  // The timer fires after the microtask queue has drained, so promise chains longer than the ten
  // turns above finish too. With a faked `setTimeout`, this wait ends only when the test advances
  // the clock.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Whole Unix seconds of a local date-time. */
export const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Math.floor(new Date(y, m - 1, d, h, min, s).getTime() / 1000);

export const nowSeconds = () => Math.floor(Date.now() / 1000);
