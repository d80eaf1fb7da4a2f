export { LANGUAGES, getLanguage, setLanguage, subscribeLanguage, startingLanguage } from './language';
export type { Language } from './language';
export { t } from './translate';
export { useT, useLanguage } from './hooks';
