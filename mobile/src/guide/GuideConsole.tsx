// The guide's console at /guide: sign-in, then the circle's items by kind with their origin, the
// forms that publish them, withdrawal, and the record of what changed.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../service';
import { AppText, Button, Screen, Segmented, space, usePalette } from '../ui';
import { DaysPanel } from './DaysPanel';
import { draftOf, emptyDraft } from './drafts';
import { GuideSignIn } from './GuideSignIn';
import { ItemForm, KIND_NAMES } from './ItemForm';
import { CAN_PICK_FILES, pickFile } from '../platform/pickFile';
import { refusalText, statusText } from './messages';
import {
  useAudioUpload,
  useGuideChanges,
  useGuideItems,
  useGuideSelf,
  useGuideWrites,
  type GuideChange,
  type GuideItem,
  type WritableKind,
} from './useGuide';

/**
 * The two extra tabs are not kinds of item. Console handles them first, which narrows `tab` to a
 * WritableKind where it indexes KIND_NAMES and opens the form.
 */
type Tab = WritableKind | 'days' | 'changes';

const TABS: { value: Tab; label: string }[] = [
  { value: 'event', label: 'Rendez-vous' },
  { value: 'announcement', label: 'Annonces' },
  { value: 'question', label: 'Réponses' },
  { value: 'replay', label: 'Replays' },
  { value: 'days', label: 'Contenu du jour' },
  { value: 'changes', label: 'Historique' },
];

/**
 * Typed over every action of GuideChange, so an action added there does not compile until it has a
 * label here.
 */
const ACTIONS: Record<GuideChange['action'], string> = {
  create: 'Publié',
  edit: 'Modifié',
  withdraw: 'Retiré',
  pick: 'Contenu du jour choisi',
  unpick: 'Contenu du jour rendu au tirage',
  audio: 'Enregistrement ajouté',
};

const LANGUAGE_NAMES = { fr: 'français', mg: 'malagasy' } as const;

/** "3:05": a recording's length. */
const clockOf = (seconds: number) => `${Math.floor(seconds / 60)}:${String(Math.round(seconds % 60)).padStart(2, '0')}`;

/** The recordings of an answer or a replay, and the sending of one per language. */
function Recordings({ item }: { item: GuideItem }) {
  // One `uploading` flag serves both languages: while one recording is being sent, neither button
  // of this item can start another.
  const { upload, uploading } = useAudioUpload();
  const [message, setMessage] = useState<string | null>(null);
  const send = async (language: 'fr' | 'mg') => {
    // No file chosen is not an error: the previous message stays as it was.
    const file = await pickFile('audio/mpeg,.mp3');
    if (!file) return;
    const result = await upload({ id: item.id, language, file });
    // From the most precise answer to the least: a refusal says what is wrong with the file, 413
    // is the size limit, and any other status gets the general text.
    setMessage(
      result.ok
        ? `Enregistrement en ${LANGUAGE_NAMES[language]} ajouté.`
        : result.refusal
          ? `Fichier refusé : ${refusalText(result.refusal)}`
          : result.status === 413
            ? 'Fichier refusé : 20 Mo au plus.'
            : statusText(result.status),
    );
  };
  // Existing recordings are listed whatever the item's origin. The sending buttons need both a
  // platform that can pick files and an item written in the console. Sizes are in decimal
  // megabytes: 2,340,000 bytes read « 2,3 Mo ».
  return (
    <>
      {(item.audios ?? []).map((audio) => (
        <AppText key={audio.language} variant="caption" tone="muted">
          Enregistrement en {LANGUAGE_NAMES[audio.language]} · {clockOf(audio.durationSeconds)} ·{' '}
          {(audio.sizeBytes / 1_000_000).toLocaleString('fr-FR', { maximumFractionDigits: 1 })} Mo
        </AppText>
      ))}
      {CAN_PICK_FILES && item.origin === 'console' ? (
        <View style={styles.actions}>
          {(['fr', 'mg'] as const).map((language) => (
            <Button
              key={language}
              variant="secondary"
              disabled={uploading}
              label={`Enregistrement en ${LANGUAGE_NAMES[language]} (MP3) pour « ${item.title} »`}
              onPress={() => void send(language)}
            />
          ))}
        </View>
      ) : null}
      {message ? (
        <AppText variant="small" tone="accent" accessibilityLiveRegion="polite">
          {message}
        </AppText>
      ) : null}
    </>
  );
}

