import { useLanguage } from '../i18n';
import type { ContentLanguage } from './queryKeys';

/** The language content is asked in: "mg" when the interface is Malagasy, otherwise "fr". */
export function contentLanguageOf(language: string): ContentLanguage {
  return language === 'mg' ? 'mg' : 'fr';
}

export function useContentLanguage(): ContentLanguage {
  return contentLanguageOf(useLanguage());
}

/** The header every content request carries. */
export function contentHeaders(language: ContentLanguage): { 'Accept-Language': ContentLanguage } {
  return { 'Accept-Language': language };
}
