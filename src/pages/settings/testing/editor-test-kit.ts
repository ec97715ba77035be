/*
 * Builds a page in the Angular test bed with the real user provider, an in-memory store and fakes
 * for navigation, overlays, toasts and the browser. The fakes write to one shared log in call
 * order, so a test can check what happened and in which sequence. Setting up runs in a fixed
 * order: providers, platform, language, profile, then the component and its first rendering.
 * Requests stay open until the test answers them through the returned backend.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { AlertController, IonicModule, LoadingController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideAppTranslateCompiler } from '../../../app/translate-compiler';
import { API_URL } from '../../../app/app.constants';
import { IN_APP_BROWSER } from '../../../platform/in-app-browser/in-app-browser';
import { LOCAL_NOTIFICATIONS } from '../../../platform/notifications/local-notifications';
import { AppPlatform, PlatformName } from '../../../platform/platform/app-platform';
import { KEY_VALUE_STORE } from '../../../platform/storage/key-value-store';
import { MemoryKeyValueStore } from '../../../platform/storage/memory-key-value-store';
import { DatabaseProvider } from '../../../providers/database/database';
import { HelperProvider } from '../../../providers/helper/helper';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { PendingUploadsProvider } from '../../../providers/records/pending-uploads';
import { UserProfile, UserProvider } from '../../../providers/user/user';

export const PROFILE_URL = API_URL + '/user/profile';

/**
 * A zero timer fires after the promise callbacks already queued, so chains that wait on nothing
 * else have finished when this resolves.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A profile as the web service sends it. */
export function testProfile(fields: Partial<UserProfile> = {}): UserProfile {
  // The given fields are spread last and win over the defaults, even when they are undefined. The
  // merge is shallow: passing units replaces the whole object, so all three units must be given.
  return {
    access_token: 'token-1',
    email: 'ann@example.com',
    first_name: 'Ann',
    last_name: 'Lee',
    avatar_url: './assets/imgs/no-avatar.png',
    status: 20,
    diabetes_type: 10,
    year_of_birth: 1980,
    country: null,
    language: 'en',
    timezone: 'Europe/Prague',
    time_format_24: 1,
    units: { blood_glucose: 'mg/dL', distance: 'meters', weight: 'kg' },
    blood_glucose_goals: { before_meal: { lower: 80, upper: 130 }, after_meal: { lower: 90, upper: 180 } },
    carbs_goal: 200,
    activity_goal: 30,
    app: {},
    ...fields,
  } as UserProfile;
}

/** One alert as the page built it; `press` runs a button's handler as a tap would. */
export interface TestAlert {
  opts: any;
  press(text: string): unknown;
}

/**
 * What a test gets back: the page and its element, the real services behind it, and the records
 * kept by the fakes. The arrays are the same ones the fakes write to, so they keep growing as the
 * test goes on.
 */
export interface EditorKit<T> {
  page: T;
  el: HTMLElement;
  render(): void;
  /** Marks the page's view for checking, as the app's root does when the user logs in or out. */
  markForCheck(): void;
  user: UserProvider;
  store: MemoryKeyValueStore;
  backend: HttpTestingController;
  log: string[];
  alerts: TestAlert[];
  opened: { url: string; target?: string; options?: unknown }[];
  translate: TranslateService;
  /** The bodies of the PATCH "user/profile" requests; answers the pending one. */
  answerPatch(ok?: boolean): Record<string, unknown>;
}

/**
 * A page over the real profile service with a memory store, a fake navigation that logs,
 * fake overlays and toasts that log, and the HTTP testing backend. The profile is held in
 * memory (and stored) as given.
 */
