// Every fixed text of the app, in English and Portuguese, looked up in the
// current language with fallback to the language part and then to English.
import { en, type TextKey } from './texts/en';
import { pt } from './texts/pt';

export type { TextKey };

const DEFAULT_LANGUAGE = 'en';
const tables: Record<string, Readonly<Record<string, string>>> = { en, pt };

let language = DEFAULT_LANGUAGE;
// The tables to search for the current language, most specific first.
let chain: Readonly<Record<string, string>>[] = [en];

/** "pt-BR" is looked up as "pt-BR", then "pt", then "en". */
function tablesFor(tag: string): Readonly<Record<string, string>>[] {
  const names: string[] = [];
  for (let end = tag.length; end > 0; end = tag.lastIndexOf('-', end - 1)) {
    names.push(tag.slice(0, end));
  }
  names.push(DEFAULT_LANGUAGE);
  const found = names.filter((name) => Object.hasOwn(tables, name)).map((name) => tables[name]);
  return [...new Set(found)];
}

/** The text of `key` in the current language; "" for a key that no table holds. */
export function t(key: TextKey | string): string {
  for (const table of chain) {
    if (Object.hasOwn(table, key)) {
      const text: unknown = table[key];
      if (typeof text === 'string') return text;
    }
  }
  return '';
}

export function setLanguage(tag: string): void {
  language = tag;
  chain = tablesFor(tag);
}

/** The tag last set, or English while none is. */
export function getLanguage(): string {
  return language || DEFAULT_LANGUAGE;
}
