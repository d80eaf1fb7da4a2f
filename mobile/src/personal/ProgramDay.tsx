// "/accompagnement/programmes/[id]/jours/[day]": one day of a program, the controls that record it on the phone first, and
// the optional feedback once it is done.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { localDay } from '../core';
import { useNow } from '../core/useNow';
import { useT } from '../i18n';
import { programDayState, type DayFeedback } from '../store';
import { AppText, Button, Choice, Screen, space, useBusy, useSingleParam, useToast } from '../ui';
import { calendarDay } from './dates';
import { ForMember, Group, Heading, Muted } from './parts';
import { sourceLine } from './Program';
import { usePersonalProgram, type DayAction, type Program } from './programs';
import { programRoute } from './routes';

/**
 * Finds one day of a program from the route and lets the member start it, finish it and then
 * comment on it. The day's text comes from the program's content, while its state comes from
 * `programDayState`, worked out from the program, the day number and the current time. All three
 * actions go through the same `progress` function, passed down from `usePersonalProgram`, and the
 * controls then follow the updated program. The first action offered is to start, and finishing
 * becomes possible once a start is recorded.
 */
export function ProgramDay() {
  const t = useT();
  return <ForMember title={t('programs.open')}>{() => <MemberDay />}</ForMember>;
}

/**
 * `sourceVersion` and `provider` are set per day, because a day's text may come from another
 * version than the rest; where they are absent, the program's own values are shown.
 */
interface DayContent {
  day: number;
  title: string;
  minutes: number;
  action: string;
  practiceSlug?: string | null;
  sourceVersion?: number;
  provider?: string;
}

/**
 * Rounds up to whole weeks: day 7 gives 7 / 7 = 1, day 8 gives 1.14, rounded to 2, and day 15
 * gives 2.14, rounded to 3. Numbers outside 1 to 21 fall into the nearest week, so there is always
 * a key.
 */
export function weekTheme(day: number): 'programs.week1' | 'programs.week2' | 'programs.week3' {
  const week = Math.ceil(day / 7);
  return week <= 1 ? 'programs.week1' : week === 2 ? 'programs.week2' : 'programs.week3';
}

function MemberDay() {
  const t = useT();
  const router = useRouter();
  const id = useSingleParam('id');
  const dayParam = useSingleParam('day');
  // A parameter that is not a number becomes NaN; the title then shows the raw text and no content
  // is found.
  const day = Number(dayParam);
  const now = useNow();
  const { query, program, offline, progress } = usePersonalProgram(id);
  const days = (program?.content as { days?: DayContent[] } | null | undefined)?.days;
  // The range is checked before indexing, so 0, 22 or 2.5 give no content. The list is taken to be
  // in day order: day 8 is read at index 7.
  const content = Number.isInteger(day) && day >= 1 && day <= 21 ? days?.[day - 1] : undefined;
  const practiceSlug = content?.practiceSlug;

  // Without content the screen says it is loading while a first fetch is under way; an unknown day
  // in a loaded program ends in the error text. The way back to the program is shown in every
  // case.
  return (
    <Screen
      eyebrow={t('programs.eyebrow')}
      title={t('programs.day', { day: Number.isFinite(day) ? day : dayParam })}
      withTopInset={false}
    >
      {program && content ? (
        <>
          <Muted>{`${t(weekTheme(day))} · ${content.minutes} min`}</Muted>
          <Heading>{content.title}</Heading>
          <AppText>{content.action}</AppText>
          <Muted>{sourceLine(t, content.provider ?? program.provider, content.sourceVersion ?? program.version)}</Muted>
          {offline ? <Muted>{t('programs.offline')}</Muted> : null}
          {practiceSlug ? (
            <Button
              variant="secondary"
              label={t('programs.practice')}
              onPress={() => router.push({ pathname: '/pratique/[slug]', params: { slug: practiceSlug } })}
            />
          ) : null}
          <Muted>{t('programs.complement')}</Muted>
          <ProgramDayControls program={program} day={day} now={now} progress={progress} />
        </>
      ) : (
        <AppText>
          {query.isPending && query.fetchStatus !== 'idle' ? t('programs.loading') : t('programs.error')}
        </AppText>
      )}
      <Button variant="secondary" label={t('programs.overview')} onPress={() => router.replace(programRoute(id))} />
    </Screen>
  );
}

/**
 * Feedback is optional because start and finish send none; the form sends it together with the
 * phase.
 */
type Progress = (day: number, phase: DayAction, feedback?: DayFeedback) => Promise<unknown>;

/**
 * Picks the one action the day allows from its state. It holds no copy of that state, so a
 * recorded action shows once the program passed in has changed.
 */
