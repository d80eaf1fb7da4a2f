// "/accompagnement/seances/[id]": one session lived step by step, with pause and resume, the closing, and
// the whole text to read again once it is done. Each step is kept on the phone first.
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useT } from '../i18n';
import { AppText, Button, Screen, useBusy, useSingleParam, useToast } from '../ui';
import { ForMember, Group, Heading, Muted } from './parts';
import { usePersonalSession, type SessionPhase } from './sessions';
import { SESSIONS_ROUTE } from './routes';

/**
 * Plays a session as a small state machine driven by its recorded `phase` and `position`: 0 is the
 * introduction, 1 to n are the steps, and n + 1 is the closing, while the phases `completed` and
 * `paused` are looked at before the position. The place reached is not held in component state: a
 * button hands the next pair to `progress`, and the screen follows the session that
 * `usePersonalSession` returns. A session that is absent, generating or without usable content
 * returns early, so the playing part can count on steps being there.
 */
export function PersonalSession() {
  const t = useT();
  const id = useSingleParam('id');
  // The key joins member and session, so a change of either mounts a new view and drops local
  // state such as an opened re-reading.
  return (
    <ForMember title={t('personals.open')}>{(userId) => <SessionView key={`${userId}:${id}`} id={id} />}</ForMember>
  );
}

/**
 * Statuses with a text of their own under `personals.`; one outside the set gets the blocked text
 * rather than a key that may not exist.
 */
const STATUS_TEXTS = new Set(['generating', 'blocked', 'failed', 'cancelled']);

type Step = { text: string; seconds: number };

function SessionView({ id }: { id: string }) {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const { query, session, offline, progress } = usePersonalSession(id);
  const [busy, run] = useBusy();
  const [readAgain, setReadAgain] = useState(false);

  // Every move goes through here. While the write runs, `busy` disables the buttons that record,
  // so a double tap cannot skip a step; a failure ends in a toast and leaves the member free to
  // tap again.
  const record = (phase: SessionPhase, position: number) =>
    run(async () => {
      try {
        await progress(phase, position);
      } catch {
        toast(t('personals.saveError'));
      }
    });

  const back = (
    <Button variant="secondary" label={t('personals.back')} onPress={() => router.dismissTo(SESSIONS_ROUTE)} />
  );
  // `||` rather than `??`, so an empty title also falls back to the general one.
  const title = session?.title || t('personals.open');
  // A cast, not a check: the shape is taken on trust here, and a null or undefined content is
  // dealt with before the steps are read.
  const content = session?.content as { introduction: string; closing: string; steps: Step[] } | null | undefined;
  const position = session?.position ?? 0;
  const phase = session?.phase;

  // Tests the session, not the query's error, so a session already at hand stays on screen when a
  // later fetch fails.
  if (!session) {
    return (
      <Screen title={title} withTopInset={false}>
        {query.isError ? (
          <>
            <AppText>{t('personals.error')}</AppText>
            <Button label={t('cycle.retry')} onPress={() => void query.refetch()} />
          </>
        ) : (
          <AppText>{t('personals.loading')}</AppText>
        )}
        {back}
      </Screen>
    );
  }
  if (session.status === 'generating') {
    return (
      <Screen title={title} withTopInset={false}>
        <AppText>{t('personals.generating')}</AppText>
        {back}
      </Screen>
    );
  }
  if (session.status !== 'ready' || !content) {
    // Reached with `ready` when the session has no content; it is then told as blocked, since
    // `ready` has no text in `STATUS_TEXTS`.
    const status = session.status === 'ready' ? 'blocked' : session.status;
    return (
      <Screen title={title} withTopInset={false}>
        <AppText>{STATUS_TEXTS.has(status) ? t(`personals.${status}`) : t('personals.blocked')}</AppText>
        <Button label={t('personals.new')} onPress={() => router.dismissTo(SESSIONS_ROUTE)} />
        {back}
      </Screen>
    );
  }

  const steps = content.steps;
  // With 3 steps, Start records position 1 and Next on step 3 records 4; as 4 is greater than 3,
  // the closing shows, and Finish records `completed` at 4. Resume uses at least 1, so a pause
  // recorded at 0 resumes on the first step.
  const n = steps.length;
  // The key changes with each move and when the text is reopened, so a fresh screen is mounted and
  // nothing inside it, such as a scroll position, carries over. `readAgain` lives above the key
  // and survives.
  return (
    <Screen key={`${phase}:${position}:${readAgain}`} title={title} withTopInset={false}>
      <Muted>
        {session.provider === 'fake'
          ? t('personals.testNote', { minutes: session.minutes })
          : t('personals.generatedNote', { minutes: session.minutes })}
      </Muted>
      {offline ? <Muted>{t('personals.offline')}</Muted> : null}
      {phase === 'completed' ? (
        <Group>
          <Heading>{t('personals.completed')}</Heading>
          <AppText>{t('personals.kept')}</AppText>
          {readAgain ? (
            <>
              <AppText>{content.introduction}</AppText>
              {steps.map((step, i) => (
                <Group key={i}>
                  <Heading>{t('personals.step', { position: i + 1, total: n })}</Heading>
                  <AppText>{step.text}</AppText>
                </Group>
              ))}
              <AppText>{content.closing}</AppText>
            </>
          ) : (
            <Button variant="secondary" label={t('personals.read')} onPress={() => setReadAgain(true)} />
          )}
        </Group>
      ) : phase === 'paused' ? (
        <Group>
          <Heading>{t('personals.phase.paused')}</Heading>
          <Button
            label={t('personals.resume')}
            disabled={busy}
            onPress={() => void record('in_progress', Math.max(1, position))}
          />
        </Group>
      ) : position === 0 ? (
        <Group>
          <AppText>{content.introduction}</AppText>
          <Button label={t('personals.start')} disabled={busy} onPress={() => void record('in_progress', 1)} />
        </Group>
      ) : position <= n ? (
        <Group>
          <Heading>{t('personals.step', { position, total: n })}</Heading>
          <AppText>{steps[position - 1]?.text}</AppText>
          <Muted>{t('personals.duration', { count: steps[position - 1]?.seconds ?? 0 })}</Muted>
          <Button
            label={t('personals.next')}
            disabled={busy}
            onPress={() => void record('in_progress', position + 1)}
          />
          <Button
            variant="secondary"
            label={t('personals.pause')}
            disabled={busy}
            onPress={() => void record('paused', position)}
          />
        </Group>
      ) : (
        <Group>
          <Heading>{t('personals.closing')}</Heading>
          <AppText>{content.closing}</AppText>
          <Button label={t('personals.finish')} disabled={busy} onPress={() => void record('completed', n + 1)} />
        </Group>
      )}
      {back}
    </Screen>
  );
}
