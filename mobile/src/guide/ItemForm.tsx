// One item's form: its fields, the checks' messages in French beside each field, a preview drawn
// with the member's own card in both ambiances, and publishing.
import { useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { EventCard } from '../circle/EventCard';
import { calendarTimeZone } from '../platform/timeZone';
import { formatEventDate } from '../circle/Circle';
import { AppText, Button, Checkbox, ForceAmbiance, Segmented, space, TextField, usePalette } from '../ui';
import { bodyOf, FIELD_OF, instantOf, type Draft } from './drafts';
import { refusalText, statusText } from './messages';
import type { AnnouncementInput, EventInput, MediaInput, WritableKind, WriteResult } from './useGuide';

type Body = EventInput | AnnouncementInput | MediaInput;

export const KIND_NAMES: Record<WritableKind, { one: string; new: string }> = {
  event: { one: 'Rendez-vous', new: 'Nouveau rendez-vous' },
  announcement: { one: 'Annonce', new: 'Nouvelle annonce' },
  question: { one: 'Réponse', new: 'Nouvelle réponse écrite' },
  replay: { one: 'Replay', new: 'Nouveau replay' },
};

// The same limits as the content files, said as the guide types.
const LIMITS = { title: 200, body: { event: 4000, announcement: 4000, question: 12_000, replay: 12_000 } };

/**
 * `initial` counts at mount only. `onSubmit` must resolve with a WriteResult, since `publish`
 * reads failures from it rather than catching them. `onDone` is called only after a successful
 * write, and the parent is then expected to close the form.
 */
interface Props {
  kind: WritableKind;
  editing: boolean;
  initial: Draft;
  busy: boolean;
  onSubmit: (body: Body) => Promise<WriteResult>;
  onDone: (message: string) => void;
  onCancel: () => void;
}

/**
 * Drawn straight from the draft at every keystroke, without the checks of bodyOf, so it has to
 * cope with empty and half-typed fields.
 */
function Preview({ kind, draft }: { kind: WritableKind; draft: Draft }) {
  const palette = usePalette();
  if (kind !== 'event') {
    return (
      <View style={[styles.card, { borderColor: palette.line, backgroundColor: palette.surface }]}>
        <AppText variant="heading">{draft.title || 'Titre'}</AppText>
        {draft.body ? <AppText>{draft.body}</AppText> : null}
      </View>
    );
  }
  // Null as long as the date, time or zone cannot be read, which is the usual state while typing;
  // the hint below then replaces the card. Once complete, 2027-01-06 at 19:30 in
  // Indian/Antananarivo becomes 16:30 UTC.
  const startsAt = instantOf(draft.date.trim(), draft.time.trim(), draft.timezone.trim());
  if (!startsAt)
    return (
      <AppText variant="caption" tone="muted">
        L’aperçu paraît une fois la date et l’heure écrites.
      </AppText>
    );
  // Read in the same zone as the new start. Unticking « Reporté » hides the former date from the
  // card even though its fields keep their text, and an unreadable one is simply left out.
  const formerAt = draft.postponed
    ? instantOf(draft.formerDate.trim(), draft.formerTime.trim(), draft.timezone.trim())
    : null;
  // Empty texts become undefined, so the card treats them as absent rather than blank. The id is a
  // fixed word, as a new event has none yet.
  return (
    <EventCard
      event={{
        id: 'apercu',
        title: draft.title || 'Titre',
        body: draft.body || undefined,
        url: draft.url || undefined,
        startsAt,
        previousStartsAt: formerAt ?? undefined,
        cancelled: draft.cancelled,
        language: 'fr',
      }}
      first
      date={formatEventDate(startsAt, 'fr')}
      formerDate={formerAt ? formatEventDate(formerAt, 'fr') : null}
      begun={false}
      reminded={false}
      // The member's own reminder offer is theirs: the preview shows the card without it.
      remindersEnabled
      onToggle={() => {}}
    />
  );
}

/**
 * Shade is a component of its own so that its usePalette call runs beneath ForceAmbiance. Called
 * here instead, the hook would run above it and the background would not follow the forced
 * ambiance.
 */
function Ambiance({ name, children }: { name: 'aube' | 'nuit'; children: ReactNode }) {
  return (
    <ForceAmbiance name={name}>
      <Shade>{children}</Shade>
    </ForceAmbiance>
  );
}

function Shade({ children }: { children: ReactNode }) {
  const palette = usePalette();
  // A picture of the card: its buttons lead nowhere from here.
  return (
    <View pointerEvents="none" style={[styles.shade, { backgroundColor: palette.background }]}>
      {children}
    </View>
  );
}

export function ItemForm({ kind, editing, initial, busy, onSubmit, onDone, onCancel }: Props) {
  // `initial` seeds the draft once; later values of the prop do not replace what has been typed.
  const [draft, setDraft] = useState(initial);
  // Messages that belong to a field go here, under its name in the draft; `failure` is for those
  // that concern the whole form.
  const [errors, setErrors] = useState<Partial<Record<keyof Draft, string>>>({});
  const [failure, setFailure] = useState<string | null>(null);
  // `set('title')` returns the change handler of that field. Both updates start from the latest
  // state, so quick successive changes do not undo each other, and only the edited field loses its
  // message.
  const set =
    <K extends keyof Draft>(key: K) =>
    (value: Draft[K]) => {
      setDraft((d) => ({ ...d, [key]: value }));
      setErrors((e) => ({ ...e, [key]: undefined }));
    };

  const publish = async () => {
    setFailure(null);
    const built = bodyOf(kind, draft);
    // bodyOf returns either a body or the one field that stops it. A duration of « une heure »
    // puts its message beside the duration, and nothing is sent.
    if ('field' in built) {
      setErrors({ [built.field]: built.message });
      return;
    }
    const result = await onSubmit(built.body);
    if (result.ok) {
      onDone(editing ? 'Modification publiée.' : 'Publié.');
      return;
    }
    if (result.refusal) {
      // The service's field names are translated to the draft's. A name without a match falls to
      // the title, a field present for every kind, so the message is still seen.
      const field = FIELD_OF[result.refusal.field] ?? 'title';
      setErrors({ [field]: refusalText(result.refusal) });
    } else setFailure(statusText(result.status));
  };

  // For the text fields of the draft only: the booleans go through Checkbox. The cast is needed
  // because `key` is not narrowed to a single field's type here. `extra` is spread last, so a
  // caller can override the defaults.
  const field = (key: keyof Draft, label: string, extra: Partial<ComponentProps<typeof TextField>> = {}) => (
    <TextField
      label={label}
      value={String(draft[key])}
      onChangeText={(value) => set(key)(value as never)}
      error={errors[key]}
      autoCorrect={false}
      {...extra}
    />
  );

  // The heading uses `initial.title`, so it keeps naming the item as it was opened while the title
  // is being rewritten. Fields hidden by a choice keep their value in the draft: going from « À
  // une date » to « Maintenant » and back finds the date again.
  return (
    <View style={styles.form}>
      <AppText variant="heading" accessibilityRole="header">
        {editing ? `Modifier : ${initial.title}` : KIND_NAMES[kind].new}
      </AppText>
      {field('title', 'Titre', { maxLength: LIMITS.title })}
      {field('body', kind === 'question' ? 'Réponse' : 'Texte', {
        multiline: true,
        numberOfLines: 5,
        maxLength: LIMITS.body[kind],
        style: styles.long,
      })}
      {kind === 'event' ? (
        <>
          <View style={styles.row}>
            <View style={styles.cell}>{field('date', 'Date (AAAA-MM-JJ)', { placeholder: '2027-11-11' })}</View>
            <View style={styles.cell}>{field('time', 'Heure (HH:MM)', { placeholder: '19:30' })}</View>
          </View>
          {field('timezone', 'Fuseau horaire de l’heure')}
          {field('duration', 'Durée (minutes)', { inputMode: 'numeric' })}
          {field('url', 'Lien du direct (https)', { inputMode: 'url', autoCapitalize: 'none' })}
          <Checkbox
            label="Reporté : garder la date prévue avant"
            checked={draft.postponed}
            onChange={set('postponed')}
          />
          {draft.postponed ? (
            <View style={styles.row}>
              <View style={styles.cell}>{field('formerDate', 'Date prévue avant (AAAA-MM-JJ)')}</View>
              <View style={styles.cell}>{field('formerTime', 'Heure prévue avant (HH:MM)')}</View>
            </View>
          ) : null}
          <Checkbox label="Annulé" checked={draft.cancelled} onChange={set('cancelled')} />
        </>
      ) : (
        <>
          <Segmented
            label="Publication"
            options={[
              { value: 'now', label: 'Maintenant' },
              { value: 'date', label: 'À une date' },
            ]}
            value={draft.when}
            onChange={set('when')}
          />
          {draft.when === 'date' ? field('publishedOn', 'Publié à partir du (AAAA-MM-JJ)') : null}
          {kind === 'announcement' ? field('until', 'Visible jusqu’au (AAAA-MM-JJ, facultatif)') : null}
        </>
      )}
      <AppText variant="bodyStrong">Aperçu, comme les membres le verront</AppText>
      {kind === 'event' ? (
        <AppText variant="caption" tone="muted">
          Chaque membre lit l’heure dans son propre fuseau ; ici, celui de cet appareil (
          {calendarTimeZone() ?? 'inconnu'}).
        </AppText>
      ) : null}
      <View style={styles.previews}>
        <Ambiance name="aube">
          <Preview kind={kind} draft={draft} />
        </Ambiance>
        <Ambiance name="nuit">
          <Preview kind={kind} draft={draft} />
        </Ambiance>
      </View>
      {failure ? (
        <AppText tone="accent" accessibilityLiveRegion="polite">
          {failure}
        </AppText>
      ) : null}
      <Button label={editing ? 'Publier la modification' : 'Publier'} disabled={busy} onPress={() => void publish()} />
      <Button variant="secondary" label="Annuler" onPress={onCancel} />
    </View>
  );
}

/**
 * The two previews sit side by side when there is room for 300 each plus the gap, and wrap one
 * under the other otherwise; the date and time cells do the same from 200.
 */
const styles = StyleSheet.create({
  form: { gap: space.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  cell: { flexGrow: 1, flexBasis: 200 },
  long: { minHeight: 120, textAlignVertical: 'top' },
  previews: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  shade: { flexGrow: 1, flexBasis: 300, padding: space.md, borderRadius: 16, gap: space.sm },
  card: { borderWidth: 1, borderRadius: 16, padding: space.lg, gap: space.sm },
});
