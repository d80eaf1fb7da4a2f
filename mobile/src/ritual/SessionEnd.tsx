// The end of a ritual moment or of a guided practice: a feeling, then the session kept on the
// phone and, for a signed-in member, sent at once.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { FEELINGS, type Feeling, type LocalDate } from '../core';
import { useT } from '../i18n';
import { useOnboarding } from '../member';
import { INVALIDATE, invalidate, useAuth } from '../service';
import { enqueueSession, flushSessions, newEventId, type SessionCommand } from '../store/practice';
import { countScope } from '../store/countScope';
import { AppText, Button, Chip, ChipGroup, fonts, space, useBusy, useTextParams, useToast } from '../ui';
import { Immersive } from './Immersive';
import { momentParam } from './params';
import { memberDay } from './todayView';

type Params = 'moment' | 'localDate' | 'cycleId' | 'cycleStart' | 'practiceSlug';

/** The session as fixed when the screen opens; only the feeling is added later. */
export function openSession(
  params: Partial<Record<Params, string>>,
  member: { timezone: string; cycleStart?: LocalDate | null },
  clientEventId: string,
): SessionCommand {
  const base = {
    clientEventId,
    ...countScope(
      { id: params.cycleId, startDate: params.cycleStart },
      member.cycleStart,
      params.localDate ?? memberDay(member.timezone),
    ),
  };
  if (params.practiceSlug) return { ...base, kind: 'practice', practiceSlug: params.practiceSlug };
  return { ...base, kind: 'ritual', moment: momentParam(params.moment) ?? 'morning' };
}

export function SessionEnd() {
  const { ready } = useOnboarding();
  // The session is fixed as the screen opens, once the member's zone and cycle are known.
  return ready ? <FixedSessionEnd /> : <Immersive style={styles.frame} />;
}

function FixedSessionEnd() {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const queryClient = useQueryClient();
  const { status } = useAuth();
  const { state } = useOnboarding();
  const params = useTextParams<Params>();
  const [session] = useState(() => openSession(params, state, newEventId()));
  const [feeling, setFeeling] = useState<Feeling | undefined>();
  const [busy, run] = useBusy();

  const back = () =>
    run(async () => {
      try {
        await enqueueSession({ ...session, ...(feeling ? { feeling } : {}) });
        if (status === 'signedIn') {
          // A backend that cannot be reached leaves the session in the outbox for the sync keeper; the
          // run fails only when the phone's own store does, and then nothing may be called kept.
          await flushSessions();
          void invalidate(queryClient, INVALIDATE.afterSession).catch(() => undefined);
          toast(t('session.kept'));
          router.dismissTo('/');
        } else {
          toast(t('session.accountNeeded'));
          router.replace({ pathname: '/connexion', params: { raison: 'seance' } });
        }
      } catch {
        toast(t('journal.saveError'));
      }
    });

  return (
    <Immersive style={styles.frame}>
      <ScrollView contentContainerStyle={styles.centre}>
        <AppText variant="heading" tone="accent" center style={styles.brand}>
          {t('session.brand')}
        </AppText>
        <AppText variant="body" center>
          {t('session.endLine')}
        </AppText>
        <AppText variant="heading" center>
          {t('session.feelingQuestion')}
        </AppText>
        <ChipGroup center>
          {FEELINGS.map((value) => (
            <Chip
              key={value}
              label={t(`session.feelings.${value}`)}
              selected={feeling === value}
              onPress={() => setFeeling((chosen) => (chosen === value ? undefined : value))}
            />
          ))}
        </ChipGroup>
      </ScrollView>
      <Button label={t('session.backToDay')} onPress={back} disabled={busy} />
    </Immersive>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'space-between' },
  centre: { flexGrow: 1, justifyContent: 'center', gap: space.lg, paddingVertical: space.lg },
  brand: { fontFamily: fonts.title, fontSize: 30, lineHeight: 38, letterSpacing: 6 },
});
