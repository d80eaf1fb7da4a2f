// The journal as this phone holds it (the kept copy of the account's and the pages still waiting
// to be sent), written out like the account's export, for when the account cannot be reached.
import { clock } from '../core';
import { formatDate } from '../core/format';
import { translate } from '../i18n/translate';
import { localOwner } from '../store/privateStore';
import { feelingLabel, frenchLongDate, journalRows, sessionSubtitle } from './days';
import { localJournal, type Journal } from './journal';
import { journalForm, loadJournalKey } from './sealing';

const t = (key: string, values?: Record<string, string | number>) => translate('fr', key, values);

// "1er": the first of a month as French writes it, as in the account's export.
const day = (localDate: string) => (localDate ? frenchLongDate(localDate).replace(/^1 /, '1er ') : 'Date inconnue');

function heading(title: string): string[] {
  return [title, '-'.repeat(title.length)];
}

/** The lines of the journal's pages and reflections as this phone shows them, as the account writes them. */
function pageLines(journal: Journal): string[] {
  const lines: string[] = [];
  const entries = journalRows(journal).flatMap((row) => (row.type === 'entry' ? [row.entry] : []));
  if (entries.length === 0) lines.push('Aucune page.');
  entries.forEach((entry, index) => {
    if (index > 0) lines.push('');
    const what = entry.kind === 'reflection' ? 'Réflexion' : 'Page';
    lines.push(`${day(entry.localDate)} — ${what}${entry.title ? ` : ${entry.title}` : ''}`);
    if (entry.gratitudes.length) lines.push(`Mercis : ${entry.gratitudes.join(' · ')}`);
    const feeling = feelingLabel(entry.feeling, t);
    if (feeling) lines.push(`Ressenti : ${feeling}`);
    if (entry.locked) lines.push('(verrouillée sur cet appareil)');
    if (entry.body) lines.push(...entry.body.split(/\r?\n/));
  });
  return lines;
}

/** The text of the phone's export of `owner`'s journal. */
export async function phoneExportText(owner: string = localOwner()): Promise<string> {
  const journal = await localJournal(owner);
  const rows = journalRows(journal);
  const lines = [
    'Liravane — ton journal, tel que cet appareil le garde',
    `Fait le ${formatDate(clock.now(), 'fr-FR', { dateStyle: 'long', timeStyle: 'short' })}, hors connexion`,
    t('profile.exportOffline'),
    '',
    ...heading('Journal'),
    ...pageLines(journal),
  ];
  const sessions = rows.flatMap((row) => (row.type === 'session' ? [row.session] : []));
  if (sessions.length > 0) {
    lines.push('', ...heading('Séances terminées'));
    for (const session of sessions) {
      const details = sessionSubtitle(session, t);
      lines.push(`${day(session.localDate)} — ${session.title}${details ? ` (${details})` : ''}`);
    }
  }
  return `${lines.join('\n')}\n`;
}

const JOURNAL_SECTION = /\nJournal\n-+\n[\s\S]*?\n(?=\n[^\n]+\n-+\n|$)/;

/**
 * The account's export with its journal section written on this phone, when the journal is sealed
 * and the key is here: the backend can only list the sealed pages, this phone opens them.
 */
export async function withOpenedJournal(accountText: string, owner: string = localOwner()): Promise<string> {
  if ((await journalForm(owner)) !== 'sealed' || !(await loadJournalKey(owner))) return accountText;
  const lines = [
    ...heading('Journal'),
    'Ton journal est chiffré : ses pages ont été ouvertes sur cet appareil, qui garde ta clé.',
    '',
    ...pageLines(await localJournal(owner)),
  ];
  const section = `\n${lines.join('\n')}\n`;
  return JOURNAL_SECTION.test(accountText) ? accountText.replace(JOURNAL_SECTION, section) : `${accountText}${section}`;
}
