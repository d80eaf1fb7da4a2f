import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Language } from './files.js';

/**
 * The content language asked by an Accept-Language header: "mg" when Malagasy is preferred to
 * French, "fr" otherwise (absent, unknown or malformed headers included).
 */
export function contentLanguage(header: string | string[] | undefined): Language {
  const value = Array.isArray(header) ? header.join(',') : header;
  if (!value) return 'fr';
  let best: Language = 'fr';
  let bestQuality = -1;
  for (const part of value.split(',').slice(0, 20)) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const primary = tag.trim().split('-')[0];
    if (primary !== 'fr' && primary !== 'mg') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const quality = q ? Number(q.slice(2)) : 1;
    if (!Number.isFinite(quality) || quality <= 0) continue;
    if (quality > bestQuality) {
      best = primary;
      bestQuality = quality;
    }
  }
  return best;
}

/** Of the rows of one language-keyed item, the one in `language`, else the French one. */
export function pickRows<T extends { language: string }>(rows: T[], key: (row: T) => string, language: Language): T[] {
  const chosen = new Map<string, T>();
  for (const row of rows) {
    const k = key(row);
    const held = chosen.get(k);
    if (!held || (row.language === language && held.language !== language)) chosen.set(k, row);
  }
  return [...chosen.values()];
}

export const languagesFor = (language: Language): Language[] => (language === 'fr' ? ['fr'] : [language, 'fr']);

/**
 * The content language of a request; the answer varies with it. An answer that also depends on the
 * caller (a path's progress) says so with `byCaller`: the others may be shared by every caller.
 */
export function languageOf(request: FastifyRequest, reply?: FastifyReply, byCaller = false): Language {
  reply?.header('vary', byCaller ? 'accept-language, authorization' : 'accept-language');
  return contentLanguage(request.headers['accept-language']);
}
