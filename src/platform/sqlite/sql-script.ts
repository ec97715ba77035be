import type { SqliteDatabase } from './sqlite';

const BLANK = /\s/;

/**
 * Cuts an SQL script into its statements.
 *
 * Comments are dropped: blocks from "/*" to the next "*\/", and a "//" that starts the text
 * or follows a blank or a ";" up to the end of its line ("//" inside a word, as in a URL,
 * stays). The text is cut at each ";" outside a quoted text; a quoted text runs from an
 * apostrophe or a double quotation mark to the next unescaped one of the same kind, a
 * backslash escaping the character after it. Comment markers inside a quoted text are
 * part of the text. Each statement starts at its first non-blank character; empty pieces
 * are dropped.
 */
export function splitSqlScript(script: string): string[] {
  const statements: string[] = [];
  let current = '';
  let quote: string | null = null;
  let i = 0;

  const finish = () => {
    const statement = current.replace(/^\s+/, '');
    if (statement) statements.push(statement);
    current = '';
  };

  while (i < script.length) {
    const ch = script[i];

    if (quote) {
      current += ch;
      if (ch === '\\' && i + 1 < script.length) {
        current += script[i + 1];
        i += 2;
        continue;
      }
      if (ch === quote) quote = null;
      i++;
      continue;
    }

    if (ch === '/' && script[i + 1] === '*') {
      const end = script.indexOf('*/', i + 2);
      i = end < 0 ? script.length : end + 2;
      continue;
    }
    if (ch === '/' && script[i + 1] === '/' && (i === 0 || BLANK.test(script[i - 1]) || script[i - 1] === ';')) {
      const end = script.indexOf('\n', i + 2);
      i = end < 0 ? script.length : end;
      continue;
    }
    if (ch === ';') {
      finish();
      i++;
      continue;
    }
    if (ch === "'" || ch === '"') quote = ch;
    current += ch;
    i++;
  }
  finish();
  return statements;
}

/** Runs a whole script on a database as one batch. */
export async function importSqlScript(db: SqliteDatabase, script: string): Promise<unknown> {
  return db.sqlBatch(splitSqlScript(script));
}
