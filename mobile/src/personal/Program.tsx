// "/accompagnement/programmes/[id]": one program, its start, today's day, the 21 days and their states.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { addDays, localDay } from '../core';
import { useNow } from '../core/useNow';
import { useT } from '../i18n';
import { DatePicker } from '../platform/DatePicker';
import { programDayState } from '../store';
import {
  AppText,
  Button,
  fonts,
  ListRow,
  Screen,
  space,
  TextField,
  useBusy,
  usePalette,
  useSingleParam,
  useToast,
} from '../ui';
import { calendarDay, foreignZone } from './dates';
import { ForMember, Group, Heading, Muted } from './parts';
import { currentProgramDay, usePersonalProgram, type Program as ProgramRecord } from './programs';
import { programDayRoute, programReviewsRoute, PROGRAMS_ROUTE, programVersionsRoute } from './routes';

/**
 * Shows a program from two sources: its content, which gives the texts and the list of days, and
 * its start date, which together with the current time gives today's day and each day's state.
 * Until a start date is set, a form asks for one and passes it to `start`; after that the same
 * place tells whether the program is to come, under way or over. Dates are reckoned in the
 * program's own time zone, not the phone's. Day rows and the today button lead to the screen of a
 * single day.
 */
export function Program() {
  const t = useT();
  return <ForMember title={t('programs.open')}>{() => <MemberProgram />}</ForMember>;
}

/**
 * Statuses with a text of their own under `programs.`; a program without content in another status
 * is told as blocked.
 */
const STATUS_TEXTS = new Set(['generating', 'blocked', 'failed', 'cancelled']);
/**
 * A date still being typed, such as "2030-1", fails this test, which turns the start button off
 * and gives the picker no value.
 */
const START_DATE = /^\d{4}-\d{2}-\d{2}$/;
/** The service takes a start from today to a year on, in the program's zone. */
export const START_AHEAD_DAYS = 365;

/** "fake" content says it is trial content; the rest says it was written and checked by the AI. */
export function sourceLine(t: ReturnType<typeof useT>, provider: string | undefined, version: number): string {
  return provider === 'fake' ? t('programs.fakeSource', { version }) : t('programs.source', { version });
}

/**
 * Everything that depends on the time uses the single `now` from `useNow`, so the today line, the
 * today button and the row states are worked out for the same instant.
 */
function MemberProgram() {
  const t = useT();
  const router = useRouter();
  const id = useSingleParam('id');
  const now = useNow();
  const { query, program, offline, start } = usePersonalProgram(id);
  // The stored content is cast to the shape this screen reads, without a check; null or undefined
  // leads to the status texts.
  const content = program?.content as ProgramContent | null | undefined;
  // Null when no day of the program is current, which hides the today button and leaves the start
  // date to explain why.
  const today = program ? currentProgramDay(program, now) : null;
  const zone = foreignZone(program?.timezone);

  // With a start date but no current day, the two dates are compared as text, which works because
  // year-month-day strings sort in calendar order. If it is 2030-03-09 in the program's zone and
  // the start is 2030-03-10, the program is scheduled; otherwise its days are over. A query error
  // is told only when there is no content to show, so a program kept on the phone stays readable.
  return (
    <Screen eyebrow={t('programs.eyebrow')} title={t('programs.open')} withTopInset={false}>
      {program && content ? (
        <>
          <Muted>{sourceLine(t, program.provider, program.version)}</Muted>
          <AppText>{content.introduction}</AppText>
          <Muted>{t('programs.complement')}</Muted>
          {offline ? <Muted>{t('programs.offline')}</Muted> : null}
          {zone ? <AppText>{t('programs.zone', { timezone: zone })}</AppText> : null}
          <Button
            variant="secondary"
            label={t('programReviews.title')}
            onPress={() => router.push(programReviewsRoute(id))}
          />
          <Button
            variant="secondary"
            label={t('programReviews.versions')}
            onPress={() => router.push(programVersionsRoute(id))}
          />
          {program.startsOn ? (
            <>
              <AppText>{t('programs.departure', { date: calendarDay(program.startsOn) })}</AppText>
              <AppText>
                {today
                  ? t('programs.today', { day: today })
                  : localDay(program.timezone, now) < program.startsOn
                    ? t('programs.scheduled')
                    : t('programs.elapsed')}
              </AppText>
            </>
          ) : (
            <Start program={program} offline={offline} start={start} />
          )}
          {today ? (
            <Button
              label={t('programs.todayOpen', { day: today })}
              onPress={() => router.push(programDayRoute(id, today))}
            />
          ) : null}
          <Heading>{t('programs.allDays')}</Heading>
          <View>
            {content.days.map((day, i) => {
              // Worked out for each row from the day's own number, which also serves as its key
              // and route; the array index is used for the first row's look alone.
              const state = programDayState(program, day.day, now);
              return (
                <ListRow
                  key={day.day}
                  first={i === 0}
                  title={t('programs.day', { day: day.day })}
                  subtitle={`${day.title} · ${day.minutes} min · ${t(`programDays.phase.${state.phase}`)}`}
                  onPress={() => router.push(programDayRoute(id, day.day))}
                />
              );
            })}
          </View>
          <AppText>{content.closing}</AppText>
        </>
      ) : (
        <>
          <AppText>
            {query.isError
              ? t('programs.error')
              : program && STATUS_TEXTS.has(program.status)
                ? t(`programs.${program.status}`)
                : program
                  ? t('programs.blocked')
                  : t('programs.loading')}
          </AppText>
          {program?.status === 'generating' ? <Muted>{t('programs.generatingNote')}</Muted> : null}
          <Button variant="secondary" label={t('personals.refresh')} onPress={() => void query.refetch()} />
        </>
      )}
      <Button variant="secondary" label={t('programs.back')} onPress={() => router.replace(PROGRAMS_ROUTE)} />
    </Screen>
  );
}

