// The calendar of the content of the day: what each of the coming dates shows for a kind and a
// language, the guide's choices marked, and the choice of another item from the pool.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, Button, Segmented, space, usePalette } from '../ui';
import { todayIn } from './drafts';
import {
  useDayPick,
  useGuideDays,
  useGuidePool,
  type ContentLanguage,
  type GuideDay,
  type RotatingKind,
} from './useGuide';

/**
 * Counted from today in the guide's zone: DaysPanel hands both to useGuideDays.
 */
const DAYS = 14;

const KINDS: { value: RotatingKind; label: string }[] = [
  { value: 'daily_practice', label: 'Pratique' },
  { value: 'journal_prompt', label: 'Question du journal' },
  { value: 'intention_example', label: 'Exemple d’intention' },
  { value: 'moon_message', label: 'Message lunaire' },
];

const LANGUAGES: { value: ContentLanguage; label: string }[] = [
  { value: 'fr', label: 'Français' },
  { value: 'mg', label: 'Malagasy' },
];

/**
 * Keyed by plain string, so a phase that has no entry here is shown as it came, through `?? phase`
 * in DayRow.
 */
const PHASES: Record<string, string> = {
  new_moon: 'nouvelle lune',
  first_quarter: 'premier quartier',
  full_moon: 'pleine lune',
  last_quarter: 'dernier quartier',
};

/**
 * Noon UTC, formatted in UTC, keeps the calendar day whatever the device's zone: '2027-01-06'
 * reads « mercredi 6 janvier » everywhere. Formatting in the device's zone could move it to a
 * neighbouring day.
 */
const dayName = (date: string) =>
  new Intl.DateTimeFormat('fr-FR', { timeZone: 'UTC', weekday: 'long', day: 'numeric', month: 'long' }).format(
    new Date(`${date}T12:00:00Z`),
  );

function Chooser({
  day,
  kind,
  language,
  onDone,
}: {
  day: GuideDay;
  kind: RotatingKind;
  language: ContentLanguage;
  onDone: (message: string) => void;
}) {
  const pool = useGuidePool(kind);
  const { pick, busy } = useDayPick();
  // Strictly the chosen language, without DayRow's fall back to French. When a Malagasy day shows
  // the French item for want of its own, `shown` is empty, so that French item stays among the
  // choices.
  const shown = day[language];
  // A null `itemId` gives the day back to the draw; `title` only serves the message.
  const choose = async (itemId: string | null, title: string) => {
    const done = await pick({ date: day.date, kind, language, itemId });
    // Called on failure as well as success, so the row closes the chooser and shows a message in
    // both cases.
    onDone(done ? (itemId ? `« ${title} » est choisi.` : 'Rendu au tirage.') : 'Le choix n’a pas pu être enregistré.');
  };
  // An item without a phase fits any day. One with a phase is held to the day's phase only for
  // moon messages, and the item already shown is left out. If the day's item is not in the pool,
  // phaseOf gives '' and only moon messages without a phase remain. Until the pool has loaded, the
  // list is empty.
  const fitting = (pool.data ?? []).filter(
    (item) =>
      (!item.phase || kind !== 'moon_message' || item.phase === phaseOf(pool.data ?? [], day)) && item.id !== shown?.id,
  );
  return (
    <View style={styles.chooser}>
      {day.validFrom !== day.validUntil ? (
        <AppText variant="caption" tone="muted">
          Ce choix vaut du {day.validFrom} au {day.validUntil}.
        </AppText>
      ) : null}
      {shown?.picked ? (
        <Button variant="secondary" label="Rendre au tirage" disabled={busy} onPress={() => void choose(null, '')} />
      ) : null}
      {fitting.map((item) => (
        <Button
          key={item.id}
          variant="secondary"
          label={`Choisir « ${item.title} »${item.languages.includes(language) ? '' : ' (en français)'}`}
          disabled={busy}
          onPress={() => void choose(item.id, item.title)}
        />
      ))}
    </View>
  );
}

/** The phase of the quarter a day falls in, read from the item it shows. */
function phaseOf(pool: { id: string; phase: string }[], day: GuideDay): string {
  // The French item is looked up first, the Malagasy one only when there is no French. An empty
  // string means no phase was found, and DayRow then adds nothing after the date.
  return pool.find((item) => item.id === (day.fr ?? day.mg)?.id)?.phase ?? '';
}

function DayRow({
  day,
  kind,
  language,
  phase,
  onNotice,
}: {
  day: GuideDay;
  kind: RotatingKind;
  language: ContentLanguage;
  phase: string;
  onNotice: (message: string) => void;
}) {
  const palette = usePalette();
  // Held by each row, so several can be open at once. The Chooser is mounted only while its row is
  // open.
  const [open, setOpen] = useState(false);
  const shown = day[language] ?? day.fr;
  return (
    <View style={[styles.row, { borderColor: palette.line }]}>
      <AppText variant="bodyStrong">
        {dayName(day.date)}
        {phase ? ` · ${PHASES[phase] ?? phase}` : ''}
      </AppText>
      <AppText>{shown?.title ?? 'Rien à montrer ce jour-là.'}</AppText>
      <AppText variant="caption" tone="muted">
        {shown?.picked ? 'choisi dans la console' : 'tiré au sort dans le recueil'}
        {language === 'mg' && !day.mg ? ' · montré en français' : ''}
      </AppText>
      <Button
        variant="secondary"
        label={open ? `Fermer le choix du ${dayName(day.date)}` : `Choisir pour le ${dayName(day.date)}`}
        onPress={() => setOpen((o) => !o)}
      />
      {open ? (
        <Chooser
          day={day}
          kind={kind}
          language={language}
          onDone={(message) => {
            // Closing unmounts the Chooser; the message goes up to DaysPanel, which outlives it.
            setOpen(false);
            onNotice(message);
          }}
        />
      ) : null}
    </View>
  );
}

export function DaysPanel({ zone }: { zone: string }) {
  const [kind, setKind] = useState<RotatingKind>('journal_prompt');
  const [language, setLanguage] = useState<ContentLanguage>('fr');
  const [notice, setNotice] = useState<string | null>(null);
  // Asked once for the whole span, without kind or language: changing either only filters or reads
  // the same data differently.
  const days = useGuideDays(todayIn(zone), DAYS);
  // Needed only to name the phases of moon messages, but called for every kind because a hook
  // cannot be conditional.
  const pool = useGuidePool('moon_message');
  // The rows made from this are keyed by date and kind, so switching kind remounts them and closes
  // any open chooser, while switching language leaves them open.
  const ofKind = (days.data ?? []).filter((d) => d.kind === kind);
  return (
    <>
      <Segmented label="Sorte de contenu du jour" options={KINDS} value={kind} onChange={setKind} />
      <Segmented label="Langue" options={LANGUAGES} value={language} onChange={setLanguage} />
      {notice ? (
        <AppText tone="accent" accessibilityLiveRegion="polite">
          {notice}
        </AppText>
      ) : null}
      {days.isError ? <AppText tone="accent">Le calendrier n’a pas pu être lu.</AppText> : null}
      {ofKind.map((day) => (
        <DayRow
          key={`${day.date}-${kind}`}
          day={day}
          kind={kind}
          language={language}
          phase={kind === 'moon_message' ? phaseOf(pool.data ?? [], day) : ''}
          onNotice={setNotice}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: space.md, gap: space.xs },
  chooser: { gap: space.sm },
});
