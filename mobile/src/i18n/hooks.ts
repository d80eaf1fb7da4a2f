import { useCallback, useSyncExternalStore } from 'react';

import { getLanguage, subscribeLanguage, type Language } from './language';
import { translate } from './translate';
import type { TextValues } from './lookup';

export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, getLanguage, getLanguage);
}

/** A lookup bound to the language of this render; the view redraws when the language changes. */
export function useT(): (key: string, values?: TextValues) => string {
  const language = useLanguage();
  return useCallback((key: string, values?: TextValues) => translate(language, key, values), [language]);
}
