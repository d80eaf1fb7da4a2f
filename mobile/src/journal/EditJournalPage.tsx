// Correcting a kept page: the form opens with the page's words, and the correction goes through
// the outbox like every write, so that it holds offline and reaches every device.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { isFeeling } from '../core';
import { useT } from '../i18n';
import { AppText, Screen, useTextParams, useToast } from '../ui';
import { editJournalPage, type JournalEntry } from './journal';
import { blank, PageFields, type DraftPage } from './NewJournalPage';
import { useJournal } from './useJournal';

/**
 * The form needs exactly three gratitudes: an entry with one gives that text and two empty
 * strings. A feeling that `isFeeling` rejects opens as no choice.
 */
function asForm(entry: JournalEntry): DraftPage {
  const thanks = entry.gratitudes;
  return {
    title: entry.title ?? '',
    body: entry.body ?? '',
    gratitudes: [thanks[0] ?? '', thanks[1] ?? '', thanks[2] ?? ''],
    feeling: isFeeling(entry.feeling) ? entry.feeling : null,
  };
}

export function EditJournalPage() {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const { id } = useTextParams<'id'>();
  const journal = useJournal();
  // Only an entry of kind 'page' can be corrected; the id of another kind finds nothing and the
  // form never opens.
  const entry = id ? journal.data.entries.find((e) => e.clientEventId === id && e.kind === 'page') : undefined;
  const [page, setPage] = useState<DraftPage | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The same draft as `page`, but readable before the next render, so two quick changes build on
  // each other and `save` gets the last words.
  const latest = useRef<DraftPage | null>(null);

  // Filled once from the page as it stood when the form opened; later copies do not undo typing.
  useEffect(() => {
    if (entry && !latest.current) {
      latest.current = asForm(entry);
      setPage(latest.current);
    }
  }, [entry]);

  const change = (patch: Partial<DraftPage>) => {
    if (!latest.current) return;
    latest.current = { ...latest.current, ...patch };
    setPage(latest.current);
  };

  const save = async () => {
    const current = latest.current;
    if (!id || !current || saving) return;
    // Spaces alone count as empty, and a title or a feeling without other words is not enough to
    // save.
    if (blank(current.body) && current.gratitudes.every(blank)) {
      setError(t('journal.emptyError'));
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // Blank gratitudes are dropped, so their places are not kept: 'a', '', 'b' is sent as 'a',
      // 'b'. With no feeling chosen, the field is left out altogether.
      await editJournalPage(id, {
        title: current.title.trim(),
        body: current.body.trim(),
        gratitudes: current.gratitudes.filter((text) => !blank(text)),
        ...(current.feeling ? { feeling: current.feeling } : {}),
      });
      toast(t('journal.edited'));
      // With no screen behind this one, the corrected page takes the form's place.
      if (router.canGoBack()) router.back();
      else router.replace({ pathname: '/journal/page', params: { id } });
    } catch {
      // The draft is left untouched, so the member can try again with the same words.
      setError(t('journal.editError'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Screen withTopInset={false} eyebrow={t('journal.private')} title={t('journal.editTitle')}>
      {page ? (
        <>
          <PageFields
            page={page}
            locked={saving}
            error={error}
            saveLabel={t('journal.editSave')}
            onChange={change}
            onSave={() => void save()}
          />
          <AppText variant="caption" tone="muted">
            {t('journal.editHint')}
          </AppText>
        </>
      ) : (
        <AppText variant="body" tone="muted">
          {t(journal.loaded ? 'journal.missing' : 'journal.loading')}
        </AppText>
      )}
    </Screen>
  );
}
