/*
 * Checks uploaded records against the field rules of their kind and copies the accepted ones into
 * fresh objects. For each record the token is tested first, then each field goes through `fits`,
 * and a refusal is worded by `describe` from the same rule, so the limits in a message match those
 * applied. Good records and messages are returned side by side; nothing is thrown, so the caller
 * must look at `errors` before using `records`.
 */
import type { FieldRule, RecordKind } from './kinds';

export type RecordValues = Record<string, number | string | null>;

export const TOKEN_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Stop listing problems after this many; the first ones tell enough. */
const MAX_MESSAGES = 20;

/**
 * With errors present, `records` may still hold the good entries, and entries after the message
 * limit were not looked at.
 */
export interface ValidationResult {
  records: RecordValues[];
  errors: string[];
}

function describe(rule: FieldRule): string {
  switch (rule.type) {
    case 'integer':
      return `a whole number from ${rule.min} to ${rule.max}${rule.nullable ? ' or null' : ''}`;
    case 'number':
      return rule.minExclusive
        ? `a number above ${rule.min} and at most ${rule.max}${rule.nullable ? ' or null' : ''}`
        : `a number from ${rule.min} to ${rule.max}${rule.nullable ? ' or null' : ''}`;
    case 'enum':
      return `one of ${rule.values.join(', ')}`;
    case 'text':
      return rule.minLength > 0
        ? `a text of ${rule.minLength} to ${rule.maxLength} characters`
        : `a text of at most ${rule.maxLength} characters${rule.nullable ? ' or null' : ''}`;
  }
}

function fits(rule: FieldRule, value: unknown): boolean {
  // An enum never takes null; other rules take it only when marked nullable.
  if (value === null) return rule.type !== 'enum' && rule.nullable === true;
  switch (rule.type) {
    case 'integer':
      return (
        Number.isInteger(value) && (value as number) >= rule.min && (value as number) <= rule.max
      );
    case 'number':
      // With `minExclusive` and min 0, a value of 0 fails while 0.1 passes. NaN and the infinities
      // fail too.
      return (
        typeof value === 'number' &&
        Number.isFinite(value) &&
        (rule.minExclusive ? value > rule.min : value >= rule.min) &&
        value <= rule.max
      );
    case 'enum':
      return typeof value === 'number' && rule.values.includes(value);
    case 'text':
      // Length counts UTF-16 units, so most emoji count as two.
      return (
        typeof value === 'string' &&
        value.length >= rule.minLength &&
        value.length <= rule.maxLength
      );
  }
}

/**
 * Checks an uploaded list of records of one kind. Each record must carry every
 * field of the kind; other fields are ignored. Messages name the record by its
 * position (from 1) and its token.
 */
export function validateRecords(kind: RecordKind, body: unknown[]): ValidationResult {
  const records: RecordValues[] = [];
  const errors: string[] = [];
  for (let i = 0; i < body.length && errors.length < MAX_MESSAGES; i++) {
    const item = body[i];
    const label = `Record ${i + 1}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      errors.push(`${label}: must be an object.`);
      continue;
    }
    const source = item as Record<string, unknown>;
    const token = source['token'];
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) {
      errors.push(`${label}: token must be a UUID text.`);
      continue;
    }
    const named = `${label} (token ${token})`;
    // Built from the kind's own fields, which is how extra fields of the upload are left behind.
    const values: RecordValues = { token };
    let ok = true;
    for (const field of kind.fields) {
      if (field === 'token') continue;
      const rule = kind.rules[field];
      const value = source[field];
      // Only an absent field is missing; an explicit null goes on to `fits`.
      if (value === undefined) {
        errors.push(`${named}: ${field} is missing.`);
        ok = false;
      } else if (!fits(rule, value)) {
        errors.push(`${named}: ${field} must be ${describe(rule)}.`);
        ok = false;
      } else {
        values[field] = value as number | string | null;
      }
      // Stops inside a record as well, so one record with many bad fields cannot exceed the limit.
      if (errors.length >= MAX_MESSAGES) break;
    }
    if (ok) records.push(values);
  }
  return { records, errors };
}
