/*
 * Checks the real translation files of the project and, apart from them, the tool that merges
 * them. The first half scans the sources for literals that look like keys, looks them up in every
 * language and compiles each text as an ICU message. Small helpers turn the nested files into flat
 * lists of paths or texts, and the tests collect all faults into one list, so a failure shows
 * every wrong key at once. The last suite works on made-up areas in a temporary directory and
 * never touches the project's own fragments.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import MessageFormat from '@messageformat/core';
import { parse, type Token } from '@messageformat/parser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_ROOT,
  I18nError,
  LANGUAGE_CODES,
  OUTPUT_DIR,
  buildTranslations,
  mergeAreas,
  outdatedFiles,
  readAreas,
  run,
} from './i18n.mjs';

/**
 * The \1 asks for the same quote at the end as at the start. Any lower-case letter, space, slash
 * or hyphen between the quotes rules a literal out, so 'DashboardPage' and 'mg/dL' do not match,
 * while 'DATE_TIME.MONTH_SHORT' does.
 */
const KEY_LITERAL = /(['"`])([A-Z][A-Z0-9_]*(?:\.[A-Z0-9_]+)*)\1/g;

/** Upper-case literals that look like translation keys. */
function keyLiterals(text: string): string[] {
  // Group 2 is the literal without its quotes. Single letters such as 'A' are dropped here.
  return [...text.matchAll(KEY_LITERAL)].map((m) => m[2]).filter((key) => key.length >= 2);
}

/** Every path of a translation object: nested keys joined by ".", array items by index. */
function keyPaths(value: unknown, prefix = ''): string[] {
  // A text has no paths below it. Arrays do: { MONTH_SHORT: ['Jan', 'Feb'] } gives MONTH_SHORT,
  // MONTH_SHORT.0 and MONTH_SHORT.1, so a list that is shorter in one language shows up as a
  // missing key.
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value as Record<string, unknown>).flatMap(([key, child]) => {
    const path = prefix ? `${prefix}.${key}` : key;
    return [path, ...keyPaths(child, path)];
  });
}

/**
 * Goes down into folders and returns scripts and templates. Spec files are left out, so a key that
 * only a spec names needs no translation.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    if (name.endsWith('.spec.ts')) return [];
    return name.endsWith('.ts') || name.endsWith('.html') ? [path] : [];
  });
}

/**
 * Literals that look like keys but are none, one on each line of the text file. Blank lines and
 * lines starting with "#" are skipped.
 */
function readNotKeys(): Set<string> {
  const text = readFileSync(join(DEFAULT_ROOT, 'tools/i18n-not-keys.txt'), 'utf8');
  return new Set(
    text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith('#')),
  );
}

describe('key literal scan', () => {
  // The literal ending in "_" is kept on purpose: the test of used keys treats it as the beginning
  // of several keys.
  it.each([
    ["<ion-title>{{ 'SETTINGS_TITLE' | translate }}</ion-title>", ['SETTINGS_TITLE']],
    ['this.helperProvider.showToast("DB_ERROR_FAIL_TO_SAVE_NEW_RECORD");', ['DB_ERROR_FAIL_TO_SAVE_NEW_RECORD']],
    ['translate.instant(`DATE_TIME.MONTH_SHORT`)', ['DATE_TIME.MONTH_SHORT']],
    ["const page = 'DashboardPage', unit = 'mg/dL', x = 'A';", []],
    ["'HTTP_MESSAGE_ERROR_' + status", ['HTTP_MESSAGE_ERROR_']],
    ["'NOT A KEY' 'NOT-A-KEY'", []],
  ])('%s', (text, expected) => {
    expect(keyLiterals(text)).toEqual(expected);
  });
});

