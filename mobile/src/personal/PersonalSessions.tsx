// "/accompagnement/seances": the quota, the creation status, the need-and-duration form and the sessions kept.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { useT } from '../i18n';
import { AppText, Button, Chip, ChipGroup, Choice, ListRow, Screen, useBusy, useRefocus, useToast } from '../ui';
import { instantMoment } from './dates';
import { ForMember, Group, Heading, Muted } from './parts';
import {
  mergedSessions,
  usePersonalGenerator,
  usePersonalHistory,
  usePersonalStatus,
  type Need,
  type Session,
  type SessionMinutes,
  type SessionStatus,
} from './sessions';
import { sessionRoute, SUPPORT_ROUTE } from './routes';

/**
 * Joins two independent queries on one screen: the status, which gives the quota and whether a
 * session may be created, and the paged history of sessions. Each has its own loading and error
 * texts, so one can fail while the other stays usable. The form takes its default duration and its
 * permission to send from the status, and a successful creation leads straight to the new
 * session's screen. Coming back to this screen fetches both again.
 */
export function PersonalSessions() {
  const t = useT();
  return <ForMember title={t('personals.open')}>{() => <Sessions />}</ForMember>;
}

/**
 * The order here is the order on screen, and each need must have a label under `aiProfile.goals.`.
 */
const NEEDS: readonly Need[] = ['calm', 'clarity', 'confidence', 'consistency'];
const DURATIONS: readonly SessionMinutes[] = [5, 10, 20];
const STATUS_TEXTS = new Set(['generating', 'blocked', 'failed', 'cancelled']);

/**
 * A ready session is described by how far the member has got, its phase; a session in another
 * status by that status. For example, a ready session of 10 minutes that is paused reads "10 min ·
 * " followed by the text of the paused phase.
 */
export function sessionRowSubtitle(t: ReturnType<typeof useT>, session: Session): string {
  const state =
    session.status === 'ready'
      ? t(`personals.phase.${session.phase}`)
      : STATUS_TEXTS.has(session.status)
        ? t(`personals.${session.status}`)
        : '';
  return `${session.minutes} min · ${state}`;
}

function Sessions() {
  const t = useT();
  const router = useRouter();
  const status = usePersonalStatus();
  const history = usePersonalHistory();

  // A session can be created, finished or used up against the quota while another screen is in
  // front, so both queries are fetched again when this one regains focus.
  useRefocus(() => {
    void status.refetch();
    void history.refetch();
  });

  const pages = history.data?.pages ?? [];
  // Before the first page arrives this merges an empty array, and the list gives way to the
  // loading, error or empty text.
  const sessions = mergedSessions(pages);
  // The last known status wins over an error: when a refetch fails, the quota and the form stay on
  // screen, a refresh button appears, and the form learns of the failure through `statusFailed`.
  // The full error text is left for the case with no status at all.
  const value = status.data;
  // In the history, a query that is pending but idle is not fetching anything, so it is not shown
  // as loading and falls through to the empty text. The offline note appears as soon as one loaded
  // page is marked offline.
  return (
    <Screen eyebrow={t('personals.open')} title={t('personals.title')} withTopInset={false}>
      {value ? (
        <>
          <Muted>
            {t('personals.credit', {
              count: value.dailyRemaining,
              limit: value.dailyLimit,
              date: instantMoment(value.resetsAt),
            })}
          </Muted>
          {value.reason !== 'ready' ? <AppText>{t(`personals.reasons.${value.reason}`)}</AppText> : null}
          {value.reason === 'consent_required' || value.reason === 'profile_required' ? (
            <Button variant="secondary" label={t('aiProfile.open')} onPress={() => router.push(SUPPORT_ROUTE)} />
          ) : null}
          <Generator status={value} statusFailed={status.isError} />
          {status.isError ? (
            <Button variant="secondary" label={t('personals.refresh')} onPress={() => void status.refetch()} />
          ) : null}
        </>
      ) : status.isError ? (
        <>
          <AppText>{t('personals.error')}</AppText>
          <Button variant="secondary" label={t('personals.refresh')} onPress={() => void status.refetch()} />
        </>
      ) : (
        <AppText>{t('personals.loading')}</AppText>
      )}
      <Heading>{t('personals.history')}</Heading>
      {pages.some((page) => page.offline) ? <Muted>{t('personals.offline')}</Muted> : null}
      {sessions.length > 0 ? (
        <View>
          {sessions.map((session, i) => (
            <ListRow
              key={session.id}
              first={i === 0}
              title={session.title}
              subtitle={sessionRowSubtitle(t, session)}
              onPress={() => router.push(sessionRoute(session.id))}
            />
          ))}
        </View>
      ) : (
        <Muted>
          {history.isPending && history.fetchStatus !== 'idle'
            ? t('personals.loading')
            : history.isError
              ? t('personals.error')
              : t('personals.empty')}
        </Muted>
      )}
      {history.hasNextPage ? (
        <Button
          variant="secondary"
          label={t('personals.more')}
          disabled={history.isFetchingNextPage}
          onPress={() => void history.fetchNextPage()}
        />
      ) : null}
    </Screen>
  );
}

/**
 * Rendered once a status exists, which is why `dailyMinutes` and `canGenerate` can be read without
 * a fallback. The choices are local until `send` passes them to `create`.
 */
function Generator({ status, statusFailed }: { status: SessionStatus; statusFailed: boolean }) {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const { draft, create } = usePersonalGenerator();
  const [need, setNeed] = useState<Need>('calm');
  // Until the member picks a duration, the preferred daily time is the one chosen.
  const [picked, setMinutes] = useState<SessionMinutes | null>(null);
  // With a preferred time of 10 and nothing picked, 10 is selected, and a refetched status with 20
  // moves the selection to 20. Once the member has picked 5, it stays 5 whatever the status
  // brings.
  const minutes = picked ?? status.dailyMinutes;
  const [busy, run] = useBusy();

  // The route needs the new session's id, so navigation waits for `create` to resolve. If it
  // throws, the member stays here with the same choices and gets a toast.
  const send = () =>
    run(async () => {
      try {
        const session = await create(need, minutes);
        router.push(sessionRoute(session.id));
      } catch {
        toast(t('personals.createError'));
      }
    });

  // The button is off while a request runs, when the status says no session may be generated, and
  // when the last status fetch failed, because the quota shown may then be out of date.
  return (
    <Group>
      {draft ? (
        <AppText>{t('personals.draft', { need: t(`aiProfile.goals.${draft.need}`), minutes: draft.minutes })}</AppText>
      ) : (
        <Heading>{t('personals.choose')}</Heading>
      )}
      {NEEDS.map((n) => (
        <Choice key={n} label={t(`aiProfile.goals.${n}`)} selected={need === n} onPress={() => setNeed(n)} />
      ))}
      <Heading>{t('personals.time')}</Heading>
      {/* Chips, drawn to their label: three full choices side by side would wrap "10 minutes". */}
      <ChipGroup>
        {DURATIONS.map((m) => (
          <Chip
            key={m}
            label={t('onboarding.minutes', { count: m })}
            selected={minutes === m}
            onPress={() => setMinutes(m)}
          />
        ))}
      </ChipGroup>
      <Muted>{t('personals.creditNote')}</Muted>
      <Button
        label={draft ? t('personals.retryRequest') : t('personals.create')}
        disabled={busy || statusFailed || !status.canGenerate}
        onPress={() => void send()}
      />
    </Group>
  );
}
