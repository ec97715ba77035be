// The seven record kinds exchanged with the app: their paths, answer keys,
// tables and field rules. Field lists are in the order the app writes them.

export type FieldRule =
  | { type: 'integer'; min: number; max: number; nullable?: boolean }
  | { type: 'number'; min: number; max: number; minExclusive?: boolean; nullable?: boolean }
  | { type: 'enum'; values: readonly number[] }
  | { type: 'text'; minLength: number; maxLength: number; nullable?: boolean };

export interface RecordKind {
  /** Path under the API root, e.g. "glucoses" ("glucoses/update" for uploads). */
  path: string;
  /** Key of the record list in a download answer. */
  key: string;
  table: string;
  /** Every field of the kind, `token` first, in the app's order. */
  fields: readonly string[];
  rules: Readonly<Record<string, FieldRule>>;
}

export const MAX_SOURCE_ID = 14;
/**
 * 1 January 1900 00:00 in the easternmost time zone (UTC+14), i.e. 1899-12-31T10:00:00Z, to
 * 2100-01-01T00:00:00Z. The entry dialogs offer days from 1 January 1900 local time, and records
 * imported from elsewhere may be older than 1970; one refused record would hold back its kind's
 * whole upload. Milliseconds still exceed the upper bound.
 */
export const CREATED_AT_MIN = Date.UTC(1899, 11, 31, 10) / 1000;
export const CREATED_AT_MAX = 4102444800;
export const NOTE_MAX_LENGTH = 5000;

const common: Record<string, FieldRule> = {
  source_id: { type: 'integer', min: 1, max: MAX_SOURCE_ID },
  note: { type: 'text', minLength: 0, maxLength: NOTE_MAX_LENGTH, nullable: true },
  status: { type: 'enum', values: [10, 20] },
  created_at: { type: 'integer', min: CREATED_AT_MIN, max: CREATED_AT_MAX },
};

const flag: FieldRule = { type: 'enum', values: [0, 1] };

export const RECORD_KINDS: readonly RecordKind[] = [
  {
    path: 'glucoses',
    key: 'glucoses',
    table: 'record_glucose',
    fields: [
      'token',
      'level',
      'source_id',
      'meal_related',
      'after_activity',
      'after_medication',
      'note',
      'status',
      'created_at',
    ],
    rules: {
      ...common,
      level: { type: 'integer', min: 1, max: 3000 },
      meal_related: { type: 'enum', values: [5, 10, 20, 30, 40] },
      after_activity: flag,
      after_medication: flag,
    },
  },
  {
    path: 'activities',
    key: 'activities',
    table: 'record_activity',
    fields: [
      'token',
      'type_id',
      'source_id',
      'duration',
      'calories',
      'distance',
      'note',
      'status',
      'created_at',
    ],
    rules: {
      ...common,
      type_id: { type: 'integer', min: 1, max: 8 },
      duration: { type: 'number', min: 0, max: 10080 },
      calories: { type: 'number', min: 0, max: 100000, nullable: true },
      distance: { type: 'number', min: 0, max: 2000000, nullable: true },
    },
  },
  {
    path: 'meals',
    key: 'meals',
    table: 'record_meal',
    fields: ['token', 'source_id', 'carbs', 'glycemic_index', 'note', 'status', 'created_at'],
    rules: {
      ...common,
      carbs: { type: 'number', min: 0, max: 10000 },
      glycemic_index: { type: 'enum', values: [10, 20, 30] },
    },
  },
  {
    path: 'medications',
    key: 'medications',
    table: 'record_medication',
    fields: ['token', 'source_id', 'quantity', 'name', 'category', 'note', 'status', 'created_at'],
    rules: {
      ...common,
      quantity: { type: 'number', min: 0, max: 10000, minExclusive: true },
      name: { type: 'text', minLength: 1, maxLength: 255 },
      category: { type: 'enum', values: [10, 20, 30] },
    },
  },
  {
    path: 'pressures',
    key: 'pressures',
    table: 'record_pressure',
    fields: [
      'token',
      'source_id',
      'systolic',
      'diastolic',
      'pulse',
      'note',
      'status',
      'created_at',
    ],
    rules: {
      ...common,
      systolic: { type: 'number', min: 1, max: 500 },
      diastolic: { type: 'number', min: 1, max: 500 },
      pulse: { type: 'number', min: 0, max: 500, nullable: true },
    },
  },
  {
    path: 'glycated-hemoglobins',
    key: 'glycated',
    table: 'record_glycated_hemoglobin',
    fields: ['token', 'source_id', 'value', 'note', 'status', 'created_at'],
    rules: {
      ...common,
      value: { type: 'number', min: 0, max: 100, minExclusive: true },
    },
  },
  {
    path: 'weights',
    key: 'weights',
    table: 'record_weight',
    fields: ['token', 'source_id', 'value', 'note', 'status', 'created_at'],
    rules: {
      ...common,
      value: { type: 'number', min: 0, max: 1000, minExclusive: true },
    },
  },
];

/** The kind's fields without `token`, i.e. what is kept in the kind's columns. */
export function valueFields(kind: RecordKind): string[] {
  return kind.fields.filter((f) => f !== 'token');
}
