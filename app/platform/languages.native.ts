/*
 * Lists the system's language tags in the order expo-localization reports them.
 */
import { getLocales } from 'expo-localization';

import type { Languages } from './types';

export const languages = {
  preferredLanguages: () => getLocales().map((locale) => locale.languageTag),
} satisfies Languages;
