// The cycle review: a cycle's dates, intention, presence and 21-day calendar, the earlier cycles,
// and the one place where a running cycle is stopped and a new one started.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatCalendarDate } from '../core/format';
import { useT } from '../i18n';
import { useOnboarding } from '../member';
import { INVALIDATE, invalidate, useAuth } from '../service';
import { AppText, Button, ListRow, Screen, Sheet, space, TextField, useBusy, usePalette, useTextParams } from '../ui';
import { momentsDone, startCycle, stopCycle, useCycles, type CycleSummary } from './cycles';
import { memberDay } from './todayView';

/**
 * The cycles query, the sign-in status and an optional route id decide which content is shown: a
 * wait, a sign-in prompt, a retry, an empty state with the form, or one cycle in full. Starting
 * and stopping both call the service, then refresh the cached queries and the stored onboarding
 * state, which therefore have to change together. Choosing an earlier cycle only changes the id in
 * the route, so the same component stays in place with its local state. The confirmation sheet
 * sits outside that content and is opened by the stop button of a cycle that has not ended.
 */
type T = ReturnType<typeof useT>;

export const INTENTION_MAX = 400;

/** "14 décembre": a local date's day and long month, read at noon UTC so no zone moves it. */
export function dayAndMonth(date: string): string {
  return formatCalendarDate(date, 'fr-FR', { day: 'numeric', month: 'long' });
}

/**
 * The two counts are translated separately, each with its own number, and then placed as finished
 * phrases in one sentence.
 */
export function presenceLine(cycle: CycleSummary, t: T): string {
  return t('cycle.presence', {
    days: t('cycle.presenceDays', { count: cycle.practicedDays }),
    sessions: t('cycle.presenceMoments', { count: cycle.sessions }),
  });
}

function Calendar({ cycle }: { cycle: CycleSummary }) {
  const t = useT();
  const palette = usePalette();
  return (
    <View style={styles.calendar} accessible accessibilityLabel={t('cycle.calendar')} accessibilityRole="summary">
      {cycle.calendar.map((cell, index) => {
        // The count sets both the colours and the marks: 2 moments done give two bullets in
        // accent, while 0 gives a single muted dot, so an empty cell keeps the same two lines of
        // text.
        const count = momentsDone(cell);
        const done = count > 0;
        return (
          <View key={`${cell.day}-${index}`} style={styles.slot}>
            <View
              accessible
              accessibilityLabel={t('cycle.day', { day: cell.day, count })}
              style={[
                styles.cell,
                {
                  backgroundColor: done ? palette.surface : 'transparent',
                  borderColor: done ? palette.accent : palette.line,
                },
              ]}
            >
              <AppText variant="caption" tone={done ? 'accent' : 'muted'} center>
                {String(cell.day)}
              </AppText>
              <AppText variant="caption" tone={done ? 'accent' : 'muted'} center>
                {done ? '•'.repeat(count) : '·'}
              </AppText>
            </View>
          </View>
        );
      })}
    </View>
  );
}

