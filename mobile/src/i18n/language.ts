import { preferredLocales, type PreferredLocale } from '../platform/locale';

export const LANGUAGES = ['fr', 'mg'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(value: unknown): value is Language {
  return (LANGUAGES as readonly unknown[]).includes(value);
}

/** Only the first preferred locale counts: a Malagasy second choice still starts in French. */
export function startingLanguage(locales: readonly PreferredLocale[] = preferredLocales()): Language {
  const code = locales[0]?.languageCode?.toLowerCase();
  return code === 'mg' ? 'mg' : 'fr';
}

let active: Language = startingLanguage();
const listeners = new Set<() => void>();

export function getLanguage(): Language {
  return active;
}

/** A value that is not one of our languages (an old or foreign stored setting) means French. */
export function setLanguage(lang: Language): void {
  const next: Language = isLanguage(lang) ? lang : 'fr';
  if (next === active) return;
  active = next;
  for (const listener of [...listeners]) listener();
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
