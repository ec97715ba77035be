import { Injectable } from '@angular/core';
import { provideTranslateCompiler } from '@ngx-translate/core';
import { TranslateMessageFormatCompiler } from 'ngx-translate-messageformat-compiler';

/**
 * Compiles every text as an ICU message (`{name}` parameters, plural forms by the language's
 * rules). Lists stay lists (the day and month names), which the library would make objects.
 */
@Injectable()
export class AppTranslateCompiler extends TranslateMessageFormatCompiler {
  constructor() {
    super({});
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
