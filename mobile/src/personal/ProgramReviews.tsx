// "/accompagnement/programmes/[id]/bilans": the program's seven-day reviews, with a proposal to compare and apply or
// the program to keep.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { localDay } from '../core';
import { calendarRange } from '../core/format';
import { useNow } from '../core/useNow';
import { useT } from '../i18n';
import { AppText, Button, ListRow, Screen, useBusy, useSingleParam, useToast } from '../ui';
import { calendarDay, foreignZone, instantDay } from './dates';
import { ForMember, Group, Heading, Muted } from './parts';
import { usePersonalProgram, type Program } from './programs';
import { useProgramReviews, type Decision, type Review } from './reviews';
import { programRoute, SUPPORT_ROUTE } from './routes';

/**
 * ForMember is handed a function rather than an element, so MemberReviews and its hooks do not
 * exist until that function is called and its result rendered.
 */
export function ProgramReviews() {
  const t = useT();
  return <ForMember title={t('programReviews.title')}>{() => <MemberReviews />}</ForMember>;
}

/**
 * The translator comes in as an argument, which lets the helpers below be plain functions rather
 * than hooks.
 */
type T = ReturnType<typeof useT>;

/** "Du 3 au 9 janvier", the year said when it is not this one, the zone when it is not the phone's. */
export function reviewSpan(t: T, review: Pick<Review, 'from' | 'until' | 'timezone'>, withZone: boolean, now: Date) {
  // The current year is read in the review's own zone, since around New Year the phone and the
  // review may be in different years. At 23:30 UTC on 31 December 2026, a review kept in a UTC+1
  // zone is already in 2027, so 2027 is the year handed to calendarRange.
  const year = Number(localDay(review.timezone, now).slice(0, 4));
  const { from, until } = calendarRange(review.from, review.until, year);
  // A caller that passes withZone as false gets the plain range even for a foreign zone: the list
  // rows do this, the detail does not.
  const zone = withZone ? foreignZone(review.timezone) : null;
  return zone
    ? t('programReviews.rangeZone', { from, until, timezone: zone })
    : t('programReviews.range', { from, until });
}

/** The facts' counts, each agreeing with its number. */
export function countsLine(t: T, facts: NonNullable<Review['facts']>): string {
  // The three phrases are translated first, then put as ready text into one sentence, because a
  // count of 1 for presence can sit beside a count of 3 for actions.
  return t('programReviews.counts', {
    presence: t('programReviews.presence', { count: facts.activeDays }),
    planned: t('programReviews.planned', { count: facts.plannedCompleted }),
    actions: t('programReviews.actions', { count: facts.completedActions }),
  });
}

/**
 * The three questions are tallied side by side, three figures to each. Nothing is filtered out, so
 * a count of zero is still written: 2 easy, 0 suitable and 1 hard give three phrases joined by
 * commas, in that fixed order.
 */
export function feedbackLine(t: T, facts: NonNullable<Review['facts']>): string {
  const { difficulty, usefulness, desiredPace } = facts;
  return t('programReviews.feedbackCounts', {
    difficulty: [
      t('programReviews.tally.easy', { count: difficulty.easy }),
      t('programReviews.tally.suitable', { count: difficulty.suitable }),
      t('programReviews.tally.hard', { count: difficulty.hard }),
    ].join(', '),
    usefulness: [
      t('programReviews.tally.useful', { count: usefulness.useful }),
      t('programReviews.tally.neutral', { count: usefulness.neutral }),
      t('programReviews.tally.notUseful', { count: usefulness.not_useful }),
    ].join(', '),
    pace: [
      t('programReviews.tally.lighter', { count: desiredPace.lighter }),
      t('programReviews.tally.same', { count: desiredPace.same }),
      t('programReviews.tally.more', { count: desiredPace.more }),
    ].join(', '),
  });
}

