// The journal's section of the member's export: every page and reflection, newest first.
import type { ExportSection } from '../account/registry.js';
import { FEELING_LABELS } from '../ritual/export.js';
import { inSlices } from '../http/cursor.js';
import { listEntries } from './entries.js';

/**
 * Yields the journal as plain text lines, reading entries through inSlices instead of one large
 * query. Each entry gives a heading line, then only the parts it has.
 */
export function journalSection(): ExportSection {
  return {
    order: 40,
    title: 'Journal',
    async *lines({ db, userId, formatDay }) {
      let first = true;
      for await (const e of inSlices((slice) => listEntries(db, userId, slice))) {
        // The separator goes before every entry except the first, so none is left after the last.
        if (!first) yield '';
        first = false;
        const what = e.kind === 'reflection' ? 'Réflexion' : 'Page';
        yield `${formatDay(e.localDate)} — ${what}${e.title ? ` : ${e.title}` : ''}`;
        if (e.gratitudes.length) yield `Mercis : ${e.gratitudes.join(' · ')}`;
        // A feeling without a label is written as stored.
        if (e.feeling) yield `Ressenti : ${FEELING_LABELS[e.feeling] ?? e.feeling}`;
        if (e.body) yield* e.body.split(/\r?\n/);
      }
    },
  };
}
