// Writing a page: the draft is read first, kept on the phone while the member types, at once when
// the page or app is about to go away, once more when the screen closes, and the page kept through
// the outbox. Words not yet written hold the page's unload like any write on its way.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { characterCount, clipCharacters, FEELINGS, isFeeling, type Feeling } from '../core';
import { useT } from '../i18n';
import { useOnboarding } from '../member';
import { onPageLeave } from '../platform/pageLeave';
import { holdUnload } from '../platform/unloadGuard';
import { memberDay } from '../ritual/todayView';
import { localOwner, readCache, writeCache } from '../store';
import { newEventId } from '../store/practice';
import { AppText, Button, Chip, ChipGroup, Screen, TextField, useToast } from '../ui';
import { DRAFT_KEY, saveJournalPage } from './journal';

export const AUTOSAVE_MS = 300;
export const TITLE_MAX = 120;
export const GRATITUDE_MAX = 1000;
export const BODY_MAX = 10000;

export interface DraftPage {
  title: string;
  body: string;
  gratitudes: [string, string, string];
  feeling: Feeling | null;
}

const EMPTY_PAGE: DraftPage = { title: '', body: '', gratitudes: ['', '', ''], feeling: null };

const clip = (value: unknown, max: number) => (typeof value === 'string' ? clipCharacters(value, max) : '');

/** A stored draft as the form holds it; anything else in the row counts as no draft. */
export function asDraft(value: unknown): DraftPage | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const draft = value as Record<string, unknown>;
  const thanks = Array.isArray(draft.gratitudes) ? draft.gratitudes : [];
  return {
    title: clip(draft.title, TITLE_MAX),
    body: clip(draft.body, BODY_MAX),
    gratitudes: [0, 1, 2].map((i) => clip(thanks[i], GRATITUDE_MAX)) as DraftPage['gratitudes'],
    feeling: isFeeling(draft.feeling) ? draft.feeling : null,
  };
}

export const blank = (text: string) => text.trim() === '';

