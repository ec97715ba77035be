/** The longest `note` of a record that the web service accepts. */
export const NOTE_MAX_LENGTH = 5000;

/** Record status: 10 active, 20 deleted (30 is counted by the glucose period summary only). */
export const RECORD_STATUS = { ACTIVE: 10, DELETED: 20 } as const;
export type RecordStatus = number;

/** Fields every record kind shares. */
export interface HealthRecord {
  token: string;
  source_id: number;
  note: string | null;
  status: RecordStatus;
  created_at: number;
  uploaded?: number;
}

export interface GlucoseRecord extends HealthRecord {
  level: number | null;
  meal_related: number;
  after_activity: number;
  after_medication: number;
}

export interface ActivityRecord extends HealthRecord {
  type_id: number;
  duration: number;
  calories: number | null;
  distance: number | null;
}

export interface MealRecord extends HealthRecord {
  carbs: number;
  glycemic_index: number;
}

export interface MedicationRecord extends HealthRecord {
  quantity: number;
  name: string;
  category: number | string;
}

export interface BloodPressureRecord extends HealthRecord {
  systolic: number;
  diastolic: number;
  pulse: number | null;
}

export interface GlycatedHemoglobinRecord extends HealthRecord {
  value: number;
}

export interface WeightRecord extends HealthRecord {
  value: number;
}

/** Synchronisation state of one record kind, kept in the key-value store. */
export interface SyncState {
  /** The server's `synctime_at` of the last download; 0 before the first. */
  time: number;
  /** True while a local change waits, and before the first synchronisation. */
  available: boolean;
}

/** What the seven stores differ in: table, columns, keys and paths. */
export interface RecordKind {
  /** Table in the local database. */
  table: string;
  /** Columns in the order `record` writes them, `uploaded` last. */
  fields: readonly string[];
  /** Key of the synchronisation state in the key-value store. */
  syncKey: string;
  /** Path of the web service; uploads go to this path + "/update". */
  apiPath: string;
  /** Key of the records in the download's answer. */
  downloadKey: string;
}

function kind(table: string, fields: string[], syncKey: string, apiPath: string, downloadKey = apiPath): RecordKind {
  return Object.freeze({ table, fields: Object.freeze(fields), syncKey, apiPath, downloadKey });
}

export const GLUCOSE_KIND = kind(
  'glucose',
  ['token', 'level', 'source_id', 'meal_related', 'after_activity', 'after_medication', 'note', 'status', 'created_at', 'uploaded'],
  'sync_blood_glucose',
  'glucoses',
);
export const ACTIVITY_KIND = kind(
  'activity',
  ['token', 'type_id', 'source_id', 'duration', 'calories', 'distance', 'note', 'status', 'created_at', 'uploaded'],
  'sync_activity',
  'activities',
);
export const MEAL_KIND = kind(
  'meal',
  ['token', 'source_id', 'carbs', 'glycemic_index', 'note', 'status', 'created_at', 'uploaded'],
  'sync_meal',
  'meals',
);
export const MEDICATION_KIND = kind(
  'medication',
  ['token', 'source_id', 'quantity', 'name', 'category', 'note', 'status', 'created_at', 'uploaded'],
  'sync_medication',
  'medications',
);
export const BLOOD_PRESSURE_KIND = kind(
  'pressure',
  ['token', 'source_id', 'systolic', 'diastolic', 'pulse', 'note', 'status', 'created_at', 'uploaded'],
  'sync_blood_pressure',
  'pressures',
);
export const GLYCATED_HEMOGLOBIN_KIND = kind(
  'glycated_hemoglobin',
  ['token', 'source_id', 'value', 'note', 'status', 'created_at', 'uploaded'],
  'sync_glycated_hemoglobin',
  'glycated-hemoglobins',
  'glycated',
);
export const WEIGHT_KIND = kind(
  'weight',
  ['token', 'source_id', 'value', 'note', 'status', 'created_at', 'uploaded'],
  'sync_weight',
  'weights',
);

export const RECORD_KINDS: readonly RecordKind[] = [
  GLUCOSE_KIND,
  ACTIVITY_KIND,
  MEAL_KIND,
  MEDICATION_KIND,
  BLOOD_PRESSURE_KIND,
  GLYCATED_HEMOGLOBIN_KIND,
  WEIGHT_KIND,
];
