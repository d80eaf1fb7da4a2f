// A lesson: its teaching, its audio when recorded, its question and a private reflection.
// Finishing it records a "lesson" session on the phone first.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { localDay } from '../core';
import { formatSize } from '../core/format';
import { useT } from '../i18n';
import { useOnboarding } from '../member';
import { INVALIDATE, invalidate, useAuth } from '../service';
import { localOwner } from '../store';
import { newEventId } from '../store/practice';
import { AppText, Button, ListRow, Screen, space, TextField, useTextParams, useToast } from '../ui';
import { completeLesson, useLesson } from './lesson';
import { useLessonsDone } from './path';
import { pickTrack, trackMinutes } from './tracks';

/**
 * In characters; given to the field as maxLength, so typing stops there and nothing is cut at
 * saving time.
 */
export const REFLECTION_MAX = 10_000;

export function LessonScreen() {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const queryClient = useQueryClient();
  const { status } = useAuth();
  const { state } = useOnboarding();
  const { id } = useTextParams<'id'>();
  const lesson = useLesson(id);
  const data = lesson.data;
  // Lessons finished on this phone, with the owner they belong to. They count below only when that
  // owner is the current one, and ids are compared as strings. A done lesson can still be finished
  // again: it only adds a line above the button.
  const doneHere = useLessonsDone();
  const [reflection, setReflection] = useState('');
  // newEventId is passed, not called, so React runs it once at mount. A retry after a failed save
  // therefore carries the same id instead of creating a second event.
  const [clientEventId] = useState(newEventId);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas `busy` only shows at the next render. The ref stops a second
  // quick press; the state disables the button and locks the field.
  const pressing = useRef(false);

  // Past this point `data` is set, which `finish` relies on. Without an id the error is shown
  // rather than a loading text that would never end.
  if (!data) {
    return (
      <Screen withTopInset={false} title={t('path.open')}>
        {lesson.isPending && id ? (
          <AppText tone="muted">{t('lesson.loading')}</AppText>
        ) : (
          <View style={styles.failed}>
            <AppText tone="muted">{t('lesson.error')}</AppText>
            <Button variant="secondary" label={t('cycle.retry')} onPress={() => lesson.refetch()} />
          </View>
        )}
      </Screen>
    );
  }

  const track = pickTrack(data.audios, state.language);
  // Done as the backend knows it, or finished on this phone and not sent yet.
  const done = data.done || (doneHere?.owner === localOwner() && doneHere.ids.includes(String(data.id)));

  // Saves first, then announces, then leaves. The success message and the navigation are reached
  // only after completeLesson has resolved.
  const finish = async () => {
    if (pressing.current) return;
    pressing.current = true;
    setBusy(true);
    try {
      // The day is taken in the member's timezone, so a lesson finished near midnight is dated by
      // their calendar.
      await completeLesson({
        clientEventId,
        lessonId: data.id,
        title: data.title,
        localDate: localDay(state.timezone),
        reflection,
      });
    } catch {
      toast(t('lesson.saveError'));
      // Only a failed save releases both guards. The reflection is still in the field, so the
      // member can press again.
      pressing.current = false;
      setBusy(false);
      return;
    }
    // Busy stays set: the same session is never recorded twice while the screen closes.
    toast(t('lesson.finished'));
    // Cached reads are invalidated before going back, so the previous screen does not rest on
    // stale progress. A failure there is ignored: the lesson is already recorded.
    if (status === 'signedIn') {
      await invalidate(queryClient, INVALIDATE.afterLesson).catch(() => undefined);
      if (router.canGoBack()) router.back();
      else router.replace('/parcours');
    } else {
      // Signed out, the member is led to sign in. Replacing the route keeps the finished lesson
      // out of the way back.
      router.replace({ pathname: '/connexion', params: { raison: 'seance' } });
    }
  };

  return (
    <Screen
      withTopInset={false}
      eyebrow={t('lesson.eyebrow', { position: data.position, minutes: data.durationMinutes })}
      title={data.title}
    >
      {data.aiGenerated ? (
        <AppText variant="caption" tone="muted">
          {t('common.pilotAiContent')}
        </AppText>
      ) : null}
      {track ? (
        <View>
          <ListRow
            first
            symbol={'\u25B6\uFE0E'}
            title={t('audio.listen')}
            subtitle={t('audio.listenDetail', { minutes: trackMinutes(track), size: formatSize(track.sizeBytes) })}
            onPress={() => router.push({ pathname: '/audio', params: { lessonId: data.id } })}
          />
        </View>
      ) : (
        <AppText variant="caption" tone="muted">
          {t('audio.notYet')}
        </AppText>
      )}
      <AppText variant="eyebrow" style={styles.section}>
        {t('lesson.teaching')}
      </AppText>
      {data.teaching ? (
        <AppText>{data.teaching}</AppText>
      ) : (
        <AppText tone="muted">{t('lesson.teachingPending')}</AppText>
      )}
      <AppText variant="voice" style={styles.section}>
        {data.question}
      </AppText>
      <TextField
        label={t('lesson.reflectionLabel')}
        value={reflection}
        onChangeText={setReflection}
        multiline
        maxLength={REFLECTION_MAX}
        editable={!busy}
        style={styles.reflection}
      />
      <AppText variant="caption" tone="muted">
        {t('lesson.reflectionHint')}
      </AppText>
      {done ? (
        <AppText variant="small" tone="muted">
          {t('lesson.again')}
        </AppText>
      ) : null}
      <Button label={t('lesson.finish')} onPress={finish} disabled={busy} />
    </Screen>
  );
}

/**
 * On Android a tall multiline field centres its text vertically by default; `textAlignVertical:
 * 'top'` starts the reflection at the top.
 */
const styles = StyleSheet.create({
  failed: { gap: space.md },
  section: { marginTop: space.md },
  reflection: { minHeight: 140, textAlignVertical: 'top' },
});
