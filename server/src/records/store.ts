import type { Database } from 'better-sqlite3';
import { nowSeconds } from '../users';
import { RECORD_KINDS, type RecordKind, valueFields } from './kinds';
import type { RecordValues } from './validate';

export function ensureRecordTables(db: Database): void {
  for (const kind of RECORD_KINDS) {
    const columns = valueFields(kind)
      .map((f) => `${f} ${f === 'note' || f === 'name' ? 'TEXT' : 'NUMERIC'}`)
      .join(', ');
    db.exec(`
      CREATE TABLE IF NOT EXISTS ${kind.table} (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token TEXT NOT NULL UNIQUE,
        ${columns},
        changed_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS ${kind.table}_user_changed ON ${kind.table} (user_id, changed_at, id);
    `);
  }
}

export class TokenTakenError extends Error {
  constructor(
    readonly index: number,
    readonly token: string,
  ) {
    super(`Record ${index + 1} (token ${token}): token belongs to a record of another account.`);
  }
}

export class RecordStore {
  private readonly owner;
  private readonly insert;
  private readonly update;
  private readonly changedSince;

  constructor(
    private readonly db: Database,
    readonly kind: RecordKind,
  ) {
    const fields = valueFields(kind);
    this.owner = db.prepare<[string], { user_id: number }>(
      `SELECT user_id FROM ${kind.table} WHERE token = ?`,
    );
    this.insert = db.prepare(
      `INSERT INTO ${kind.table} (user_id, token, ${fields.join(', ')}, changed_at)
       VALUES (@user_id, @token, ${fields.map((f) => '@' + f).join(', ')}, @changed_at)`,
    );
    this.update = db.prepare(
      `UPDATE ${kind.table} SET ${fields.map((f) => `${f} = @${f}`).join(', ')}, changed_at = @changed_at
       WHERE token = @token AND user_id = @user_id`,
    );
    this.changedSince = db.prepare<[number, number], RecordValues>(
      `SELECT ${kind.fields.join(', ')} FROM ${kind.table}
       WHERE user_id = ? AND changed_at >= ? ORDER BY changed_at, id`,
    );
  }

  /**
   * Stores the records for the user in one transaction: a known token of the
   * user's replaces that record, a token of another user's record refuses the
   * whole list (TokenTakenError, nothing stored).
   */
  save(userId: number, records: RecordValues[]): number {
    const changedAt = nowSeconds();
    const run = this.db.transaction(() => {
      records.forEach((record, index) => {
        const token = record['token'] as string;
        const found = this.owner.get(token);
        if (found && found.user_id !== userId) throw new TokenTakenError(index, token);
        const params = { ...record, user_id: userId, changed_at: changedAt };
        if (found) this.update.run(params);
        else this.insert.run(params);
      });
    });
    run();
    return records.length;
  }

  /**
   * Records of the user changed at or after `since`. The answer time is the
   * current second; a record changed later in that same second has
   * changed_at equal to it and so comes with the next download (twice at
   * worst, which the app's replace by token absorbs).
   */
  download(userId: number, since: number): { records: RecordValues[]; synctime_at: number } {
    const synctime_at = nowSeconds();
    return { records: this.changedSince.all(userId, since), synctime_at };
  }
}
