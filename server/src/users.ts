/*
 * Keeps the accounts of the server in SQLite: users with their JSON settings, access tokens and
 * linked provider identities, along with the password hashing and token handling around them. A
 * log-in goes from findUserByEmail through verifyPassword to issueAccessToken, and a later request
 * from bearerToken through findUserByToken to userProfile. Tokens and e-mail addresses are looked
 * up by a derived key, a digest or a lower-cased address, so writing and reading must derive it in
 * the same way. createUserSchema has to run before any of the functions that query the database.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** Account statuses as the app reads them from `status`. */
export const USER_STATUS = { INACTIVE: 0, GUEST: 5, UNVERIFIED: 10, VERIFIED: 20 } as const;

export const LANGUAGE_CODES = ['cs', 'en', 'fr', 'de', 'el', 'id', 'it', 'pl', 'pt', 'sl', 'es'] as const;

/**
 * Every name here and in NFC_METERS becomes a key of the default partner settings, so adding one
 * adds an entry to every profile that is read, including those of existing accounts.
 */
export const BLUETOOTH_METERS = [
  'contour_next_one',
  'contour_plus_one',
  'beurer_gl50_evo_bluetooth',
  'control_bios',
  'accu_chek_guide',
  'accu_chek_instant',
] as const;
export const NFC_METERS = ['glucomen_areo', 'glucomen_areo_2k', 'beurer_gl50_evo_nfc'] as const;

export interface UserRow {
  id: number;
  email: string;
  /**
   * The address after emailKey; it carries the UNIQUE constraint, while `email` keeps the letter
   * case that was given.
   */
  email_key: string;
  /**
   * Null means the account has no password, and verifyPassword then refuses any password.
   */
  password_hash: string | null;
  first_name: string;
  last_name: string;
  status: number;
  /**
   * JSON text holding just the preferences that were saved; '{}' for a new account. Read it
   * through readSettings, which fills in the rest.
   */
  settings: string;
  created_at: number;
  updated_at: number;
}

export interface MeterPairing {
  enable: number;
  device: string;
}

export interface PartnerSettings {
  health: { enable: number; sync: { glucoses: number; activities: number; pressure: number; weight: number } };
  fit: { enable: number; sync: { activities: number } };
  fitbit: { enable: number; sync: { activities: number }; token: string | null };
  /**
   * The meter entries are typed unknown, so a reader has to narrow them before using `enable` or
   * `device`.
   */
  [meter: string]: unknown;
}

/** The profile preferences kept as one JSON column. */
export interface UserSettings {
  diabetes_type: number | null;
  year_of_birth: number | null;
  country: string | null;
  language: string | null;
  timezone: string | null;
  time_format_24: number;
  units: { blood_glucose: string; weight: string; distance: string };
  blood_glucose_goals: {
    before_meal: { lower: number; upper: number };
    after_meal: { lower: number; upper: number };
  };
  carbs_goal: number;
  activity_goal: number;
  newsletter: number | null;
  app: PartnerSettings;
}

export function defaultPartnerSettings(): PartnerSettings {
  const app: PartnerSettings = {
    health: { enable: 0, sync: { glucoses: 0, activities: 0, pressure: 0, weight: 0 } },
    fit: { enable: 0, sync: { activities: 0 } },
    fitbit: { enable: 0, sync: { activities: 0 }, token: '' },
  };
  // The index signature would accept any value here; `satisfies` is what makes the compiler check
  // the entry's shape.
  for (const meter of [...BLUETOOTH_METERS, ...NFC_METERS]) app[meter] = { enable: 0, device: '' } satisfies MeterPairing;
  return app;
}

export function defaultSettings(): UserSettings {
  return {
    diabetes_type: null,
    year_of_birth: null,
    country: null,
    language: null,
    timezone: null,
    time_format_24: 1,
    units: { blood_glucose: 'mg/dL', weight: 'kg', distance: 'meters' },
    blood_glucose_goals: { before_meal: { lower: 70, upper: 130 }, after_meal: { lower: 70, upper: 180 } },
    carbs_goal: 200,
    activity_goal: 30,
    newsletter: null,
    app: defaultPartnerSettings(),
  };
}

/** The stored settings over the defaults, so every field and every partner entry is present. */
export function readSettings(row: UserRow): UserSettings {
  const stored = JSON.parse(row.settings) as Partial<UserSettings>;
  const defaults = defaultSettings();
  // The merge goes two levels deep and no further. A stored app of {fit: …} keeps the other eleven
  // default entries, but a stored `units` or a stored partner entry replaces its default whole, so
  // these must be saved complete. A stored null wins over a default.
  return { ...defaults, ...stored, app: { ...defaults.app, ...(stored.app ?? {}) } };
}

/**
 * Can run at every start, since existing tables are left as they are. The cascades that remove
 * tokens and identities with their user work only while foreign keys are enabled on the
 * connection.
 */