describe('translation files', () => {
  // Read once for all the tests of this suite. A file that cannot be read has no text and is
  // parsed as an empty object below, so the comparison sees a language without keys.
  const generated = Object.fromEntries(
    LANGUAGE_CODES.map((code) => {
      const file = join(DEFAULT_ROOT, OUTPUT_DIR, `${code}.json`);
      let text = '';
      try {
        text = readFileSync(file, 'utf8');
      } catch {
        // reported by the freshness test
      }
      return [code, text];
    }),
  );
  const parsed = Object.fromEntries(
    Object.entries(generated).map(([code, text]) => [code, text ? JSON.parse(text) : {}]),
  );

  it('are up to date with the fragments', () => {
    expect(outdatedFiles(DEFAULT_ROOT, buildTranslations(DEFAULT_ROOT)), 'out of date: run "npm run i18n"').toEqual([]);
  });

  it('hold the same keys in all eleven languages', () => {
    const sets = Object.fromEntries(LANGUAGE_CODES.map((code) => [code, new Set(keyPaths(parsed[code]))]));
    // The union of all languages, not the English set, is the measure. A key that only one
    // language has is therefore reported as missing in all the others.
    const all = new Set(LANGUAGE_CODES.flatMap((code) => [...sets[code]]));
    const missing: Record<string, string[]> = {};
    for (const code of LANGUAGE_CODES) {
      const absent = [...all].filter((key) => !sets[code].has(key)).sort();
      if (absent.length) missing[code] = absent;
    }
    expect(missing).toEqual({});
  });

  it('hold every key used in code and templates', () => {
    const notKeys = readNotKeys();
    const paths = Object.fromEntries(LANGUAGE_CODES.map((code) => [code, keyPaths(parsed[code])]));
    const missing: string[] = [];
    for (const file of sourceFiles(join(DEFAULT_ROOT, 'src'))) {
      const where = relative(DEFAULT_ROOT, file);
      // The set reports a key once per file, however often the file uses it; the same key in
      // another file is reported again with that file's path.
      for (const key of new Set(keyLiterals(readFileSync(file, 'utf8')))) {
        if (notKeys.has(key)) continue;
        // A literal ending in "_" is the start of keys built in code ("HTTP_MESSAGE_ERROR_" + status).
        const found = (code: string) =>
          key.endsWith('_') ? paths[code].some((path) => path.startsWith(key)) : paths[code].includes(key);
        // Collects the languages without the key, so one line of the report names them all.
        const lacking = LANGUAGE_CODES.filter((code) => !found(code));
        if (lacking.length) missing.push(`${key} (${where}) missing in ${lacking.join(', ')}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

/** Every text of a translation object with its key path. */
function textEntries(value: unknown, prefix = ''): [string, string][] {
  // Unlike keyPaths, this returns only the texts themselves and not the objects around them; array
  // items get their index as the last part of the path.
  if (typeof value === 'string') return [[prefix, value]];
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value as Record<string, unknown>).flatMap(([key, child]) =>
    textEntries(child, prefix ? `${prefix}.${key}` : key),
  );
}

/** The names of a message's parameters, `{name}` and `{name, plural, …}` alike. */
function parameterNames(text: string): string[] {
  // A set, as a parameter may occur several times in a message, for instance in each branch of a
  // plural.
  const names = new Set<string>();
  const walk = (tokens: Token[]): void => {
    for (const token of tokens) {
      if (token.type === 'argument' || token.type === 'function') names.add(token.arg);
      // The branches are walked as well, since a parameter may stand only inside them. In "{count,
      // plural, one {{name}} other {x}}" this finds both count and name.
      if (token.type === 'plural' || token.type === 'select' || token.type === 'selectordinal') {
        names.add(token.arg);
        for (const branch of token.cases) walk(branch.tokens);
      }
    }
  };
  try {
    walk(parse(text));
  } catch {
    // reported by the compile test
  }
  // Sorted, so languages that use the same parameters in another word order give equal lists. A
  // text that does not parse gives an empty list.
  return [...names].sort();
}

// The former "{{name}}" parameter; a plural branch that holds only a parameter (`one {{n}}`) is ICU.
const OLD_PARAMETER = /(?<!\b(?:zero|one|two|few|many|other|=\d+)\s*)\{\{\s*\w+\s*\}\}/;

// Texts that hold a count: the key, its parameters for a count, and the Polish texts at 1, 2, 5,
// 12 and 22.
const count = (n: number) => ({ count: n });
/**
 * Polish has one form for 1, another for 2 and 22, and a third for 5 and 12. The 12 shows that the
 * last digit alone does not decide. Some rows pass the number as a string, so the right form has
 * to be chosen for such values too.
 */
const POLISH_COUNTS: [string, (n: number) => Record<string, unknown>, string[]][] = [
  ['TOTAL_NUMBER_OF_MEASUREMENTS_L', count, ['1 pomiar', '2 pomiary', '5 pomiarów', '12 pomiarów', '22 pomiary']],
  ['TOTAL_NUMBER_OF_ACTIVITIES_L', count, ['1 aktywność', '2 aktywności', '5 aktywności', '12 aktywności', '22 aktywności']],
  ['MINUTES_COUNT_L', count, ['1 minuta', '2 minuty', '5 minut', '12 minut', '22 minuty']],
  ['HOURS_COUNT_L', count, ['1 godzina', '2 godziny', '5 godzin', '12 godzin', '22 godziny']],
  ['GRAMS_COUNT_L', count, ['1 gram', '2 gramy', '5 gramów', '12 gramów', '22 gramy']],
  ['UNITS_COUNT_L', (n) => ({ count: String(n), amount: String(n) }), ['1 jednostka', '2 jednostki', '5 jednostek', '12 jednostek', '22 jednostki']],
  ['MINUTES_L', count, ['minuta', 'minuty', 'minut', 'minut', 'minuty']],
  ['GRAMS_UNIT_L', count, ['gram', 'gramy', 'gramów', 'gramów', 'gramy']],
  ['MILES_UNIT_L', count, ['mila', 'mile', 'mil', 'mil', 'mile']],
  ['MEDICATION_PILLS_L', count, ['tabletka', 'tabletki', 'tabletek', 'tabletek', 'tabletki']],
  ['MEDICATION_UNITS_L', count, ['jednostka', 'jednostki', 'jednostek', 'jednostek', 'jednostki']],
  ['MEDICATION_DOSES_L', count, ['dawka', 'dawki', 'dawek', 'dawek', 'dawki']],
  [
    'NEW_VALUES_TRANSFERRED',
    (n) => ({ newRecords: n }),
    [1, 2, 5, 12, 22].map((n) => `Przesłano ${n} ${n === 1 ? 'nowy pomiar. Czy chcesz go' : [2, 22].includes(n) ? 'nowe pomiary. Czy chcesz je' : 'nowych pomiarów. Czy chcesz je'} zobaczyć?`),
  ],
  [
    'ADDITIONAL_CARBS_TO_AVOID_HYPOGLYCEMIA',
    (n) => ({ carbsAmount: String(n) }),
    ['gram', 'gramy', 'gramów', 'gramów', 'gramy'].map(
      (word, i) => `Potrzebujesz o <strong>${[1, 2, 5, 12, 22][i]}</strong> ${word} węglowodanów więcej, aby uniknąć hipoglikemii.`,
    ),
  ],
];

describe('translation texts as ICU messages', () => {
  const files = Object.fromEntries(
    LANGUAGE_CODES.map((code) => [code, textEntries(JSON.parse(readFileSync(join(DEFAULT_ROOT, OUTPUT_DIR, `${code}.json`), 'utf8')))]),
  );
  // As the app's compiler builds them: plural keys must be the language's own.
  const formats = Object.fromEntries(LANGUAGE_CODES.map((code) => [code, new MessageFormat(code, { strictPluralKeys: true })]));
  // Looks up one text and compiles it with the rules of its language. A missing key throws with
  // its name, which tells more than a failed compile would.
  const message = (code: string, key: string) => {
    const entry = files[code].find(([path]) => path === key);
    if (!entry) throw new Error(`${key} missing in ${code}`);
    return formats[code].compile(entry[1]);
  };

  it('compile in every language', () => {
    const failures: string[] = [];
    for (const code of LANGUAGE_CODES) {
      for (const [key, text] of files[code]) {
        try {
          formats[code].compile(text);
        } catch (error) {
          // Records the error and goes on, so one broken text does not hide the others.
          failures.push(`${code} ${key}: ${(error as Error).message}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('read as written where they take no parameter (no apostrophe or brace is lost)', () => {
    const changed: string[] = [];
    for (const code of LANGUAGE_CODES) {
      for (const [key, text] of files[code]) {
        // Texts with parameters are left out, because they can only be shown with values.
        if (parameterNames(text).length) continue;
        let shown: string;
        try {
          shown = formats[code].compile(text)({});
        } catch {
          continue; // reported by the compile test
        }
        // In ICU messages apostrophes and braces have a meaning of their own: two apostrophes read
        // as one, and an apostrophe before a brace quotes what follows. A text that comes out
        // differently from how it was written has lost such a character.
        if (shown !== text) changed.push(`${code} ${key}: ${JSON.stringify(text)} reads ${JSON.stringify(shown)}`);
      }
    }
    expect(changed).toEqual([]);
  });

  it('name their parameters {name}, never {{name}}, and as the English text does', () => {
    // The parameter names of each English text, joined into one string so that a plain comparison
    // is enough.
    const english = new Map(files.en.map(([key, text]) => [key, parameterNames(text).join(',')]));
    const wrong: string[] = [];
    for (const code of LANGUAGE_CODES) {
      for (const [key, text] of files[code]) {
        // A text with the old form is reported for that alone and not also for its names. Keys
        // that English lacks are skipped here; the comparison of the key sets finds them.
        if (OLD_PARAMETER.test(text)) wrong.push(`${code} ${key}: {{name}} in ${JSON.stringify(text)}`);
        else if (english.has(key) && parameterNames(text).join(',') !== english.get(key)) {
          wrong.push(`${code} ${key}: parameters ${parameterNames(text).join(',')} where English has ${english.get(key)}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each(POLISH_COUNTS)('%s counts in Polish', (key, params, expected) => {
    const text = message('pl', key);
    // The counts stand in the same order as the expected texts in each row.
    expect([1, 2, 5, 12, 22].map((n) => text(params(n)))).toEqual(expected);
  });
});

describe('merging the fragments', () => {
  let root: string;

  // Writes one fragment per language, with its content made by byCode from the code. Passing fewer
  // codes gives an area with a missing file; writing the same area again replaces its fragments.
  function writeArea(area: string, byCode: (code: string) => object, codes = LANGUAGE_CODES) {
    const dir = join(root, 'src/i18n', area);
    mkdirSync(dir, { recursive: true });
    for (const code of codes) writeFileSync(join(dir, `${code}.json`), JSON.stringify(byCode(code)));
  }

  // Both channels go into one list, so the tests see messages and errors in the order they were
  // logged.
  function silentLog() {
    const lines: string[] = [];
    return { lines, log: { log: (m: string) => lines.push(m), error: (m: string) => lines.push(m) } };
  }

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'i18n-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('merges areas deeply into sorted, indented files', () => {
    // The two areas share PM with the same text, which is allowed, and each adds its own part to
    // DATE_TIME. AM comes last here and must come first in the file.
    writeArea('core', (code) => ({ PM: 'pm', DATE_TIME: { MONTH_SHORT: ['Jan', 'Feb'] }, AM: `am-${code}` }));
    writeArea('login', () => ({ LOGIN: 'Log in', DATE_TIME: { TODAY: 'Today' }, PM: 'pm' }));
    expect(run([], root, silentLog().log)).toBe(0);
    const text = readFileSync(join(root, OUTPUT_DIR, 'de.json'), 'utf8');
    expect(text).toBe(
      JSON.stringify(
        { AM: 'am-de', DATE_TIME: { MONTH_SHORT: ['Jan', 'Feb'], TODAY: 'Today' }, LOGIN: 'Log in', PM: 'pm' },
        null,
        2,
      ) + '\n',
    );
    // The parsed keys are compared as a list, which also checks their order.
    expect(Object.keys(JSON.parse(text))).toEqual(['AM', 'DATE_TIME', 'LOGIN', 'PM']);
  });

  // Each row gives the fragments of areas "a" and "b" and the beginning of the message expected.
  // The nested case must name the full path "A.B".
  it.each([
    ['another text', { SAVE: 'Save' }, { SAVE: 'Store' }, 'Key "SAVE" is defined differently by areas "a" and "b"'],
    ['a text and an object', { DATE_TIME: 'x' }, { DATE_TIME: { AM: 'am' } }, 'Key "DATE_TIME" is defined differently'],
    ['a nested text', { A: { B: 'one' } }, { A: { B: 'two' } }, 'Key "A.B" is defined differently by areas "a" and "b"'],
  ])('refuses a key that two areas define differently: %s', (_, first, second, message) => {
    writeArea('a', () => first);
    writeArea('b', () => second);
    expect(() => mergeAreas(readAreas(root))).toThrow(message);
    const { lines, log } = silentLog();
    // The same conflict through the command: it returns 1 and logs the message instead of
    // throwing.
    expect(run([], root, log)).toBe(1);
    expect(lines.join('\n')).toContain(message);
  });

  it('refuses an area that lacks a language file', () => {
    // Every language but Greek gets its file, so exactly that one has to be named.
    writeArea('core', () => ({ AM: 'am' }), LANGUAGE_CODES.filter((code) => code !== 'el'));
    expect(() => readAreas(root)).toThrow(I18nError);
    expect(() => readAreas(root)).toThrow('Area "core" has no translation file for "el"');
  });

  it('checks whether the merged files are up to date', () => {
    writeArea('core', () => ({ AM: 'am' }));
    const { lines, log } = silentLog();
    // Fails at first because no merged file exists yet. After the write the same check passes, and
    // it fails again once a fragment has gained a key.
    expect(run(['--check'], root, log)).toBe(1);
    expect(run([], root, log)).toBe(0);
    expect(run(['--check'], root, log)).toBe(0);
    writeArea('core', () => ({ AM: 'am', PM: 'pm' }));
    expect(run(['--check'], root, log)).toBe(1);
    // The last logged line is the one of the final check, and it names the outdated files by their
    // path.
    expect(lines.at(-1)).toContain(`${OUTPUT_DIR}/cs.json`);
  });
});
