// Every fixed text of the app, in English and Portuguese, looked up in the
// current language with fallback to the language part and then to English.
import { I18n } from 'i18n-js';

import { en, type TextKey } from './texts/en';
import { pt } from './texts/pt';

export type { TextKey };

const i18n = new I18n({ en, pt });
// With fallback on, "pt-BR" is looked up as "pt-BR", then "pt", then "en".
i18n.enableFallback = true;
i18n.defaultLocale = 'en';
i18n.locale = 'en';

/**
 * The text of `key` in the current language. A key that no table holds gives
 * "" (the default value stops i18n-js from building its "[missing ...]" text).
 */
export function t(key: TextKey | string): string {
  const text: unknown = i18n.t(key, { defaultValue: '' });
  return typeof text === 'string' ? text : '';
}

export function setLanguage(tag: string): void {
  i18n.locale = tag;
}

export function getLanguage(): string {
  return i18n.locale;
}