/** "mardi 12 janvier 2027, 19:30 (Indian/Antananarivo)": the start where the guide wrote it. */
export function startLine(item: GuideItem, fallbackZone: string): string {
  // The empty string matters to ItemRow, which writes « Série » in its place.
  if (!item.startsAt) return '';
  // The item's own zone comes first; the guide's zone stands in only when the item names none. The
  // zone is printed beside the time, so the reader knows which one was used.
  const zone = item.timezone ?? fallbackZone;
  // The h23 cycle writes midnight as 00, in line with the HH:MM the form asks for.
  const when = new Intl.DateTimeFormat('fr-FR', {
    timeZone: zone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(item.startsAt));
  return `${when} (${zone})`;
}

function ItemRow({
  item,
  zone,
  onEdit,
  onWithdraw,
}: {
  item: GuideItem;
  zone: string;
  onEdit: () => void;
  onWithdraw: () => void;
}) {
  const palette = usePalette();
  // Withdrawal takes two presses: the first only swaps the button for its confirmation, the second
  // calls `onWithdraw`. The flag belongs to the row, so confirming one item leaves the others
  // untouched.
  const [confirming, setConfirming] = useState(false);
  // Each entry is a text or null, and the nulls are dropped before joining, so no stray separator
  // appears. A postponed event gives its start, then « reporté », then its origin.
  const details = [
    item.kind === 'event' || item.kind === 'series' ? startLine(item, zone) || 'Série' : null,
    item.previousStartsAt ? 'reporté' : null,
    item.cancelled ? 'annulé' : null,
    item.publishedOn ? `publié à partir du ${item.publishedOn}` : null,
    item.until ? `jusqu’au ${item.until}` : null,
    item.origin === 'file' ? 'depuis les fichiers de contenu' : 'écrit dans la console',
  ].filter(Boolean);
  // Items that come from the content files are shown without edit or withdraw buttons; only those
  // written in the console can be changed from it.
  return (
    <View style={[styles.row, { borderColor: palette.line }]}>
      <AppText variant="bodyStrong">{item.title}</AppText>
      <AppText variant="caption" tone="muted">
        {details.join(' · ')}
      </AppText>
      {item.kind === 'question' || item.kind === 'replay' ? <Recordings item={item} /> : null}
      {item.origin === 'console' ? (
        <View style={styles.actions}>
          <Button variant="secondary" label={`Modifier « ${item.title} »`} onPress={onEdit} />
          {confirming ? (
            <Button label={`Confirmer le retrait de « ${item.title} »`} onPress={onWithdraw} />
          ) : (
            <Button variant="secondary" label={`Retirer « ${item.title} »`} onPress={() => setConfirming(true)} />
          )}
        </View>
      ) : null}
    </View>
  );
}

function Changes({ changes }: { changes: GuideChange[] }) {
  if (changes.length === 0)
    return <AppText tone="muted">Aucun changement écrit dans la console pour l’instant.</AppText>;
  // The same item can come back many times in the history, so its id alone would not make a unique
  // key; the instant and the action are added.
  return (
    <>
      {changes.map((c) => (
        <AppText key={`${c.at}-${c.itemId}-${c.action}`} variant="small">
          {new Date(c.at).toLocaleString('fr-FR')} · {ACTIONS[c.action]} · {c.title} · {c.guide}
        </AppText>
      ))}
    </>
  );
}

/**
 * Mounted by GuideConsole only once the guide's e-mail and zone are known. Its tab, open form and
 * notice are local state, lost when sign-out replaces it with the sign-in.
 */
function Console({ email, zone }: { email: string; zone: string }) {
  const { signOut } = useAuth();
  const [tab, setTab] = useState<Tab>('event');
  // Three states: null shows the lists, an object with a null item opens an empty form of that
  // kind, and an object with an item opens that item for editing.
  const [editing, setEditing] = useState<{ kind: WritableKind; item: GuideItem | null } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const items = useGuideItems(true);
  const changes = useGuideChanges(tab === 'changes');
  const { write, withdraw, busy } = useGuideWrites();

  // This return must stay below every hook of the component, or opening the form would change the
  // number of hooks called between renders.
  if (editing) {
    // The form takes the place of the lists, so each opening mounts it with a fresh draft.
    // `initial` is rebuilt whenever Console renders, but ItemForm copies it into its state only at
    // mount, so what the guide has typed is kept. A null id tells `write` that the item is new.
    return (
      <ItemForm
        kind={editing.kind}
        editing={!!editing.item}
        initial={editing.item ? draftOf(editing.item, zone) : emptyDraft(zone)}
        busy={busy}
        onSubmit={(body) => write({ kind: editing.kind, id: editing.item?.id ?? null, body })}
        onDone={(message) => {
          // Back to the lists on the tab that was open before, since `tab` was not touched; the
          // message appears above them.
          setEditing(null);
          setNotice(message);
        }}
        onCancel={() => setEditing(null)}
      />
    );
  }

  // A series has no tab of its own and is listed with the events. Its edit button, when it has
  // one, opens the event form, because the tab is what gives the form its kind.
  const shown = (items.data ?? []).filter((i) => i.kind === tab || (tab === 'event' && i.kind === 'series'));
  // After a withdrawal the handler only sets the notice. The rows come from the items query alone,
  // so an item leaves the list when that data changes.
  return (
    <>
      <View style={styles.head}>
        <AppText variant="small" tone="muted">
          Connecté·e : {email}
        </AppText>
        <Button variant="secondary" label="Se déconnecter" onPress={() => void signOut()} />
      </View>
      <Segmented
        label="Rubrique"
        options={TABS}
        value={tab}
        onChange={(next) => {
          // A notice speaks of the last action on the tab being left; it would mislead above
          // another list.
          setTab(next);
          setNotice(null);
        }}
      />
      {notice ? (
        <AppText tone="accent" accessibilityLiveRegion="polite">
          {notice}
        </AppText>
      ) : null}
      {tab === 'changes' ? (
        <Changes changes={changes.data ?? []} />
      ) : tab === 'days' ? (
        <DaysPanel zone={zone} />
      ) : (
        <>
          <Button label={KIND_NAMES[tab].new} onPress={() => setEditing({ kind: tab, item: null })} />
          {items.isError ? <AppText tone="accent">La liste n’a pas pu être lue.</AppText> : null}
          {shown.length === 0 && items.isSuccess ? <AppText tone="muted">Rien ici pour l’instant.</AppText> : null}
          {shown.map((item) => (
            <ItemRow
              key={item.id}
              item={item}
              zone={zone}
              onEdit={() => setEditing({ kind: tab, item })}
              onWithdraw={() =>
                void withdraw(item.id).then((done) =>
                  setNotice(done ? `« ${item.title} » est retiré.` : 'Le retrait a échoué.'),
                )
              }
            />
          ))}
        </>
      )}
    </>
  );
}

export function GuideConsole() {
  const { status, signOut } = useAuth();
  const self = useGuideSelf();
  let content;
  // The order of these cases counts. Signed out comes first, so the sign-in shows even if the
  // guide query is still pending. A refusal arrives as data and is told apart from having no data
  // at all, which is reported as the service not answering. Past those tests, `self.data` is known
  // to be present and accepted, so its e-mail and zone can be read.
  if (status === 'signedOut') content = <GuideSignIn />;
  else if (status === 'loading' || self.isPending) content = <AppText tone="muted">Un instant…</AppText>;
  else if (self.data?.refused)
    content = (
      <>
        <AppText>Ce compte n’est pas celui d’un guide. Un administrateur du service donne ce rôle.</AppText>
        <Button variant="secondary" label="Se déconnecter" onPress={() => void signOut()} />
      </>
    );
  else if (!self.data) content = <AppText tone="accent">Le service ne répond pas pour le moment.</AppText>;
  else content = <Console email={self.data.email} zone={self.data.timezone} />;
  return (
    <Screen eyebrow="Console du guide" title="Le Cercle">
      <View style={styles.page}>{content}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { gap: space.md, maxWidth: 960, width: '100%', alignSelf: 'center' },
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  row: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: space.md, gap: space.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
