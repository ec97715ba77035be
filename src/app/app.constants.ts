import { environment } from '../environments/environment';

/** Freezes a value and everything reachable from it. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) {
      deepFreeze((value as Record<string, unknown>)[key]);
    }
  }
  return value;
}

/**
 * A server address from the settings: an empty setting is the page's own origin, a setting
 * starting with "/" a path on it; an ending slash is dropped so that paths join with a single "/".
 */
export function resolveRoot(setting: string, origin: string): string {
  const trimmed = setting.trim();
  const root = trimmed.startsWith('/') ? origin.replace(/\/+$/, '') + trimmed : trimmed || origin;
  return root.replace(/\/+$/, '');
}

const PAGE_ORIGIN = typeof window !== 'undefined' && window.location ? window.location.origin : '';

export const APP_VERSION = '1.22.2';

export const URL_WEB_APPLICATION = resolveRoot(environment.webRoot, PAGE_ORIGIN);
export const API_URL = URL_WEB_APPLICATION + '/api/v1';
export const TERMS_OF_SERVICE_URL = URL_WEB_APPLICATION + '/mobile-terms-of-service';
export const PRIVACY_POLICY_URL = URL_WEB_APPLICATION + '/mobile-privacy-policy';
export const ARTICLES_URL = resolveRoot(environment.articlesSite, PAGE_ORIGIN) + '/wp-json/wp/v2/posts';

/** mg/dL per mmol/L. */
export const MGDL_PER_MMOL = 18.018;
/** kg per pound. */
export const KG_PER_LB = 0.45359237;
/** Miles per metre. */
export const MILES_PER_METER = 0.00062137;

export interface DataSource {
  readonly ID: number;
  readonly NAME: string;
}

const SOURCE_TABLE = {
  VANTELO: { ID: 1, NAME: 'Vantelo' },
  APPLE_HEALTH: { ID: 2, NAME: 'Health' },
  GOOGLE_FIT: { ID: 3, NAME: 'Fit' },
  FITBIT: { ID: 4, NAME: 'Fitbit' },
  CONTOUR_NEXT_ONE: { ID: 5, NAME: 'Contour Next One' },
  GLUCOMEN_AREO: { ID: 6, NAME: 'GlucoMen areo' },
  GLUCOMEN_AREO_2K: { ID: 7, NAME: 'GlucoMen areo 2K' },
  CONTOUR_PLUS_ONE: { ID: 8, NAME: 'Contour Plus One' },
  BEURER_GL50_EVO_BLUETOOTH: { ID: 9, NAME: 'Beurer GL50 evo' },
  BEURER_GL50_EVO_NFC: { ID: 10, NAME: 'Beurer GL50 evo' },
  CONTROL_BIOS_TD_4277: { ID: 11, NAME: 'ControlBios TD 4277' },
  AMAZON_ALEXA: { ID: 12, NAME: 'Amazon Alexa' },
  ACCU_CHEK_INSTANT: { ID: 13, NAME: 'Accu-Chek Instant' },
  ACCU_CHEK_GUIDE: { ID: 14, NAME: 'Accu-Chek Guide' },
};

export type SourceKey = keyof typeof SOURCE_TABLE;

/** Where a record came from; a record's `source_id` is one of these IDs. */
export const SOURCES: Readonly<Record<SourceKey, DataSource>> = deepFreeze(SOURCE_TABLE);

/** The number of entries of a data-source table. */
export function countSources(table: Readonly<Record<string, DataSource>>): number {
  return Object.keys(table).length;
}

export const MAX_SOURCE_ID = countSources(SOURCES);

const USER_STATUS_TABLE = {
  INACTIVE: 0,
  GUEST: 5,
  UNVERIFIED: 10,
  VERIFIED: 20,
};

export type UserStatusKey = keyof typeof USER_STATUS_TABLE;

/** Account statuses of the profile's `status`. */
export const USER_STATUS: Readonly<Record<UserStatusKey, number>> = deepFreeze(USER_STATUS_TABLE);

/** Inclusive bounds in mmHg; null where a class has no bound. */
export interface BloodPressureLevel {
  readonly SYS_MIN: number | null;
  readonly SYS_MAX: number | null;
  readonly DIA_MIN: number | null;
  readonly DIA_MAX: number | null;
}

