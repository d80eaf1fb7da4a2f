// A few words for a member who missed sessions, the moment to do now, and the guide's note.
import { useRouter } from 'expo-router';

import { proposedMoment } from '../core';
import { useNow } from '../core/useNow';
import { useT } from '../i18n';
import { AppText, Button, Screen } from '../ui';
import { useGuidance } from './cycles';
import { useToday } from './useToday';

/**
 * Offers the moment to do now or the review of an ended cycle, never both: `ended` hides the first
 * button and shows the second. The way home is there in either case.
 */
export function GentleRestart() {
  const t = useT();
  const router = useRouter();
  const now = useNow();
  const view = useToday(now);
  // Until the guidance has loaded, or when it is empty, the translated note takes its place at the
  // bottom.
  const guidance = useGuidance().data;

  // The proposal carries an index into `view.moments`, so it must be read against the same list.
  // Without a proposal `moment` is undefined and its button is left out.
  const proposal = proposedMoment(view.moments, now.getHours());
  // With no cycle at all this is false, so a moment can still be proposed.
  const ended = view.cycle?.ended === true;
  const moment = proposal ? view.moments[proposal.index].moment : undefined;
  const cycleId = view.cycle?.id;

  return (
    <Screen withTopInset={false} eyebrow={t('reprise.eyebrow')} title={t('reprise.title')}>
      <AppText variant="voice">{t('reprise.voice')}</AppText>
      {moment && !ended ? (
        <Button
          label={t('reprise.now')}
          onPress={() => router.replace({ pathname: '/respiration', params: { moment } })}
        />
      ) : null}
      {ended ? (
        <Button
          label={t('cycle.open')}
          onPress={() =>
            router.replace(cycleId ? { pathname: '/cycle/bilan', params: { id: cycleId } } : '/cycle/bilan')
          }
        />
      ) : null}
      <Button variant="secondary" label={t('reprise.back')} onPress={() => router.dismissTo('/')} />
      <AppText variant="small" tone="muted">
        {guidance || t('reprise.note')}
      </AppText>
    </Screen>
  );
}