export function createUserSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      email TEXT NOT NULL,
      email_key TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      first_name TEXT NOT NULL DEFAULT '',
      last_name TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL,
      settings TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS access_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS access_tokens_user ON access_tokens(user_id);
    CREATE TABLE IF NOT EXISTS user_identities (
      provider TEXT NOT NULL,
      provider_id TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      PRIMARY KEY (provider, provider_id)
    );
  `);
}

/** Key under which an e-mail address is unique: addresses differ only by letter case count as one. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

// Passwords: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash" (base64).
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes, which is 16 MiB for N = 16384 and r = 8, so the 64 MiB
  // limit leaves room for higher costs.
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  // Base64 has no "$", so splitting the text gives back exactly six parts.
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Verifying against this keeps a log-in for an unknown address as slow as one with a wrong password.
let decoyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  // The promise is kept rather than its result, so simultaneous calls share a single decoy
  // hashing.
  const parts = (stored ?? (await (decoyHash ??= hashPassword(randomBytes(16).toString('hex'))))).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  // The costs come from the stored text, so older hashes still verify after SCRYPT changes. Asking
  // for expected.length bytes gives both buffers the same length, without which timingSafeEqual
  // throws.
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(N), Number(r), Number(p), expected.length);
  // The null check comes last so that the decoy goes through the whole computation and is then
  // refused even on a match.
  return timingSafeEqual(key, expected) && stored !== null;
}

/** Tokens are stored only as their SHA-256 digest. */
export function tokenDigest(token: string): string {
  // Without a salt the same token gives the same digest, which is what allows the lookup by
  // primary key.
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an "Authorization: Bearer <token>" header; undefined for any other header. */
export function bearerToken(header: string | undefined): string | undefined {
  // The token must be one run without spaces: "bearer abc" gives "abc", while "Bearer " and
  // "Bearer a b" give undefined.
  return header === undefined ? undefined : /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1];
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function issueAccessToken(db: Database, userId: number): string {
  const token = newToken();
  // Adds a row and leaves the user's earlier tokens valid. The plain token exists only in the
  // return value and can't be read back later.
  db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), userId, nowSeconds());
  return token;
}

export function findUserByToken(db: Database, token: string): UserRow | undefined {
  return db
    .prepare('SELECT users.* FROM access_tokens JOIN users ON users.id = access_tokens.user_id WHERE access_tokens.token_hash = ?')
    .get(tokenDigest(token)) as UserRow | undefined;
}

export function findUserByEmail(db: Database, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email_key = ?').get(emailKey(email)) as UserRow | undefined;
}

/**
 * The cast hides the undefined that an unknown id would give, so pass only the id of an existing
 * row.
 */
export function findUserById(db: Database, id: number): UserRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

export interface NewUser {
  email: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  status: number;
}

/** Inserts a user; undefined when the e-mail address is taken. */
export function insertUser(db: Database, user: NewUser): UserRow | undefined {
  const now = nowSeconds();
  const result = db
    .prepare(
      `INSERT INTO users (email, email_key, password_hash, first_name, last_name, status, settings, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, '{}', ?, ?) ON CONFLICT (email_key) DO NOTHING`,
    )
    .run(user.email, emailKey(user.email), user.password_hash, user.first_name, user.last_name, user.status, now, now);
  // `changes` has to be tested first: after a conflict nothing was inserted, and lastInsertRowid
  // would still belong to an earlier insert.
  return result.changes ? findUserById(db, Number(result.lastInsertRowid)) : undefined;
}

/**
 * These names go straight into the SQL text, so the list must stay fixed. email_key is not derived
 * from `email` on an update: a caller that changes one must pass both.
 */
const UPDATABLE = ['email', 'email_key', 'password_hash', 'first_name', 'last_name', 'status', 'settings'] as const;
export type UserUpdate = Partial<Pick<UserRow, (typeof UPDATABLE)[number]>>;

/** Writes only the given columns, so concurrent changes of other columns are kept; gives the row as stored. */
export function updateUser(db: Database, id: number, fields: UserUpdate): UserRow {
  // Undefined leaves a column alone, whereas null is written.
  const columns = UPDATABLE.filter((column) => fields[column] !== undefined);
  const assignments = [...columns.map((column) => `${column} = @${column}`), 'updated_at = @updated_at'].join(', ');
  db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run({ ...fields, id, updated_at: nowSeconds() });
  return findUserById(db, id);
}

/** The whole user object as the app keeps it as its profile. */
export function userProfile(row: UserRow, accessToken: string, origin: string): Record<string, unknown> {
  const settings = readSettings(row);
  // Fields are listed one by one so that password_hash and email_key stay out of the answer. The
  // access token has to be passed in because the database holds only its digest.
  return {
    id: row.id,
    email: row.email,
    first_name: row.first_name,
    last_name: row.last_name,
    avatar_url: `${origin}/images/default-avatar.svg`,
    status: row.status,
    diabetes_type: settings.diabetes_type,
    year_of_birth: settings.year_of_birth,
    country: settings.country,
    language: settings.language,
    timezone: settings.timezone,
    time_format_24: settings.time_format_24,
    units: settings.units,
    blood_glucose_goals: settings.blood_glucose_goals,
    carbs_goal: settings.carbs_goal,
    activity_goal: settings.activity_goal,
    newsletter: settings.newsletter,
    app: settings.app,
    access_token: accessToken,
  };
}