export function CycleReview() {
  const t = useT();
  const router = useRouter();
  const queryClient = useQueryClient();
  const { status } = useAuth();
  const { state, update } = useOnboarding();
  const { id } = useTextParams<'id'>();
  const cycles = useCycles();
  // The stored intention only seeds the field at first render; later changes to the stored state
  // do not overwrite what is being typed.
  const [intention, setIntention] = useState(state.intention);
  const [busy, run] = useBusy();
  const [formShown, setFormShown] = useState(false);
  const [stopOpen, setStopOpen] = useState(false);
  // One message serves both starting and stopping. It appears in the form when that is shown,
  // below the cycle's buttons when it is not, and in the sheet while that is open.
  const [error, setError] = useState<string | null>(null);

  const list = cycles.data ?? [];
  // Without an id the first cycle of the list is shown. An id that matches nothing leaves this
  // undefined rather than falling back to the first one.
  const shown = id ? list.find((cycle) => cycle.id === id) : list[0];

  const start = () =>
    run(async () => {
      // Spaces at the ends are removed before measuring, so "  abc  " counts as 3 characters and
      // is refused, and the trimmed text is what gets sent.
      const text = intention.trim();
      if (text.length < 5) {
        setError(t('onboarding.intentTooShort'));
        return;
      }
      setError(null);
      try {
        // The start day is worked out in the member's stored time zone, and the same zone is sent
        // with it.
        const created = await startCycle(text, memberDay(state.timezone), state.timezone);
        // The stored values come from the cycle the service returned, not from the field or the
        // day computed here.
        update({ intention: created.intention, cycleStart: created.startDate });
        // Awaited before leaving, so the today and cycles queries are already marked out of date
        // when the home screen is reached.
        await invalidate(queryClient, ['today', 'cycles']);
        router.dismissTo('/');
      } catch {
        setError(t('cycle.startError'));
      }
    });

  const stop = () =>
    run(async () => {
      if (!shown) return;
      // An earlier failure is not shown once the stop goes through.
      setError(null);
      try {
        // The stop comes first: if it fails, the stored cycleStart is untouched and the sheet
        // stays open with the error in it.
        await stopCycle(shown.id);
        await invalidate(queryClient, INVALIDATE.afterCycleChange);
        update({ cycleStart: null });
        setStopOpen(false);
      } catch {
        setError(t('cycle.stopError'));
      }
    });

  // Built once and used in two places: the empty state, and below an ended cycle after its
  // new-cycle button is pressed.
  const form = (
    <>
      <TextField
        label={t('onboarding.intentLabel')}
        value={intention}
        onChangeText={setIntention}
        maxLength={INTENTION_MAX}
        multiline
        error={error ?? undefined}
      />
      <AppText variant="small" tone="muted">
        {t('cycle.keepHistory')}
      </AppText>
      <Button label={t('cycle.start')} disabled={busy} onPress={() => void start()} />
    </>
  );

  let content;
  // The sign-in status is tested before the query, so a signed-out visitor gets the sign-in button
  // whatever state the query is in.
  if (status === 'loading') {
    content = (
      <AppText variant="body" tone="muted">
        {t('cycle.loading')}
      </AppText>
    );
  } else if (status !== 'signedIn') {
    content = (
      <>
        <AppText variant="body" tone="muted">
          {t('cycle.signIn')}
        </AppText>
        <Button label={t('auth.signIn')} onPress={() => router.push('/connexion')} />
      </>
    );
  } else if (cycles.isPending) {
    content = (
      <AppText variant="body" tone="muted">
        {t('cycle.loading')}
      </AppText>
    );
  } else if (cycles.isError && !cycles.data) {
    // The error replaces the content only when there is no data; after a failed refresh, the
    // cycles already loaded stay on screen.
    content = (
      <>
        <AppText variant="body" tone="muted">
          {t('cycle.error')}
        </AppText>
        <Button variant="secondary" label={t('cycle.retry')} onPress={() => void cycles.refetch()} />
      </>
    );
  } else if (!shown) {
    content = (
      <>
        <AppText variant="body" tone="muted">
          {t('cycle.empty')}
        </AppText>
        {form}
      </>
    );
  } else {
    // This looks at the whole list, not just the cycle shown: opening an old, ended cycle offers
    // no new one while another is still running.
    const running = list.some((cycle) => !cycle.ended);
    // Comparing by reference works because the shown cycle is taken from this same list.
    const others = list.filter((cycle) => cycle !== shown);
    content = (
      <>
        <AppText variant="small" tone="muted">
          {[shown.startDate, shown.endDate].filter(Boolean).map(dayAndMonth).join(' — ')}
        </AppText>
        {shown.intention ? <AppText variant="voice">{`« ${shown.intention} »`}</AppText> : null}
        <AppText variant="bodyStrong">{presenceLine(shown, t)}</AppText>
        <Calendar cycle={shown} />
        <AppText variant="small" tone="muted">
          {t('cycle.note')}
        </AppText>
        {shown.ended && !running && !formShown ? (
          <Button label={t('cycle.new')} onPress={() => setFormShown(true)} />
        ) : null}
        {!shown.ended ? <Button variant="secondary" label={t('cycle.stop')} onPress={() => setStopOpen(true)} /> : null}
        {error && !formShown ? (
          <AppText variant="small" tone="accent" accessibilityLiveRegion="polite">
            {error}
          </AppText>
        ) : null}
        {formShown ? form : null}
        {list.length > 1 ? (
          <View style={styles.history}>
            <AppText variant="eyebrow">{t('cycle.history')}</AppText>
            {others.map((cycle, index) => (
              <ListRow
                key={cycle.id}
                first={index === 0}
                title={dayAndMonth(cycle.startDate)}
                subtitle={presenceLine(cycle, t)}
                onPress={() => {
                  // Changing the route id keeps the component's state, so the form has to be
                  // closed by hand or it would stay open under the next cycle.
                  setFormShown(false);
                  router.setParams({ id: cycle.id });
                }}
              />
            ))}
          </View>
        ) : null}
      </>
    );
  }

  return (
    <Screen withTopInset={false} eyebrow={t('cycle.eyebrow')} title={t('cycle.title')}>
      {content}
      <Sheet visible={stopOpen} onClose={() => setStopOpen(false)} closeLabel={t('cycle.cancel')}>
        <AppText variant="heading">{t('cycle.stopTitle')}</AppText>
        <AppText variant="small" tone="muted">
          {t('cycle.keepHistory')}
        </AppText>
        {error && stopOpen ? (
          <AppText variant="small" tone="accent" accessibilityLiveRegion="polite">
            {error}
          </AppText>
        ) : null}
        <Button label={t('cycle.stopConfirm')} disabled={busy} onPress={() => void stop()} />
        <Button variant="secondary" label={t('cycle.cancel')} onPress={() => setStopOpen(false)} />
      </Sheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  // Seven slots a row; a cell takes 84% of its slot, 12% of the row.
  calendar: { flexDirection: 'row', flexWrap: 'wrap', rowGap: space.sm },
  slot: { width: `${100 / 7}%`, alignItems: 'center' },
  cell: { width: '84%', borderWidth: 1, borderRadius: 10, paddingVertical: space.xs, alignItems: 'center' },
  history: { gap: space.xs, paddingTop: space.md },
});
