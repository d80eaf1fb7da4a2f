import { getLocales } from 'expo-localization';

export interface PreferredLocale {
  languageCode?: string | null;
}

/** The device's preferred locales, first choice first; none when the platform cannot tell. */
export function preferredLocales(): readonly PreferredLocale[] {
  try {
    return getLocales();
  } catch {
    return [];
  }
}
