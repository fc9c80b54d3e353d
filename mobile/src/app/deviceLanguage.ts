/*
 * Returns the first device locale's language code, or an empty string.
 */
import { getLocales } from 'expo-localization';

export function deviceLanguage(): string {
  return getLocales()[0]?.languageCode ?? '';
}