export function NewJournalPage() {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const { state } = useOnboarding();
  const [clientEventId] = useState(newEventId);
  const [owner] = useState(localOwner);
  const [page, setPage] = useState<DraftPage>(EMPTY_PAGE);
  const [ready, setReady] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Read by the timers and the closing write, which outlive the render that set them.
  // Kept in step with `page` by every change, so that they see the latest words.
  const latest = useRef(page);
  const changed = useRef(false);
  const readDone = useRef(false);
  const paused = useRef(false);
  const saved = useRef(false);
  // Set from the first change not yet handed to the store until that write is queued.
  const unwritten = useRef<(() => void) | null>(null);

  const letGo = useCallback(() => {
    unwritten.current?.();
    unwritten.current = null;
  }, []);

  /** Queues the latest words as the draft; the store's queue holds the unload from there. */
  const writeDraft = useCallback(() => {
    if (!readDone.current || saved.current || !changed.current || localOwner() !== owner) {
      letGo();
      return Promise.resolve();
    }
    const write = writeCache(DRAFT_KEY, latest.current, owner);
    letGo();
    return write;
  }, [owner, letGo]);

  useEffect(() => {
    let open = true;
    readCache(DRAFT_KEY, owner).then(
      (value) => {
        if (!open) return;
        const draft = asDraft(value);
        if (draft) {
          latest.current = draft;
          setPage(draft);
        }
        readDone.current = true;
        setReady(true);
      },
      () => {
        if (open) setError(t('journal.saveError'));
      },
    );
    const stopLeave = onPageLeave(() => {
      if (unwritten.current && !paused.current) writeDraft().catch(() => undefined);
    });
    return () => {
      open = false;
      stopLeave();
      // Closed without a save: the last words typed are kept, whatever the timer had done.
      writeDraft().catch(() => undefined);
    };
    // Read once, for the owner fixed when the screen opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!ready || !changed.current) return;
    const timer = setTimeout(() => {
      if (paused.current) return;
      writeDraft().catch(() => {
        if (!saved.current) setError(t('journal.saveError'));
      });
    }, AUTOSAVE_MS);
    return () => clearTimeout(timer);
  }, [page, ready, writeDraft, t]);

  const edit = useCallback((patch: Partial<DraftPage>) => {
    changed.current = true;
    unwritten.current ??= holdUnload();
    latest.current = { ...latest.current, ...patch };
    setPage(latest.current);
  }, []);

  const save = async () => {
    if (!ready || saving) return;
    const current = latest.current;
    if (blank(current.body) && current.gratitudes.every(blank)) {
      setError(t('journal.emptyError'));
      return;
    }
    setSaving(true);
    setError(null);
    paused.current = true;
    try {
      await saveJournalPage(
        {
          clientEventId,
          title: current.title.trim(),
          body: current.body.trim(),
          gratitudes: current.gratitudes.filter((text) => !blank(text)),
          ...(current.feeling ? { feeling: current.feeling } : {}),
          localDate: memberDay(state.timezone),
        },
        owner,
      );
      saved.current = true;
      letGo();
      toast(t('journal.kept'));
      router.dismissTo('/journal');
    } catch {
      paused.current = false;
      // Words typed while the page was being kept are written as the draft they now are.
      if (unwritten.current) writeDraft().catch(() => undefined);
      setError(t('journal.saveError'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Screen withTopInset={false} eyebrow={t('journal.private')} title={t('journal.new')}>
      <PageFields
        page={page}
        locked={!ready || saving}
        error={error}
        saveLabel={t('journal.save')}
        onChange={edit}
        onSave={() => void save()}
      />
      <AppText variant="caption" tone="muted">
        {t('journal.draftHint')}
      </AppText>
    </Screen>
  );
}

/** The fields of a page, shared by the new page and its correction. */
export function PageFields({
  page,
  locked,
  error,
  saveLabel,
  onChange,
  onSave,
}: {
  page: DraftPage;
  locked: boolean;
  error: string | null;
  saveLabel: string;
  onChange: (patch: Partial<DraftPage>) => void;
  onSave: () => void;
}) {
  const t = useT();
  const setThanks = (index: number, text: string) => {
    const gratitudes = [...page.gratitudes] as DraftPage['gratitudes'];
    gratitudes[index] = text;
    onChange({ gratitudes });
  };
  return (
    <>
      <TextField
        label={t('journal.titleLabel')}
        value={page.title}
        onChangeText={(title) => onChange({ title })}
        maxLength={TITLE_MAX}
        editable={!locked}
      />
      <AppText variant="heading">{t('journal.thanks')}</AppText>
      {page.gratitudes.map((text, index) => (
        <TextField
          key={index}
          label={t('journal.gratitude', { n: index + 1 })}
          value={text}
          onChangeText={(value) => setThanks(index, value)}
          maxLength={GRATITUDE_MAX}
          editable={!locked}
        />
      ))}
      <AppText variant="heading">{t('session.feelingQuestion')}</AppText>
      <ChipGroup>
        {FEELINGS.map((feeling) => (
          <Chip
            key={feeling}
            label={t(`session.feelings.${feeling}`)}
            selected={page.feeling === feeling}
            onPress={locked ? undefined : () => onChange({ feeling: page.feeling === feeling ? null : feeling })}
          />
        ))}
      </ChipGroup>
      <View style={styles.body}>
        <TextField
          label={t('journal.bodyLabel')}
          value={page.body}
          onChangeText={(body) => onChange({ body })}
          maxLength={BODY_MAX}
          multiline
          textAlignVertical="top"
          style={styles.bodyInput}
          editable={!locked}
        />
        <AppText variant="caption" tone="muted">
          {`${characterCount(page.body)} / 10 000`}
        </AppText>
      </View>
      {error ? (
        <AppText variant="small" tone="accent" accessibilityLiveRegion="polite">
          {error}
        </AppText>
      ) : null}
      <Button label={saveLabel} disabled={locked} onPress={onSave} />
    </>
  );
}

const styles = StyleSheet.create({
  body: { gap: 4 },
  bodyInput: { minHeight: 180 },
});