function MemberReviews() {
  const t = useT();
  const router = useRouter();
  const id = useSingleParam('id');
  // `value` decides what is shown and `query.isError` is read only when there is no value, so a
  // failed refresh leaves the reviews already held on the screen.
  const { query, value, offline, decide } = useProgramReviews(id);
  const { program } = usePersonalProgram(id);
  // The id is kept, not the review itself, so the detail follows the data: after a refetch or a
  // decision the next render finds the current review under the same id. If that id is no longer
  // in the items, `open` is undefined and the list comes back by itself.
  const [openId, setOpenId] = useState<string | null>(null);
  const open = value?.items.find((item) => item.id === openId);
  const now = useNow();
  // The eligibility dates below carry no zone of their own. The program's zone serves for them, or
  // that of the first review while the program is missing; a null result selects the sentence
  // without a zone.
  const periodZone = foreignZone(program?.timezone ?? value?.items[0]?.timezone);

  // The key changes between the list and a review, so React mounts a new Screen and drops what the
  // old one held, an open comparison included. A refetch keeps the same key, and so keeps the
  // comparison open. `openId` lives above the Screen and survives the change. The refresh and
  // overview buttons stand outside the three branches, so they remain there while loading and
  // after an error.
  return (
    <Screen key={open ? open.id : 'list'} title={t('programReviews.title')} withTopInset={false}>
      <AppText>{t('programReviews.automatic')}</AppText>
      {offline ? <Muted>{t('programReviews.offline')}</Muted> : null}
      {value && open ? (
        <>
          <ReviewDetail review={open} offline={offline} program={program} decide={decide} now={now} />
          <Button variant="secondary" label={t('programReviews.list')} onPress={() => setOpenId(null)} />
        </>
      ) : value ? (
        <>
          {value.access.reason !== 'ready' ? (
            <AppText>{t(`programReviews.reasons.${value.access.reason}`)}</AppText>
          ) : null}
          {value.access.reason === 'consent_required' ? (
            <Button variant="secondary" label={t('aiProfile.consentOpen')} onPress={() => router.push(SUPPORT_ROUTE)} />
          ) : null}
          {value.periods.map((period) => (
            <Muted key={period.period}>
              {!period.eligibleOn
                ? t('programReviews.noStart', { period: period.period })
                : periodZone
                  ? t('programReviews.eligibilityZone', {
                      period: period.period,
                      date: calendarDay(period.eligibleOn),
                      timezone: periodZone,
                    })
                  : t('programReviews.eligibility', { period: period.period, date: calendarDay(period.eligibleOn) })}
            </Muted>
          ))}
          {value.items.length === 0 ? <AppText>{t('programReviews.empty')}</AppText> : null}
          <View>
            {value.items.map((review, i) => (
              <ListRow
                key={review.id}
                first={i === 0}
                title={t('programReviews.period', { period: review.period })}
                subtitle={`${reviewSpan(t, review, false, now)} · ${t(`programReviews.status.${review.status}`)}`}
                onPress={() => setOpenId(review.id)}
              />
            ))}
          </View>
        </>
      ) : (
        <AppText>{query.isError ? t('programReviews.error') : t('programs.loading')}</AppText>
      )}
      <Button variant="secondary" label={t('personals.refresh')} onPress={() => void query.refetch()} />
      <Button variant="secondary" label={t('programs.overview')} onPress={() => router.replace(programRoute(id))} />
    </Screen>
  );
}

/**
 * The days inside a program's content are cast to this shape without a check at run time, which is
 * why the comparison reads them with optional chaining and empty defaults.
 */
type ProposedDay = { day: number; minutes: number; action: string };

/**
 * Facts and suggestion are shown only when the review has both `facts` and `content`; otherwise
 * its status is the whole body. No copy of the decision is kept here: the buttons depend on
 * `review.decision` being pending, so they go away once the parent passes a review that has been
 * decided.
 */
