// "/accompagnement/programmes": the creation status and quota, the creation button, and the programs kept.
import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { useT } from '../i18n';
import { AppText, Button, ListRow, Screen, useBusy, useRefocus, useToast } from '../ui';
import { calendarDay } from './dates';
import { ForMember, Heading, Muted } from './parts';
import { useProgramGenerator, useProgramHistory, useProgramStatus, type Program } from './programs';
import { programRoute, SUPPORT_ROUTE } from './routes';

export function Programs() {
  const t = useT();
  return <ForMember title={t('programs.open')}>{() => <MemberPrograms />}</ForMember>;
}

/**
 * Only these statuses are turned into a translation key. Another status gives an empty subtitle
 * instead of a lookup for a text that may not exist, so a status added here needs its `programs.`
 * text as well.
 */
const STATUS_TEXTS = new Set(['generating', 'blocked', 'failed', 'cancelled']);

/**
 * A ready program is settled first, by its start date: with `startsOn` it shows the departure day,
 * without it the waiting text.
 */
export function programRowSubtitle(t: ReturnType<typeof useT>, program: Program): string {
  if (program.status === 'ready') {
    return program.startsOn ? t('programs.departure', { date: calendarDay(program.startsOn) }) : t('programs.waiting');
  }
  return STATUS_TEXTS.has(program.status) ? t(`programs.${program.status}`) : '';
}

/**
 * The status and the history are separate queries, each with its own loading and error text, so a
 * failure of one leaves the other usable.
 */
function MemberPrograms() {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const status = useProgramStatus();
  const history = useProgramHistory();
  // A draft changes only the button's label here; `create` is called the same way with or without
  // one.
  const { draft, create } = useProgramGenerator();
  const [busy, run] = useBusy();

  // Opening a program pushes a screen over this one, which can stay mounted with old figures. Both
  // queries are read again on return, since the quota, the active program and the list may have
  // changed meanwhile.
  useRefocus(() => {
    void status.refetch();
    void history.refetch();
  });

  const value = status.data;
  // After a failed refetch the query can still hold its earlier data. The quota then stays
  // visible, but creation is disabled because `canGenerate` may no longer hold.
  const statusFailed = status.isError;
  // Navigation needs the id of the created program, so it waits for `create`. On failure the
  // member stays here with a toast and can press again.
  const createProgram = () =>
    run(async () => {
      try {
        const program = await create();
        router.push(programRoute(program.id));
      } catch {
        toast(t('personals.createError'));
      }
    });

  // An empty list covers several cases, told apart at the bottom: pending and not idle means
  // loading, an error has its own text, and the rest reads as empty. A pending query that is idle
  // is not being fetched, so it does not claim to be loading.
  const items = history.data?.items ?? [];
  // A constant of its own keeps TypeScript's narrowing inside the `onPress` closure. While it is
  // set, the current program's button takes the place of the whole creation block.
  const activeProgramId = value?.activeProgramId;
  return (
    <Screen eyebrow={t('programs.eyebrow')} title={t('programs.open')} withTopInset={false}>
      <AppText>{t('programs.intro')}</AppText>
      {value ? (
        <>
          <Muted>{t('programs.quota', { count: value.dailyRemaining, limit: value.dailyLimit })}</Muted>
          {activeProgramId ? (
            <Button label={t('programs.current')} onPress={() => router.push(programRoute(activeProgramId))} />
          ) : (
            <>
              {value.reason !== 'ready' ? <AppText>{t(`programs.reasons.${value.reason}`)}</AppText> : null}
              {value.reason === 'consent_required' || value.reason === 'profile_required' ? (
                <Button variant="secondary" label={t('aiProfile.open')} onPress={() => router.push(SUPPORT_ROUTE)} />
              ) : null}
              <Muted>{t('personals.creditNote')}</Muted>
              <Button
                label={draft ? t('programs.retryRequest') : t('programs.create')}
                disabled={busy || !value.canGenerate || statusFailed}
                onPress={() => void createProgram()}
              />
            </>
          )}
        </>
      ) : (
        <AppText>{statusFailed ? t('programs.error') : t('programs.loading')}</AppText>
      )}
      <Button
        variant="secondary"
        label={t('personals.refresh')}
        onPress={() => {
          void status.refetch();
          void history.refetch();
        }}
      />
      <Heading>{t('programs.history')}</Heading>
      {history.data?.offline ? <Muted>{t('programs.offline')}</Muted> : null}
      {items.length > 0 ? (
        <View>
          {items.map((program, i) => (
            <ListRow
              key={program.id}
              first={i === 0}
              title={t('programs.item', { goal: t(`aiProfile.goals.${program.goal}`) })}
              subtitle={programRowSubtitle(t, program)}
              onPress={() => router.push(programRoute(program.id))}
            />
          ))}
        </View>
      ) : (
        <Muted>
          {history.isPending && history.fetchStatus !== 'idle'
            ? t('programs.loading')
            : history.isError
              ? t('programs.error')
              : t('programs.empty')}
        </Muted>
      )}
    </Screen>
  );
}
