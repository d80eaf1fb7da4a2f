import type { Language } from './language';

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

// Hermes may lack Intl.PluralRules, or know a locale only by falling back to English.
const CLDR_RULES: Record<Language, (n: number) => PluralCategory> = {
  fr: (n) => {
    const i = Math.trunc(Math.abs(n));
    if (i === 0 || i === 1) return 'one';
    if (Number.isInteger(n) && i % 1_000_000 === 0) return 'many';
    return 'other';
  },
  mg: (n) => (Math.abs(n) <= 1 && Number.isInteger(n) ? 'one' : 'other'),
};

const cache = new Map<Language, Intl.PluralRules | null>();

function intlRules(lang: Language): Intl.PluralRules | null {
  if (!cache.has(lang)) {
    let rules: Intl.PluralRules | null = null;
    try {
      if (typeof Intl !== 'undefined' && Intl.PluralRules?.supportedLocalesOf([lang]).length) {
        rules = new Intl.PluralRules(lang);
      }
    } catch {
      rules = null;
    }
    cache.set(lang, rules);
  }
  return cache.get(lang) ?? null;
}

export function pluralCategory(lang: Language, n: number): PluralCategory {
  const rules = intlRules(lang);
  return rules ? (rules.select(n) as PluralCategory) : CLDR_RULES[lang](n);
}

/** The built-in rules alone, so that they can be checked against the platform's. */
export function builtInPluralCategory(lang: Language, n: number): PluralCategory {
  return CLDR_RULES[lang](n);
}