function ReviewDetail({
  review,
  offline,
  program,
  decide,
  now,
}: {
  review: Review;
  offline: boolean;
  program: Program | null;
  /**
   * A rejected promise is the only sign of failure that is looked at; the resolved value is
   * ignored.
   */
  decide: (review: Review, decision: Decision) => Promise<unknown>;
  now: Date;
}) {
  const t = useT();
  const toast = useToast();
  // The apply button sits inside the comparison, so a member has to open the changes before being
  // able to accept them. Keeping the program asks for no such step.
  const [comparing, setComparing] = useState(false);
  // One busy flag serves both decisions: while "apply" is being sent, "keep" is disabled too, and
  // the other way round. Being offline disables both, whereas `canApply` matters to "apply" alone.
  const [busy, run] = useBusy();
  const { facts, content } = review;
  // A failed decision is caught inside the task and becomes a toast, so the buttons can drop the
  // returned promise with `void` without leaving that rejection unhandled. The success toast waits
  // for `decide` to resolve.
  const choose = (decision: Decision) =>
    run(async () => {
      try {
        await decide(review, decision);
        toast(t('programReviews.saved'));
      } catch {
        toast(t('programReviews.decisionError'));
      }
    });

  // No proposal gives an empty list, so the lookups by index below find undefined instead of
  // failing on null.
  const proposedDays = (review.proposed?.days ?? []) as ProposedDay[];
  const currentDays = ((program?.content as { days?: ProposedDay[] } | null)?.days ?? []) as ProposedDay[];
  // The changed days only make sense against the version the proposal was built on. With a base
  // version of 2 and a program now at 3, the "before" texts would come from other content, so
  // compare and apply are withheld and only "keep" is left. A program not yet loaded, a missing
  // proposal or an empty list of changed days has the same effect.
  const comparable =
    !!review.proposed && review.changedDays.length > 0 && !!program && program.version === review.baseVersion;

  return (
    <Group>
      <Heading>{t('programReviews.period', { period: review.period })}</Heading>
      <Muted>{reviewSpan(t, review, true, now)}</Muted>
      {facts && content ? (
        <>
          <Heading>{t('programReviews.facts')}</Heading>
          <AppText>{countsLine(t, facts)}</AppText>
          <Muted>{t('programReviews.missing', { count: facts.missingFeedback })}</Muted>
          <AppText>{feedbackLine(t, facts)}</AppText>
          <Muted>{t('programReviews.factsNote', { date: instantDay(review.acceptedAt) })}</Muted>
          <Heading>{t('programReviews.suggestions')}</Heading>
          <Muted>{review.provider === 'fake' ? t('programReviews.fakeSource') : t('programReviews.source')}</Muted>
          <AppText>{content.suggestion}</AppText>
          <AppText>{content.explanation}</AppText>
          <AppText>
            {review.decision === 'applied'
              ? t('programReviews.decision.applied', { version: review.appliedVersion ?? '' })
              : t(`programReviews.decision.${review.decision}`)}
          </AppText>
          {review.decision === 'pending' ? (
            <>
              {comparable ? (
                <>
                  <Button
                    variant="secondary"
                    label={t('programReviews.compare')}
                    onPress={() => setComparing((open) => !open)}
                  />
                  {comparing ? (
                    <>
                      <AppText>
                        {t('programReviews.compareNote', {
                          minutes: content.dailyMinutes,
                          pace: t(`aiProfile.paces.${content.pace}`),
                        })}
                      </AppText>
                      {review.changedDays.map((day) => {
                        // Days count from 1 and the array from 0, so day 3 is read at index 2. The
                        // `day` field of the entries is not consulted: both lists must be in day
                        // order without gaps, or the texts would land under the wrong day.
                        const before = currentDays[day - 1];
                        const after = proposedDays[day - 1];
                        // A day absent from either list leaves blanks rather than the word
                        // "undefined". A duration of 0 would still be printed, because `??`
                        // replaces only null and undefined.
                        return (
                          <AppText key={day}>
                            {`${t('programs.day', { day })}\n${t('programReviews.before', { minutes: before?.minutes ?? '' })}: ${before?.action ?? ''}\n${t('programReviews.after', { minutes: after?.minutes ?? '' })}: ${after?.action ?? ''}`}
                          </AppText>
                        );
                      })}
                      <Button
                        label={t('programReviews.apply')}
                        disabled={busy || offline || !review.canApply}
                        onPress={() => void choose('apply')}
                      />
                    </>
                  ) : null}
                </>
              ) : (
                <AppText>{t('programReviews.noAdaptation')}</AppText>
              )}
              {!review.canApply && review.proposed ? <AppText>{t('programReviews.accessNeeded')}</AppText> : null}
              <Button
                variant="secondary"
                label={t('programReviews.keep')}
                disabled={busy || offline}
                onPress={() => void choose('keep')}
              />
            </>
          ) : null}
        </>
      ) : (
        <AppText>{t(`programReviews.status.${review.status}`)}</AppText>
      )}
    </Group>
  );
}
