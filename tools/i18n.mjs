// Builds the translation files: every area folder src/i18n/<area>/ holds one fragment per
// language (<code>.json); the fragments of all areas are merged into src/assets/i18n/<code>.json.
//   node tools/i18n.mjs           write the merged files
//   node tools/i18n.mjs --check   exit 1 when a merged file is out of date
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Every area needs a fragment for each of these codes, and one merged file is written per code.
 * Adding a language here makes readAreas fail until all areas have its file.
 */
export const LANGUAGE_CODES = ['cs', 'en', 'fr', 'de', 'el', 'id', 'it', 'pl', 'pt', 'sl', 'es'];

export const FRAGMENTS_DIR = 'src/i18n';
export const OUTPUT_DIR = 'src/assets/i18n';

/**
 * The folder above this script's own, so the command works from any current directory.
 */
export const DEFAULT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Keeps the problems as a list, so run can print them indented one by one, while the message joins
 * them for other callers.
 */
export class I18nError extends Error {
  constructor(problems) {
    super(problems.join('\n'));
    this.name = 'I18nError';
    this.problems = problems;
  }
}

/**
 * Arrays do not count, so a merge treats a list such as month names as one value and never mixes
 * the items of two areas.
 */
function isPlainObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads every area's fragments: [{ area, fragments: { code: object } }], areas sorted by name. */
export function readAreas(root) {
  const base = join(root, FRAGMENTS_DIR);
  if (!existsSync(base)) throw new I18nError([`No translation areas: ${FRAGMENTS_DIR} does not exist`]);
  // Problems are gathered over all areas and thrown together at the end, so one run shows
  // everything that has to be corrected.
  const problems = [];
  const areas = [];
  const names = readdirSync(base)
    .filter((name) => statSync(join(base, name)).isDirectory())
    .sort();
  for (const area of names) {
    const dir = join(base, area);
    const fragments = {};
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.json')).sort()) {
      const code = file.slice(0, -'.json'.length);
      if (!LANGUAGE_CODES.includes(code)) {
        problems.push(`${FRAGMENTS_DIR}/${area}/${file}: "${code}" is not one of the languages ${LANGUAGE_CODES.join(', ')}`);
        continue;
      }
      try {
        const value = JSON.parse(readFileSync(join(dir, file), 'utf8'));
        if (!isPlainObject(value)) problems.push(`${FRAGMENTS_DIR}/${area}/${file}: must hold a JSON object`);
        else fragments[code] = value;
      } catch (error) {
        problems.push(`${FRAGMENTS_DIR}/${area}/${file}: invalid JSON (${error.message})`);
      }
    }
    for (const code of LANGUAGE_CODES) {
      // Asks for the file, not for the parsed fragment, so a file with invalid JSON is reported
      // once and not also as missing.
      if (!existsSync(join(dir, `${code}.json`))) {
        problems.push(`Area "${area}" has no translation file for "${code}" (${FRAGMENTS_DIR}/${area}/${code}.json)`);
      }
    }
    areas.push({ area, fragments });
  }
  if (problems.length) throw new I18nError(problems);
  return areas;
}

/**
 * Deep-merges the areas' fragments per language. A key that two areas define differently
 * (another text, or a text in one and an object in the other) is an error.
 */
export function mergeAreas(areas) {
  const problems = [];
  const merged = {};
  for (const code of LANGUAGE_CODES) {
    const target = {};
    // The area that first defined each key path of this language, used to name both sides of a
    // conflict.
    const owners = new Map();
    for (const { area, fragments } of areas) {
      if (fragments[code]) mergeInto(target, fragments[code], [], area, owners, code, problems);
    }
    merged[code] = target;
  }
  if (problems.length) throw new I18nError(problems);
  return merged;
}

/**
 * Changes target in place and calls itself for nested objects. For { A: { B: "one" } } it handles
 * "A" first and then "A.B", so owners knows both paths and a later conflict is reported with the
 * full one.
 */