const BLOOD_PRESSURE_TABLE = {
  OPTIMAL: { SYS_MIN: null, SYS_MAX: 119, DIA_MIN: null, DIA_MAX: 79 },
  NORMAL: { SYS_MIN: 120, SYS_MAX: 129, DIA_MIN: 80, DIA_MAX: 84 },
  HIGH: { SYS_MIN: 130, SYS_MAX: 139, DIA_MIN: 85, DIA_MAX: 89 },
  HYPER1: { SYS_MIN: 140, SYS_MAX: 159, DIA_MIN: 90, DIA_MAX: 99 },
  HYPER2: { SYS_MIN: 160, SYS_MAX: 179, DIA_MIN: 100, DIA_MAX: 109 },
  HYPER3: { SYS_MIN: 180, SYS_MAX: null, DIA_MIN: 110, DIA_MAX: null },
};

export type BloodPressureClass = keyof typeof BLOOD_PRESSURE_TABLE;

/** Blood-pressure classes, lowest first. */
export const BLOOD_PRESSURE_LEVELS: Readonly<Record<BloodPressureClass, BloodPressureLevel>> =
  deepFreeze(BLOOD_PRESSURE_TABLE);

export type LanguageCode = 'cs' | 'en' | 'fr' | 'de' | 'el' | 'id' | 'it' | 'pl' | 'pt' | 'sl' | 'es';

export interface LanguageOption {
  /** The language's own name. */
  readonly name: string;
  /** Its English name. */
  readonly alias: string;
  /** Code of its translation file and of the profile's `language`. */
  readonly code: LanguageCode;
}

/** The interface languages. */
export const LANGUAGES: readonly LanguageOption[] = deepFreeze<LanguageOption[]>([
  { name: 'Čeština', alias: 'Czech', code: 'cs' },
  { name: 'English', alias: 'English', code: 'en' },
  { name: 'Français', alias: 'French', code: 'fr' },
  { name: 'Deutsch', alias: 'German', code: 'de' },
  { name: 'Ελληνικά', alias: 'Greek', code: 'el' },
  { name: 'Bahasa Indonesia', alias: 'Indonesian', code: 'id' },
  { name: 'Italiano', alias: 'Italian', code: 'it' },
  { name: 'Polski', alias: 'Polish', code: 'pl' },
  { name: 'Português', alias: 'Portuguese', code: 'pt' },
  { name: 'Slovenščina', alias: 'Slovenian', code: 'sl' },
  { name: 'Español', alias: 'Spanish', code: 'es' },
]);

const FAQ_CATEGORY_TABLE = {
  PLATFORM: 10,
  ACOUNT: 20,
  DATA: 30,
  CUSTOMIZATION: 40,
};

export type FaqCategoryKey = keyof typeof FAQ_CATEGORY_TABLE;

/** Categories of the FAQ entries. */
export const FAQ_CATEGORY: Readonly<Record<FaqCategoryKey, number>> = deepFreeze(FAQ_CATEGORY_TABLE);

export interface FitbitOAuthSettings {
  readonly AUTHORIZATION_URL: string;
  readonly CLIENT_ID: string;
  readonly CALLBACK_URL: string;
  /** Requested token lifetime in seconds, as text. */
  readonly EXPIRES_IN: string;
  readonly DATA_ENDPOINT_URL: string;
}

/** Fitbit OAuth 2.0 implicit grant and web API. */
export const FITBIT_OAUTH: FitbitOAuthSettings = deepFreeze({
  AUTHORIZATION_URL: resolveRoot(environment.fitbitAuthorizationServer, PAGE_ORIGIN) + '/oauth2/authorize',
  CLIENT_ID: environment.fitbitClientId,
  CALLBACK_URL: URL_WEB_APPLICATION + '/mobile-callback',
  EXPIRES_IN: '31536000',
  DATA_ENDPOINT_URL: resolveRoot(environment.fitbitApiServer, PAGE_ORIGIN) + '/1/user/-',
});

export interface StorePages {
  readonly ios: string;
  readonly android: string;
}

/** The app's store page per platform. */
export const STORE_PAGES: StorePages = deepFreeze({ ...environment.storePages });

/** Mail domain of generated guest accounts. */
export const GUEST_MAIL_DOMAIN: string = environment.guestMailDomain;
