// The journal's section of the member's export: every page and reflection, newest first.
import { feelingLabel } from '@liravane/rules';

import type { ExportSection } from '../account/registry.js';
import { inSlices } from '../http/cursor.js';
import { listEntries } from './entries.js';

const JOURNAL_SLICE = 50;

export function journalSection(): ExportSection {
  return {
    order: 40,
    title: 'Journal',
    async *lines({ db, userId, formatDay }) {
      let first = true;
      // Pages can be long: a few at a time, so a stalled export holds little.
      for await (const e of inSlices((slice) => listEntries(db, userId, slice), JOURNAL_SLICE)) {
        if (!first) yield '';
        first = false;
        const what = e.kind === 'reflection' ? 'Réflexion' : 'Page';
        yield `${formatDay(e.localDate)} — ${what}${e.title ? ` : ${e.title}` : ''}`;
        if (e.gratitudes.length) yield `Mercis : ${e.gratitudes.join(' · ')}`;
        if (e.feeling) yield `Ressenti : ${feelingLabel(e.feeling)}`;
        if (e.body) yield* e.body.split(/\r?\n/);
      }
    },
  };
}