function mergeInto(target, source, path, area, owners, code, problems) {
  for (const [key, value] of Object.entries(source)) {
    const keyPath = [...path, key];
    const name = keyPath.join('.');
    if (!(key in target)) {
      // A nested object starts as a new empty one and is filled by the recursion. Storing the
      // source object itself would let later areas write into the first area's fragment.
      target[key] = isPlainObject(value) ? {} : value;
      owners.set(name, area);
      if (isPlainObject(value)) mergeInto(target[key], value, keyPath, area, owners, code, problems);
      continue;
    }
    const existing = target[key];
    // Two objects are merged further, whichever areas they come from. Otherwise the values must be
    // equal as JSON: the same text in two areas is accepted, while a text against an object is a
    // conflict.
    if (isPlainObject(existing) && isPlainObject(value)) {
      mergeInto(existing, value, keyPath, area, owners, code, problems);
    } else if (isPlainObject(existing) || isPlainObject(value) || JSON.stringify(existing) !== JSON.stringify(value)) {
      problems.push(
        `Key "${name}" is defined differently by areas "${owners.get(name)}" and "${area}" (${code}.json): ` +
          `${JSON.stringify(existing)} vs ${JSON.stringify(value)}`,
      );
    }
  }
}

/**
 * Sorts the keys at every depth, so the output does not depend on which area brought a key first.
 * Arrays keep their order, as their position has meaning.
 */
export function sortKeys(value) {
  if (Array.isArray(value)) return value.map(sortKeys);
  if (!isPlainObject(value)) return value;
  const sorted = {};
  for (const key of Object.keys(value).sort()) sorted[key] = sortKeys(value[key]);
  return sorted;
}

export function renderTranslation(object) {
  // outdatedFiles compares this text exactly, so a change of indentation or of the final line
  // break makes all merged files out of date.
  return JSON.stringify(sortKeys(object), null, 2) + '\n';
}

/** The merged files' texts by language code. */
export function buildTranslations(root = DEFAULT_ROOT) {
  const merged = mergeAreas(readAreas(root));
  return Object.fromEntries(LANGUAGE_CODES.map((code) => [code, renderTranslation(merged[code])]));
}

/** The merged files that differ from what the fragments give. */
export function outdatedFiles(root, texts) {
  return LANGUAGE_CODES.filter((code) => {
    const file = join(root, OUTPUT_DIR, `${code}.json`);
    // A merged file that does not exist counts as outdated too.
    return !existsSync(file) || readFileSync(file, 'utf8') !== texts[code];
  }).map((code) => `${OUTPUT_DIR}/${code}.json`);
}

/** Runs the command; returns the exit code. */
export function run(args, root = DEFAULT_ROOT, log = console) {
  const check = args.includes('--check');
  let texts;
  try {
    texts = buildTranslations(root);
  } catch (error) {
    // Only problems in the fragments become a message and exit code 1. Any other error is passed
    // on with its stack.
    if (!(error instanceof I18nError)) throw error;
    log.error('i18n: the translation fragments cannot be merged:\n' + error.problems.map((p) => '  ' + p).join('\n'));
    return 1;
  }
  // The check returns before anything is written, so it leaves the merged files as they are.
  if (check) {
    const stale = outdatedFiles(root, texts);
    if (stale.length) {
      log.error(`i18n: out of date (run "npm run i18n"): ${stale.join(', ')}`);
      return 1;
    }
    log.log(`i18n: ${LANGUAGE_CODES.length} translation files are up to date`);
    return 0;
  }
  const out = join(root, OUTPUT_DIR);
  mkdirSync(out, { recursive: true });
  for (const code of LANGUAGE_CODES) writeFileSync(join(out, `${code}.json`), texts[code]);
  log.log(`i18n: wrote ${LANGUAGE_CODES.length} files to ${relative(root, out) || '.'}`);
  return 0;
}

// True when node was started with this script, false when a test imports it. Setting exitCode
// instead of calling exit lets pending output finish.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = run(process.argv.slice(2));
}
