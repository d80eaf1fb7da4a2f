// The Ciel tab: the Moon now, the eight phases, the next full and new moons and the 11:11 portal,
// the way into past moon contents and a proposal of the day. Only the proposal needs the network.
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PAST_MOONS_ROUTE, usePractices } from '../content';
import { nextPortal } from '../core';
import { useNow } from '../core/useNow';
import { useLanguage, useT } from '../i18n';
import { useRotating } from '../ritual/rotating';
import { AppText, currentState, ListRow, Moon, Screen, space, usePalette } from '../ui';
import { moonPhase, PHASE_NAMES } from '../core/moon';
import { eventDateLine } from './format';

/**
 * Used twice: to find the practice whose description stands in for the moon message, and to build
 * the route opened by the full moon row. Both need the same slug.
 */
export const FULL_MOON_PRACTICE = 'pleine-lune';

/** The rotating moon message's body (its title when the body is empty), else the full-moon practice's description. */
export function proposalText(
  item: { title: string; body?: string | null } | null | undefined,
  practices: readonly { slug: string; description: string }[] | undefined,
): string | null {
  // A rotating message wins over the practice as soon as it exists. An empty, null or absent body
  // falls back to the title.
  if (item) return item.body ? item.body : item.title;
  // Gives null while the practices are not loaded or when none has the slug, and the caller then
  // leaves out the whole proposal block.
  return practices?.find((p) => p.slug === FULL_MOON_PRACTICE)?.description ?? null;
}

/**
 * Keeps two indices apart: `current` is the phase of today, marked for assistive technology, while
 * `open` is the phase being read about, which drives the accent border and the text below.
 */
function PhaseStrip({ current }: { current: number }) {
  const t = useT();
  const palette = usePalette();
  // The phase read about: today's until the member touches another.
  const [shown, setShown] = useState<number | null>(null);
  // `??` and not `||`, because index 0 is a phase a member can choose. While nothing has been
  // touched, `open` follows `current` when a tick changes the phase; after a touch it stays on the
  // chosen cell.
  const open = shown ?? current;
  return (
    <View style={styles.phases}>
      <View style={styles.strip}>
        {PHASE_NAMES.map((name, k) => {
          // Decides the border alone. With today at index 2 and a touch on index 4, the border and
          // text move to 4 while `currentState` still marks 2. The drawing depends on neither:
          // cell 4 is drawn at 4 / 8 = 0.5 of the cycle.
          const selected = k === open;
          return (
            <Pressable
              key={name}
              accessibilityRole="button"
              accessibilityLabel={t('sky.phase', { name })}
              accessibilityHint={t('sky.phaseHint')}
              {...currentState(k === current)}
              onPress={() => setShown(k)}
              style={({ pressed }) => [
                styles.cell,
                { borderColor: selected ? palette.accent : 'transparent', opacity: pressed ? 0.7 : 1 },
              ]}
            >
              <Moon size={30} fraction={k / 8} />
            </Pressable>
          );
        })}
      </View>
      <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.about}>
        <AppText variant="eyebrow">{PHASE_NAMES[open]}</AppText>
        <AppText tone="muted">{t(`sky.about.${open}`)}</AppText>
      </View>
    </View>
  );
}

export function Sky() {
  const t = useT();
  const router = useRouter();
  const palette = usePalette();
  const language = useLanguage();
  // Title, illumination, rows and portal all derive from this one instant, so they cannot disagree
  // about the time. The memo below relies on `now` keeping its identity between ticks.
  const now = useNow();
  // Once per minute tick: the two searches are the costly part.
  const phase = useMemo(() => moonPhase(now), [now]);
  const portal = nextPortal(now);
  const rotating = useRotating('moon_message');
  const practices = usePractices();
  // Both queries may still be without data here. The result is then null and the rest of the tab,
  // which is computed on the device, shows without waiting.
  const proposal = proposalText(rotating.data, practices.data);

  // `illumination` is a share from 0 to 1, so 0.504 reads as 50 %. `fraction` is a different
  // number, the place in the cycle, and is what the drawing needs. The new moon row has no
  // `onPress` because it leads nowhere.
  return (
    <Screen eyebrow={t('sky.eyebrow')} title={phase.name}>
      <View style={styles.moon}>
        <Moon size={190} fraction={phase.fraction} />
        <AppText tone="muted" center>
          {t('sky.illumination', { percent: Math.round(phase.illumination * 100) })}
        </AppText>
      </View>
      <PhaseStrip current={phase.index} />
      <AppText variant="caption" tone="muted">
        {t('sky.localTime')}
      </AppText>
      <View>
        <ListRow
          first
          symbol="◯"
          title={t('sky.full')}
          subtitle={eventDateLine(now, phase.nextFullMoon, language, t)}
          onPress={() => router.push(`/pratique/${FULL_MOON_PRACTICE}`)}
        />
        <ListRow symbol="●" title={t('sky.new')} subtitle={eventDateLine(now, phase.nextNewMoon, language, t)} />
        <ListRow
          symbol="✧"
          title={t('sky.portal')}
          subtitle={eventDateLine(now, portal, language, t)}
          onPress={() => router.push('/ciel/portail')}
        />
        <ListRow symbol="◐" title={t('past.moons')} onPress={() => router.push(PAST_MOONS_ROUTE)} />
      </View>
      {proposal ? (
        <View style={[styles.proposal, { borderTopColor: palette.line }]}>
          <AppText variant="eyebrow">{t('sky.proposal')}</AppText>
          <AppText variant="voice">{proposal}</AppText>
          <AppText variant="caption" tone="muted">
            {t('sky.proposalNote')}
          </AppText>
        </View>
      ) : null}
    </Screen>
  );
}

/**
 * `about` keeps a minimum height so that a shorter explanation does not pull up the rows below.
 * `cell` has its border width in every state and changes just the colour, so choosing a phase does
 * not shift the strip.
 */
const styles = StyleSheet.create({
  moon: { alignItems: 'center', gap: space.sm, marginVertical: space.md },
  phases: { gap: space.sm },
  strip: { flexDirection: 'row', justifyContent: 'space-between' },
  about: { gap: space.xs, minHeight: 72 },
  cell: { flex: 1, alignItems: 'center', paddingVertical: space.sm, borderWidth: 1, borderRadius: 24 },
  proposal: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space.lg, gap: space.sm },
});