function ProgramDayControls({
  program,
  day,
  now,
  progress,
}: {
  program: Program;
  day: number;
  now: Date;
  progress: Progress;
}) {
  const t = useT();
  const toast = useToast();
  const [running, run] = useBusy();
  const state = programDayState(program, day, now);
  // A day without a date, as in a program not yet started, counts as future and cannot be begun.
  // Otherwise the text comparison follows the calendar: a day dated 2030-03-12 is future while it
  // is 2030-03-11 in the program's zone.
  const future = !state.date || state.date > localDay(program.timezone, now);
  const act = (phase: DayAction) =>
    run(async () => {
      try {
        await progress(day, phase);
      } catch {
        toast(t('programDays.error'));
      }
    });

  // The order of the cases matters. `completed` comes first, so a finished day keeps its feedback
  // form whatever its date. A future day is ruled out before any button is offered. A day that has
  // passed can still be finished if it was started, or else resumed, which records `started` like
  // an ordinary start.
  return (
    <Group>
      <Heading>{t(`programDays.phase.${state.phase}`)}</Heading>
      {state.date ? <Muted>{t('programDays.date', { date: calendarDay(state.date) })}</Muted> : null}
      {state.phase === 'passed' ? <AppText>{t('programDays.resume')}</AppText> : null}
      {state.phase === 'completed' ? (
        <>
          <AppText>{t('programDays.completedOn', { date: calendarDay(state.completedOn ?? '') })}</AppText>
          <FeedbackForm stored={state} day={day} progress={progress} />
        </>
      ) : future ? (
        <AppText>{t('programDays.future')}</AppText>
      ) : state.startedAt ? (
        <Button label={t('programDays.finish')} disabled={running} onPress={() => void act('completed')} />
      ) : (
        <Button
          label={state.phase === 'passed' ? t('programDays.resumeAction') : t('programDays.start')}
          disabled={running}
          onPress={() => void act('started')}
        />
      )}
      <Muted>{t('programDays.localNote')}</Muted>
    </Group>
  );
}

/**
 * Field and value names double as parts of the translation keys, so renaming one means renaming
 * its texts. `as const` keeps them as literal types; the skip choice, null, is added when the form
 * is drawn.
 */
const FIELDS = [
  ['difficulty', ['easy', 'suitable', 'hard']],
  ['usefulness', ['useful', 'neutral', 'not_useful']],
  ['desiredPace', ['lighter', 'same', 'more']],
] as const;

/**
 * Turns the optional feedback into one where each field is present, with null for no answer, so a
 * skipped question has a value that can be selected and sent.
 */
type Choices = Required<{ [K in keyof DayFeedback]: NonNullable<DayFeedback[K]> | null }>;

function FeedbackForm({ stored, day, progress }: { stored: Choices; day: number; progress: Progress }) {
  const t = useT();
  const toast = useToast();
  // Until the member touches the form, it shows the stored values (a sync may bring new ones).
  const [edited, setEdited] = useState<Choices | null>(null);
  // The first tap copies all three fields into `edited`, the touched one changed and the others as
  // shown. From then until a successful save, new stored values no longer alter the form.
  const choices = edited ?? pickChoices(stored);
  // Counts a touch, not a difference: tapping the value already selected also enables the save
  // button.
  const changed = edited !== null;
  const [saving, run] = useBusy();

  const save = () =>
    run(async () => {
      try {
        // The day is already completed; the phase is sent again because feedback travels with it.
        // Skipped answers go as null.
        await progress(day, 'completed', choices);
        // Hands the form back to the stored values and turns the save button off. It runs after
        // the await, so a failed save keeps the member's choices for another try.
        setEdited(null);
        toast(t('programDays.saved'));
      } catch {
        toast(t('programDays.error'));
      }
    });

  return (
    <Group>
      <Heading>{t('programDays.feedback')}</Heading>
      <Muted>{t('programDays.feedbackNote')}</Muted>
      {FIELDS.map(([field, values]) => (
        <View key={field} style={styles.field}>
          <AppText variant="bodyStrong">{t(`programDays.${field}.title`)}</AppText>
          <View style={styles.choices}>
            {[...values, null].map((value) => (
              <View key={value ?? 'none'} style={styles.choice}>
                <Choice
                  label={value ? t(`programDays.${field}.${value}`) : t('programDays.skip')}
                  selected={choices[field] === value}
                  onPress={() => setEdited({ ...choices, [field]: value })}
                />
              </View>
            ))}
          </View>
        </View>
      ))}
      <Button label={t('programDays.saveFeedback')} disabled={saving || !changed} onPress={() => void save()} />
    </Group>
  );
}

/**
 * The caller passes the day's whole state, which also holds its phase and dates. Copying the three
 * answers keeps those out of `choices`, and so out of the feedback given to `progress`.
 */
function pickChoices(stored: Choices): Choices {
  return { difficulty: stored.difficulty, usefulness: stored.usefulness, desiredPace: stored.desiredPace };
}

/**
 * With a minimum width of 47% and the gap between them, at most two choices fit on a line, and one
 * left alone grows to fill it.
 */
const styles = StyleSheet.create({
  field: { gap: space.xs },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  choice: { minWidth: '47%', flexGrow: 1 },
});
