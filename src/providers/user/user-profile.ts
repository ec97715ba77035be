/** Daily glucose goal range in mg/dL. */
export interface GoalRange {
  lower: number;
  upper: number;
}

export interface GlucoseGoals {
  before_meal: GoalRange;
  after_meal: GoalRange;
}

export interface UnitSettings {
  blood_glucose: 'mg/dL' | 'mmol/L';
  weight: 'kg' | 'lbs';
  distance: 'meters' | 'feet';
}

export interface HealthStoreSettings {
  enable: number;
  sync: { glucoses: number; activities: number; pressure: number; weight: number };
}

export interface GoogleFitSettings {
  enable: number;
  sync: { activities: number };
}

export interface FitbitSettings {
  enable: number;
  sync: { activities: number };
  /** Bearer token of the Fitbit web API; "" while off. */
  token: string | null;
}

/** A paired meter: the Bluetooth peripheral id, or the NFC tag id as hex text. */
export interface MeterPairing {
  enable: number;
  device: string;
}

export interface PartnerSettings {
  health: HealthStoreSettings;
  fit: GoogleFitSettings;
  fitbit: FitbitSettings;
  contour_next_one: MeterPairing;
  contour_plus_one: MeterPairing;
  glucomen_areo: MeterPairing;
  glucomen_areo_2k: MeterPairing;
  beurer_gl50_evo_bluetooth: MeterPairing;
  beurer_gl50_evo_nfc: MeterPairing;
  control_bios: MeterPairing;
  accu_chek_guide: MeterPairing;
  accu_chek_instant: MeterPairing;
}

/**
 * The web service's user object, kept whole. Fields not named here are stored and passed on
 * unchanged.
 */
export interface UserProfile {
  access_token: string;
  email: string;
  first_name: string;
  last_name: string;
  avatar_url: string | null;
  status: number;
  diabetes_type: number | string | null;
  year_of_birth: number | string | null;
  country: string | null;
  language: string | null;
  timezone: string | null;
  time_format_24: number;
  units: UnitSettings;
  blood_glucose_goals: GlucoseGoals;
  carbs_goal: number;
  activity_goal: number;
  app: PartnerSettings;
  [field: string]: unknown;
}

/** One side-menu entry. */
export interface MenuEntry {
  /** Translation key of the entry's text. */
  title: string;
  /** Page name that the entry opens. */
  component: string;
  /** Icon name, shown as the icon "ci-" followed by it. */
  icon: string;
}

/** Registration data: the sign-up form or a generated guest account. */
export interface RegistrationData {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  guest?: number;
  [field: string]: unknown;
}
