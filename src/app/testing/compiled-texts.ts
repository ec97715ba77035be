// The app's translation texts of one language, compiled as the app compiles them. Used by specs
// only; the app's type check has no Node types.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { AppTranslateCompiler } from '../translate-compiler';

/** `instant` over the real texts of `code`: a key without a text answers itself. */
export function compiledTexts(code: string): { instant(key: string, params?: Record<string, unknown>): any } {
  const texts = new AppTranslateCompiler().compileTranslations(JSON.parse(readFileSync(resolve(`src/assets/i18n/${code}.json`), 'utf8')), code);
  return {
    instant(key: string, params?: Record<string, unknown>) {
      const text = key.split('.').reduce((node: any, part) => node?.[part], texts);
      return typeof text === 'function' ? text(params) : (text ?? key);
    },
  };
}

/** The real texts of the given keys in `code`, for a spec's translation table. */
export function realTexts(code: string, keys: string[]): Record<string, string> {
  const all = JSON.parse(readFileSync(resolve(`src/assets/i18n/${code}.json`), 'utf8'));
  return Object.fromEntries(keys.map((key) => [key, all[key]]));
}
