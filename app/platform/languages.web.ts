/*
 * Lists the browser's languages, else its single language, else 'en'.
 */
import type { Languages } from './types';

export const languages = {
  preferredLanguages: () =>
    navigator.languages && navigator.languages.length > 0
      ? [...navigator.languages]
      : [navigator.language || 'en'],
} satisfies Languages;
