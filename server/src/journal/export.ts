// The journal's section of the member's export: every page and reflection, newest first.
import type { ExportSection } from '../account/registry.js';
import { FEELING_LABELS } from '../ritual/export.js';
import { exportJournalData } from './data.js';

export function journalSection(): ExportSection {
  return {
    order: 40,
    title: 'Journal',
    async lines({ db, userId, formatDay }) {
      const { entries } = await exportJournalData(db, userId);
      const lines: string[] = [];
      for (const e of entries) {
        if (lines.length) lines.push('');
        const what = e.kind === 'reflection' ? 'Réflexion' : 'Page';
        lines.push(`${formatDay(e.localDate)} — ${what}${e.title ? ` : ${e.title}` : ''}`);
        if (e.gratitudes.length) lines.push(`Mercis : ${e.gratitudes.join(' · ')}`);
        if (e.feeling) lines.push(`Ressenti : ${FEELING_LABELS[e.feeling] ?? e.feeling}`);
        if (e.body) lines.push(...e.body.split(/\r?\n/));
      }
      return lines;
    },
  };
}
