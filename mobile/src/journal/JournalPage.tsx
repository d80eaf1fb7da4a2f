// One page of the journal, read from the assembled journal, the way to correct it, and its deletion.
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useT } from '../i18n';
import { AppText, Button, Screen, Sheet, useTextParams, useToast } from '../ui';
import { feelingLabel, frenchLongDate } from './days';
import { deleteJournalPage } from './journal';
import { useJournal } from './useJournal';

/**
 * Finds its entry in the journal again at each render, so the screen passes from loading to the
 * page, or to the missing text, without any state of its own for it.
 */
export function JournalPage() {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const { id } = useTextParams<'id'>();
  const journal = useJournal();
  const [asking, setAsking] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Unlike the correction, this accepts an entry of any kind: all can be deleted here, but the
  // button to edit is drawn only for kind 'page'.
  const entry = id ? journal.data.entries.find((e) => e.clientEventId === id) : undefined;

  const confirm = async () => {
    // The sheet is drawn even without an entry, so its confirm button can be pressed when there is
    // nothing to delete.
    if (!entry || deleting) return;
    setDeleting(true);
    try {
      await deleteJournalPage(entry.clientEventId);
      setAsking(false);
      // Reached only once the deletion has succeeded. `dismissTo` goes back to the journal already
      // in the stack, so the deleted page is not left behind it.
      router.dismissTo('/journal');
      toast(t('journal.deleted'));
    } catch {
      // The sheet stays open after a failure, ready for another try.
      toast(t('journal.saveError'));
    } finally {
      setDeleting(false);
    }
  };

  // Worked out before the markup checks for an entry, so it has to allow for none itself.
  const feeling = entry ? feelingLabel(entry.feeling, t) : undefined;
  return (
    <Screen withTopInset={false} eyebrow={t('journal.private')} title={entry?.title || t('journal.page')}>
      {entry ? (
        <>
          <AppText variant="small" tone="muted">
            {frenchLongDate(entry.localDate)}
          </AppText>
          {entry.gratitudes.map((thanks, index) => (
            <AppText key={index} variant="body">
              {`• ${thanks}`}
            </AppText>
          ))}
          {feeling ? <AppText variant="voice">{feeling}</AppText> : null}
          {entry.body ? <AppText variant="body">{entry.body}</AppText> : null}
          {entry.kind === 'page' ? (
            <Button
              label={t('journal.edit')}
              onPress={() => router.push({ pathname: '/journal/modifier', params: { id: entry.clientEventId } })}
            />
          ) : null}
          <Button variant="secondary" label={t('journal.delete')} onPress={() => setAsking(true)} />
        </>
      ) : (
        <AppText variant="body" tone="muted">
          {t(journal.loaded ? 'journal.missing' : 'journal.loading')}
        </AppText>
      )}
      <Sheet visible={asking} onClose={() => setAsking(false)} closeLabel={t('journal.cancel')}>
        <AppText variant="heading">{t('journal.deleteTitle')}</AppText>
        <AppText variant="small" tone="muted">
          {t('journal.deleteHint')}
        </AppText>
        <Button label={t('journal.confirm')} disabled={deleting} onPress={() => void confirm()} />
        <Button variant="secondary" label={t('journal.cancel')} onPress={() => setAsking(false)} />
      </Sheet>
    </Screen>
  );
}
