// The member's export: French plain text that a person can read, one section per domain.
import { isTimeZone } from '@liravane/rules';

import type { Db } from '../db/database.js';
import { frenchPathTitle } from '../content/titles.js';
import { millis } from '../db/columns.js';
import { DEFAULT_COLUMNS, profileOf } from '../profile/fields.js';
import type { AccountData, ExportContext, ExportSection } from './registry.js';

/**
 * An unlisted value has no entry in these tables, so their readers fall back to the stored value
 * with `??`: an unknown language code is printed as it stands instead of "undefined".
 */
const LANGUAGES: Record<string, string> = { fr: 'français', mg: 'malgache' };
const AMBIANCES: Record<string, string> = {
  auto: 'automatique (aube le jour, nuit le soir)',
  aube: 'aube',
  nuit: 'nuit',
};
const PLATFORMS: Record<string, string> = { android: 'Android', ios: 'iOS' };
const onOff = (value: boolean) => (value ? 'activé' : 'désactivé');

/** The first of the month reads "1er décembre", as French writes it. */
function firstAsFirst(format: Intl.DateTimeFormat, at: Date): string {
  // Working on typed parts rather than the finished text changes the day alone: "11 décembre" or
  // an hour of "1" stays as it is.
  return format
    .formatToParts(at)
    .map((part) => (part.type === 'day' && part.value === '1' ? '1er' : part.value))
    .join('');
}

/**
 * Both formatters are built once per export and shared by every section through the context.
 */
function frenchDates(timeZone: string): Pick<ExportContext, 'formatInstant' | 'formatDay'> {
  const instant = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeStyle: 'short', timeZone });
  // formatDay reads a local date as midnight UTC, so it must be printed in UTC too. In a zone west
  // of it, "2027-01-03" would come out as 2 January.
  const day = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeZone: 'UTC' });
  return {
    // Numbers and strings made only of digits go through `millis`; other text, such as an ISO
    // instant, is parsed by Date directly.
    formatInstant: (value) =>
      firstAsFirst(instant, new Date(typeof value === 'string' && !/^\d+$/.test(value) ? value : millis(value))),
    formatDay: (localDate) => firstAsFirst(day, new Date(`${localDate}T00:00:00Z`)),
  };
}

/** The sections the account itself holds: the account, the settings, the push registrations. */
export function accountSections(): ExportSection[] {
  // Nothing is read here: each `lines` queries only when an export runs, for the member in its
  // context.
  return [
    {
      order: 0,
      title: 'Compte',
      async lines({ db, userId, formatInstant }) {
        const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
        // An empty list makes exportChunks print its "nothing yet" line under the title.
        if (!user) return [];
        return [
          `Adresse e-mail : ${user.email}`,
          `Compte créé le ${formatInstant(user.created_at)}`,
          `Majorité confirmée et conditions d’utilisation acceptées le ${formatInstant(user.consent_at)} (version ${user.consent_version})`,
        ];
      },
    },
    {
      order: 10,
      title: 'Réglages',
      async lines({ db, userId }) {
        const row = await db.selectFrom('profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
        if (!row) return [];
        const p = profileOf(row);
        // A path no longer in the content is named by its identifier.
        const path = p.pathSlug ? ((await frenchPathTitle(db, p.pathSlug)) ?? p.pathSlug) : 'aucun';
        return [
          `Prénom : ${p.firstName}`,
          `Langue : ${LANGUAGES[p.language] ?? p.language}`,
          `Temps de pratique par jour : ${p.dailyMinutes} minutes`,
          `Chemin choisi : ${path}`,
          `Intention : ${p.intention ?? 'aucune'}`,
          `Fuseau horaire : ${p.timezone}`,
          `Rappel du matin : ${p.reminderMorning}`,
          `Rappel de midi : ${p.reminderNoon}`,
          `Rappel du soir : ${p.reminderEvening}`,
          `Rappels : ${p.remindersEnabled ? 'activés' : 'désactivés'}`,
          `Ambiance : ${AMBIANCES[p.ambiance] ?? p.ambiance}`,
          `Son d’ambiance : ${onOff(p.soundEnabled)}`,
        ];
      },
    },
    {
      order: 20,
      title: 'Appareils qui reçoivent tes rappels',
      async lines({ db, userId, formatInstant }) {
        const rows = await db
          .selectFrom('push_devices')
          .select(['platform', 'created_at', 'updated_at'])
          .where('user_id', '=', userId)
          .orderBy('created_at')
          .execute();
        return rows.map(
          (d) =>
            `${PLATFORMS[d.platform] ?? d.platform}, enregistré le ${formatInstant(d.created_at)}, mis à jour le ${formatInstant(d.updated_at)}`,
        );
      },
    },
  ];
}

/** About how much text a chunk of the export holds before it is handed on. */
const CHUNK_CHARS = 16 * 1024;

/**
 * The export as it is written, a few kilobytes at a time: a section never sits whole in memory,
 * and the next lines are read only once the previous chunk has been taken.
 */
export async function* exportChunks(
  db: Db,
  account: AccountData,
  userId: string,
  now = Date.now(),
): AsyncGenerator<string> {
  const profile = await db.selectFrom('profiles').select('timezone').where('user_id', '=', userId).executeTakeFirst();
  const timeZone = profile && isTimeZone(profile.timezone) ? profile.timezone : DEFAULT_COLUMNS.timezone;
  const context: ExportContext = { db, userId, timeZone, ...frenchDates(timeZone) };

  yield ['Liravane — export de ton compte', `Fait le ${context.formatInstant(now)} (heure de ${timeZone})`, ''].join(
    '\n',
  );
  for (const section of account.sections()) {
    let chunk = `\n${section.title}\n${'-'.repeat(section.title.length)}`;
    let empty = true;
    for await (const line of await section.lines(context)) {
      empty = false;
      chunk += `\n${line}`;
      if (chunk.length >= CHUNK_CHARS) {
        yield chunk;
        chunk = '';
      }
    }
    if (empty) chunk += '\nRien pour l’instant.';
    yield `${chunk}\n`;
  }
}

/**
 * Gathers the same chunks into one string, so the whole export is held in memory, and a section
 * that fails rejects the call with no partial text.
 */
export async function buildExport(db: Db, account: AccountData, userId: string, now = Date.now()): Promise<string> {
  let text = '';
  for await (const chunk of exportChunks(db, account, userId, now)) text += chunk;
  return text;
}