/**
 * The part of the stored content this screen relies on. `day` is the number shown and sent to the
 * day's route.
 */
interface ProgramContent {
  introduction: string;
  closing: string;
  days: { day: number; title: string; minutes: number; action: string; practiceSlug?: string | null }[];
}

/**
 * Mounted while the program has no start date. Once `start` has given it one, the parent shows the
 * departure text in its place, so nothing needs resetting here after a success.
 */
function Start({
  program,
  offline,
  start,
}: {
  program: ProgramRecord;
  offline: boolean;
  start: (startsOn: string) => Promise<unknown>;
}) {
  const t = useT();
  const toast = useToast();
  const palette = usePalette();
  // Today in the program's zone, used both as the proposed start and as the earliest date in the
  // picker. For a member in another zone it can differ from the phone's date.
  const first = localDay(program.timezone);
  // Text field and picker share this one string, so a date chosen in either shows in the other.
  // The initial value is taken once: a change of day while the form is open moves the picker's
  // minimum but not the date entered.
  const [date, setDate] = useState(first);
  const [sending, run] = useBusy();
  // On failure the date stays in the field, so the member can send it again after the toast.
  const send = () =>
    run(async () => {
      try {
        await start(date);
      } catch {
        toast(t('programs.startError'));
      }
    });
  // The picker runs from today to 365 days on: 2030-03-10 gives 2031-03-10 as the last date.
  // Unlike the progress of a day, a start cannot be sent offline, so the button is off then, and
  // also for a program that is not active.
  return (
    <Group>
      <Heading>{t('programs.startTitle')}</Heading>
      <AppText>{t('programs.beforeStart')}</AppText>
      <View style={styles.startRow}>
        <View style={styles.startField}>
          <TextField
            label={t('programs.startDate')}
            placeholder="AAAA-MM-JJ"
            autoCapitalize="none"
            value={date}
            onChangeText={setDate}
          />
        </View>
        <DatePicker
          value={START_DATE.test(date) ? date : null}
          min={first}
          max={addDays(first, START_AHEAD_DAYS)}
          onChange={setDate}
          label={t('programs.startPick')}
          buttonText={t('programs.calendar')}
          colours={palette}
          fontFamily={fonts.bodySemiBold}
        />
      </View>
      <Button
        label={t('programs.start')}
        disabled={sending || offline || !START_DATE.test(date) || !program.active}
        onPress={() => void send()}
      />
    </Group>
  );
}

/**
 * The field asks for 200 and grows into the free width; when the picker's button no longer fits
 * beside it, the row wraps.
 */
const styles = StyleSheet.create({
  startRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', gap: space.sm },
  startField: { flexGrow: 1, flexBasis: 200 },
});
