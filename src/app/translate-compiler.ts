import { Injectable } from '@angular/core';
import { provideTranslateCompiler } from '@ngx-translate/core';
import { TranslateMessageFormatCompiler } from 'ngx-translate-messageformat-compiler';

/**
 * Whether a message reads as written: without braces there is no parameter, plural or quoted
 * part, and a single apostrophe before anything but a brace is a literal one.
 */
export function readsAsWritten(value: string): boolean {
  return !/[{}]|''/.test(value);
}

/**
 * Compiles every text as an ICU message (`{name}` parameters, plural forms by the language's
 * rules). Lists stay lists (the day and month names), which the library would make objects.
 * A text is compiled when it is first shown, not when its language's file arrives: the first page
 * uses a few dozen of the file's texts. A text that reads as written needs no message format at all.
 */
@Injectable()
export class AppTranslateCompiler extends TranslateMessageFormatCompiler {
  constructor() {
    super({});
  }

  override compile(value: string, lang: string): any {
    if (readsAsWritten(value)) return () => value;
    let compiled: ((params?: unknown) => string) | undefined;
    return (params?: unknown) => (compiled ??= super.compile(value, lang) as (params?: unknown) => string)(params);
  }

  override compileTranslations(translations: any, lang: string): any {
    if (Array.isArray(translations)) return translations.map((item) => this.compileTranslations(item, lang));
    if (translations !== null && typeof translations === 'object') {
      return Object.fromEntries(Object.entries(translations).map(([key, value]) => [key, this.compileTranslations(value, lang)]));
    }
    return typeof translations === 'string' ? this.compile(translations, lang) : translations;
  }
}

/** The translation service's compiler, for the root module and for specs that read real texts. */
export function provideAppTranslateCompiler() {
  return provideTranslateCompiler(AppTranslateCompiler);
}
