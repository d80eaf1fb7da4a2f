/*
 * Binds the lookup to the two tables and to a device kind read once at load. `translate` takes its
 * language from the caller; `t` reads the active one at each call, so text already returned stays
 * as it was.
 */
import { Platform } from 'react-native';

import fr from './fr.json';
import mg from './mg.json';
import { getLanguage, type Language } from './language';
import { lookup, type Device, type TextTable, type TextValues } from './lookup';

export const TABLES: Readonly<Record<Language, TextTable>> = { fr, mg };

const DEVICE: Device = Platform.OS === 'web' ? 'web' : 'phone';

export function translate(lang: Language, key: string, values?: TextValues, device: Device = DEVICE): string {
  return lookup(TABLES, lang, key, values, device);
}

/** The text of a key in the active language. */
export function t(key: string, values?: Record<string, string | number>): string {
  return translate(getLanguage(), key, values);
}
