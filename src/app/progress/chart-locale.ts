import type { Locale } from 'date-fns';
import { cs, de, el, enUS, es, fr, id, it, pl, pt, sl } from 'date-fns/locale';

const LOCALES: Record<string, Locale> = { cs, de, el, en: enUS, es, fr, id, it, pl, pt, sl };

/** The date-fns locale of an interface language; English for any other code. */
export function dateLocaleOf(language: string | null | undefined): Locale {
  const code = (language ?? '').toLowerCase().split(/[-_]/)[0];
  return LOCALES[code] ?? enUS;
}
