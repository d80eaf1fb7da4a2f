// The journal's section of the member's export: every page and reflection, newest first.
import { feelingLabel } from '@liravane/rules';

import type { ExportSection } from '../account/registry.js';
import { inSlices } from '../http/cursor.js';
import { listEntries } from './entries.js';
import { journalSealed } from './keys.js';

/** Said once above the pages when some are sealed: the service cannot read them, the devices can. */
export const SEALED_NOTE =
  'Ton journal est chiffré sur tes appareils : ses pages ne sont lisibles qu’avec ta clé, que le service n’a pas. ' +
  'Pour les lire en clair, exporte ton journal depuis l’application, sur un appareil où il est ouvert.';

const JOURNAL_SLICE = 50;

export function journalSection(): ExportSection {
  return {
    order: 40,
    title: 'Journal',
    async *lines({ db, userId, formatDay }) {
      let first = true;
      let noted = false;
      if (await journalSealed(db, userId)) {
        yield SEALED_NOTE;
        noted = true;
        first = false;
      }
      // Pages can be long: a few at a time, so a stalled export holds little.
      for await (const e of inSlices((slice) => listEntries(db, userId, slice), JOURNAL_SLICE)) {
        if (!first) yield '';
        first = false;
        const what = e.kind === 'reflection' ? 'Réflexion' : 'Page';
        if (e.form === 'sealed') {
          if (!noted) {
            yield SEALED_NOTE;
            yield '';
            noted = true;
          }
          yield `${formatDay(e.localDate)} — ${what} chiffrée${e.kind === 'reflection' && e.title ? ` : ${e.title}` : ''}`;
          continue;
        }
        yield `${formatDay(e.localDate)} — ${what}${e.title ? ` : ${e.title}` : ''}`;
        if (e.gratitudes.length) yield `Mercis : ${e.gratitudes.join(' · ')}`;
        if (e.feeling) yield `Ressenti : ${feelingLabel(e.feeling)}`;
        if (e.body) yield* e.body.split(/\r?\n/);
      }
    },
  };
}