export function setUpPage<T>(
  module: Type<unknown>,
  component: Type<T>,
  profile: UserProfile | undefined,
  options: { platform?: PlatformName; inputs?: Record<string, unknown>; providers?: unknown[]; language?: string; texts?: Record<string, string> } = {},
): EditorKit<T> {
  const log: string[] = [];
  const store = new MemoryKeyValueStore();
  const alerts: TestAlert[] = [];
  const opened: EditorKit<T>['opened'] = [];
  // Makes a fake overlay controller; the kind becomes the prefix of its log entries. Only alerts
  // are also collected, so that their buttons can be pressed.
  const overlay = (kind: string) => ({
    create: async (opts: any) => {
      if (kind === 'alert') {
        const alert: TestAlert = {
          opts,
          press: (text: string) => {
            // A button may be a plain string or an object, and the first one with the text is
            // taken. A string button, a button without a handler and an unknown text all give
            // undefined, so a mistyped text does not fail by itself.
            const button = (opts.buttons as any[]).find((b) => (typeof b === 'string' ? b : b.text) === text);
            return typeof button === 'object' ? button.handler?.() : undefined;
          },
        };
        // Recorded on creation, before the alert is presented.
        alerts.push(alert);
      }
      return {
        message: opts.message,
        // The header is preferred over the message, so an alert titled X logs "alert:X".
        present: async () => void log.push(`${kind}:${opts.header ?? opts.message}`),
        dismiss: async () => void log.push(`${kind} dismissed`),
        // Never resolves, so code that waits for the overlay to be dismissed stays waiting.
        onDidDismiss: () => new Promise(() => {}),
      };
    },
  });
  // Providers from the options come last, and Angular lets the last one for a token win, so a test
  // can replace a fake given here.
  TestBed.configureTestingModule({
    imports: [module, IonicModule.forRoot()],
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService({ compiler: provideAppTranslateCompiler() }),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: LoadingController, useValue: overlay('loading') },
      { provide: AlertController, useValue: overlay('alert') },
      { provide: DatabaseProvider, useValue: { deleteDatabase: async () => void log.push('deleteDatabase') } },
      { provide: LOCAL_NOTIFICATIONS, useValue: { cancelAll: async () => {}, clearAll: async () => {} } },
      { provide: PendingUploadsProvider, useValue: { syncUnsent: async () => void log.push('syncUnsent') } },
      { provide: HelperProvider, useValue: { showToast: (text: string) => void log.push('toast:' + text), timestampBefore: () => 0 } },
      { provide: IN_APP_BROWSER, useValue: { create: (url: string, target?: string, options?: unknown) => (opened.push({ url, target, options }), {}) } },
      {
        provide: NavigationProvider,
        useValue: {
          // The comma expression logs first and then yields the result. Data is appended as JSON,
          // so dismissing with { a: 1 } logs 'dismiss:{"a":1}' and without data just "dismiss".
          dismiss: async (data?: unknown) => (log.push('dismiss' + (data === undefined ? '' : ':' + JSON.stringify(data))), true),
          createModal: async (name: string, params?: unknown) => (log.push('modal:' + name + (params ? ':' + JSON.stringify(params) : '')), {}),
          push: async (name: string, params?: unknown) => (log.push('push:' + name + (params ? ':' + JSON.stringify(params) : '')), true),
          // Knows every page but one, which lets a test reach the refusal branch.
          has: (name: string) => name !== 'SettingsPartnersPage',
          params: () => options.inputs ?? {},
        },
      },
      ...((options.providers as any[]) ?? []),
    ],
  });
  // Must be set before the component is created, since a page may read the platform while it
  // starts.
  TestBed.inject(AppPlatform).simulated = { platform: options.platform ?? 'ios', timeZone: 'America/Denver', language: 'en' };
  // Texts given are compiled as the app compiles them; every other key answers itself.
  if (options.texts) TestBed.inject(TranslateService).setTranslation(options.language ?? 'en', options.texts);
  // With neither a language nor texts, no language is selected here. Texts alone select English.
  if (options.language || options.texts) TestBed.inject(TranslateService).use(options.language ?? 'en');
  const user = TestBed.inject(UserProvider);
  // The profile is held before the component exists, so its start and first rendering already see
  // it. The stored copy is JSON under the same key that storedProfile reads; an undefined profile
  // leaves the store empty.
  user.profile = profile;
  if (profile) store.data.set('user_profile', JSON.stringify(profile));
  const fixture = TestBed.createComponent(component);
  // Inputs are assigned between creation and the first change detection, because the latter runs
  // ngOnInit, which may depend on them.
  Object.assign(fixture.componentInstance as object, options.inputs ?? {});
  fixture.detectChanges();
  const backend = TestBed.inject(HttpTestingController);
  return {
    page: fixture.componentInstance,
    el: fixture.nativeElement,
    // Tests call the page's handlers directly, in place of the template events that would mark
    // the view for checking.
    render: () => {
      // Marking comes first, as detection can skip a view that is not marked.
      fixture.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    },
    markForCheck: () => fixture.changeDetectorRef.markForCheck(),
    user,
    store,
    backend,
    log,
    alerts,
    opened,
    translate: TestBed.inject(TranslateService),
    answerPatch(ok = true) {
      // Fails unless exactly one such PATCH is open, so the save must have sent its request before
      // this is called.
      const request = backend.expectOne((r) => r.method === 'PATCH' && r.url === PROFILE_URL);
      const body = request.request.body;
      // With false the request fails with status 503, the path of a save the service could not
      // take.
      if (ok) request.flush({});
      else request.flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
      return body;
    },
  };
}

/** The stored profile. */
export async function storedProfile(store: MemoryKeyValueStore): Promise<UserProfile> {
  // The assertion only quiets the type checker; with nothing stored the result is still empty.
  return (await store.get<UserProfile>('user_profile'))!;
}

/** An element's text with runs of white space made single blanks. */
export function textOf(el: Element | null): string {
  // A missing element gives an empty string instead of an error.
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
