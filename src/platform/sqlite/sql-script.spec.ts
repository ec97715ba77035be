/*
 * Checks how a script is cut into statements and how the pieces reach the database. The table
 * feeds scripts straight to the splitter and compares whole arrays, so order, count and kept
 * blanks all matter. The import tests replace the database with mocks, so no SQL is run: they look
 * only at what is handed over and at how a failure comes back.
 */
import { importSqlScript, splitSqlScript } from './sql-script';
import type { SqliteDatabase } from './sqlite';

describe('splitSqlScript', () => {
  // Each row is a title, a script and the statements expected. Only leading blanks are cut, so
  // "SELECT 1 ;" gives "SELECT 1 " with its last blank. In the backslash row the script holds one
  // backslash: it carries the next apostrophe along as text, the quote stays open, and the
  // semicolon before b does not cut.
  it.each<[string, string, string[]]>([
    ['cuts at each semicolon', 'CREATE TABLE a (x);CREATE TABLE b (y);', ['CREATE TABLE a (x)', 'CREATE TABLE b (y)']],
    ['starts each statement at its first non-blank', '  \n\tSELECT 1 ;\n\n SELECT 2', ['SELECT 1 ', 'SELECT 2']],
    ['drops empty pieces', ';;  ;\n;SELECT 1;;', ['SELECT 1']],
    ['keeps a semicolon inside apostrophes', "INSERT INTO t VALUES ('a;b');SELECT 1", ["INSERT INTO t VALUES ('a;b')", 'SELECT 1']],
    ['keeps a semicolon inside double quotes', 'SELECT "x;y" FROM t;', ['SELECT "x;y" FROM t']],
    ['keeps an apostrophe inside double quotes', `SELECT "it's;" ;SELECT 2`, [`SELECT "it's;" `, 'SELECT 2']],
    ['honours a backslash-escaped quote', "SELECT 'a\\';b';SELECT 2", ["SELECT 'a\\';b'", 'SELECT 2']],
    ['handles doubled apostrophes', "SELECT 'it''s;x';SELECT 2", ["SELECT 'it''s;x'", 'SELECT 2']],
    ['removes a block comment across lines', 'SELECT 1;/* one;\ntwo; */SELECT 2;', ['SELECT 1', 'SELECT 2']],
    ['removes a line comment after a blank', 'SELECT 1; // end; of line\nSELECT 2;', ['SELECT 1', 'SELECT 2']],
    ['removes a line comment right after a semicolon', 'SELECT 1;// note; here\nSELECT 2;', ['SELECT 1', 'SELECT 2']],
    ['removes a line comment at the start of the text', '// header;\nSELECT 1;', ['SELECT 1']],
    ['keeps // inside a word', "INSERT INTO t VALUES ('http://x/y');", ["INSERT INTO t VALUES ('http://x/y')"]],
    ['keeps // inside an unquoted word', 'SELECT a//b FROM t;', ['SELECT a//b FROM t']],
    ['keeps comment markers inside quoted text', "INSERT INTO t VALUES ('a /* b */ c', 'd // e');", ["INSERT INTO t VALUES ('a /* b */ c', 'd // e')"]],
    ['ignores quotes inside comments', "/* don't */ SELECT 1; // it's\nSELECT 2;", ['SELECT 1', 'SELECT 2']],
    ['keeps the rest of an unclosed quote in one statement', "SELECT 'a;b;c", ["SELECT 'a;b;c"]],
    ['gives nothing for an empty script', ' \n /* only */ \n', []],
  ])('%s', (_name, script, statements) => {
    expect(splitSqlScript(script)).toEqual(statements);
  });
});

describe('importSqlScript', () => {
  it('runs the statements as one batch, in order', async () => {
    const sqlBatch = vi.fn().mockResolvedValue({ rows: { length: 0, item: () => undefined }, rowsAffected: 0 });
    const db = { sqlBatch, executeSql: vi.fn() } as unknown as SqliteDatabase;

    await importSqlScript(db, 'CREATE TABLE a (x);\nINSERT INTO a VALUES (1);');

    expect(sqlBatch).toHaveBeenCalledTimes(1);
    // The line break between the two statements is gone, because leading blanks are dropped from
    // each piece.
    expect(sqlBatch).toHaveBeenCalledWith(['CREATE TABLE a (x)', 'INSERT INTO a VALUES (1)']);
    expect(db.executeSql).not.toHaveBeenCalled();
  });

  it('rejects with the failure of the batch', async () => {
    const error = new Error('no such table');
    const db = { sqlBatch: vi.fn().mockRejectedValue(error), executeSql: vi.fn() } as unknown as SqliteDatabase;
    // toBe asks for the very same error object, so wrapping it on the way would fail here.
    await expect(importSqlScript(db, 'SELECT 1;')).rejects.toBe(error);
  });
});
