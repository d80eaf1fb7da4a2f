// "/accompagnement": the goal, daily time and pace personal content is written from, and the AI
// consent given, refused or withdrawn.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View, StyleSheet } from 'react-native';

import { useT } from '../i18n';
import { useOnboarding } from '../member';
import { AppText, Button, Checkbox, Chip, ChipGroup, Choice, Screen, space, useBusy, useToast } from '../ui';
import { DAILY_MINUTES, GOALS, PACES, useAiProfile, type AiProfile, type Goal, type Pace } from './aiProfile';
import { instantMoment } from './dates';
import { ForMember, Group, Heading, Muted } from './parts';

/**
 * Edits one profile in two views held by a single form: the preferences first, then the consent.
 * Both send their part through the same `save` from `useAiProfile`; saving the preferences moves
 * on to the consent view, while a consent decision stays where it is. The form keeps unsaved
 * choices in local state and realigns them with the profile when the stored values change. Consent
 * state, date and policy version are read straight from the profile and never copied.
 */
export function PersonalSupport() {
  const t = useT();
  return <ForMember title={t('aiProfile.title')}>{() => <Preferences />}</ForMember>;
}

/**
 * Holds the form back until a profile exists, because `PreferenceForm` seeds its state from it on
 * mount.
 */
function Preferences() {
  const t = useT();
  const { query, profile, save } = useAiProfile();
  // A failed refetch does not hide a profile already loaded. Without one, a pending query that is
  // idle counts as an error, so the member gets a retry button instead of a loading text that
  // would never end.
  if (!profile) {
    return (
      <Screen title={t('aiProfile.title')} withTopInset={false}>
        {query.isPending && query.fetchStatus !== 'idle' ? (
          <AppText>{t('aiProfile.loading')}</AppText>
        ) : (
          <>
            <AppText>{t('aiProfile.error')}</AppText>
            <Button label={t('cycle.retry')} onPress={() => void query.refetch()} />
          </>
        )}
      </Screen>
    );
  }
  return <PreferenceForm profile={profile} save={save} />;
}

/**
 * Owns the unsaved choices of both views. They sit above the keyed `Screen`, so switching between
 * preferences and consent keeps them.
 */
function PreferenceForm({ profile, save }: { profile: AiProfile; save: ReturnType<typeof useAiProfile>['save'] }) {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const { update } = useOnboarding();
  const [view, setView] = useState<'preferences' | 'consent'>('preferences');
  const [goal, setGoal] = useState<Goal | null>(profile.goal ?? null);
  const [minutes, setMinutes] = useState(profile.dailyMinutes);
  const [pace, setPace] = useState<Pace>(profile.pace);
  // The tick is never sent or restored: it starts empty on each mount and serves solely to enable
  // the grant button.
  const [checked, setChecked] = useState(false);
  const [busy, run] = useBusy();

  // The choices go back to the profile's whenever the profile's values change.
  const basis = `${profile.goal}:${profile.dailyMinutes}:${profile.pace}`;
  // The comparison runs during render rather than in an effect, so React renders again with the
  // new values before the old ones are painted. `shownBasis` must be updated along with the
  // choices, or the condition would stay true and the render would loop.
  const [shownBasis, setShownBasis] = useState(basis);
  // If the stored time goes from 10 to 20, the basis differs and all three choices are reset, an
  // unsaved goal included. A consent decision that leaves goal, time and pace alone does not touch
  // the basis, so unsaved choices survive it.
  if (shownBasis !== basis) {
    setShownBasis(basis);
    setGoal(profile.goal ?? null);
    setMinutes(profile.dailyMinutes);
    setPace(profile.pace);
  }

  // Shared by both kinds of save. An exception skips the rest of the action, so a failed save
  // shows the error toast with no success toast and no change of view.
  const act = (action: () => Promise<void>) =>
    run(async () => {
      try {
        await action();
      } catch {
        toast(t('aiProfile.error'));
      }
    });

  const savePreferences = () =>
    act(async () => {
      // The button is already disabled without a goal; this check also narrows the type, as `save`
      // is given a goal that is not null.
      if (!goal) return;
      const saved = await save({ goal, dailyMinutes: minutes, pace });
      // Passes on the time returned by `save`, not the local choice, so the onboarding data agrees
      // with the stored profile. It comes after the await, so a failed save leaves the onboarding
      // data alone.
      update({ dailyMinutes: saved.dailyMinutes });
      toast(t('aiProfile.saved'));
      setView('consent');
    });

  const decide = (decision: 'granted' | 'declined' | 'withdrawn') =>
    act(async () => {
      // A grant carries the policy version of the profile on screen, tying the consent to the text
      // it was given for; declining or withdrawing sends the decision alone.
      await save(decision === 'granted' ? { decision, policyVersion: profile.policyVersion } : { decision });
      // Cleared after each recorded decision, so granting again later takes a new tick.
      setChecked(false);
      toast(t('aiProfile.kept'));
    });

  // Withdraw and grant depend on different fields and can show together: an `outdated` consent
  // that is no longer active offers both. An unavailable provider blocks granting, but declining
  // and withdrawing stay possible.
  return (
    <Screen key={view} title={t('aiProfile.title')} withTopInset={false}>
      <AppText>{t(`aiProfile.states.${profile.consentState}`)}</AppText>
      {view === 'preferences' ? (
        <>
          <Muted>{t('aiProfile.intro')}</Muted>
          <Group>
            <Heading>{t('aiProfile.goal')}</Heading>
            {GOALS.map((g) => (
              <Choice key={g} label={t(`aiProfile.goals.${g}`)} selected={goal === g} onPress={() => setGoal(g)} />
            ))}
          </Group>
          <Group>
            <Heading>{t('aiProfile.time')}</Heading>
            {/* Chips, drawn to their label: three full choices side by side would wrap "10 minutes". */}
            <ChipGroup>
              {DAILY_MINUTES.map((m) => (
                <Chip
                  key={m}
                  label={t('onboarding.minutes', { count: m })}
                  selected={minutes === m}
                  onPress={() => setMinutes(m)}
                />
              ))}
            </ChipGroup>
          </Group>
          <Group>
            <Heading>{t('aiProfile.pace')}</Heading>
            <View style={styles.row}>
              {PACES.map((p) => (
                <View key={p} style={styles.cell}>
                  <Choice label={t(`aiProfile.paces.${p}`)} selected={pace === p} onPress={() => setPace(p)} />
                </View>
              ))}
            </View>
          </Group>
          <Button label={t('aiProfile.save')} disabled={!goal || busy} onPress={() => void savePreferences()} />
          <Button
            variant="secondary"
            label={t('aiProfile.consentOpen')}
            disabled={busy}
            onPress={() => setView('consent')}
          />
        </>
      ) : (
        <>
          <Heading>{t('aiProfile.consentTitle')}</Heading>
          <AppText>{t('aiProfile.purpose')}</AppText>
          <AppText>{t('aiProfile.data')}</AppText>
          <AppText variant="bodyStrong">{t('aiProfile.provider', { provider: profile.provider })}</AppText>
          <Muted>{t('aiProfile.retention')}</Muted>
          <Muted>{t('aiProfile.withdrawHint')}</Muted>
          {profile.consentAt ? (
            <Muted>{t('aiProfile.date', { date: instantMoment(profile.consentAt, true) })}</Muted>
          ) : null}
          {!profile.providerAvailable ? <AppText>{t('aiProfile.unavailable')}</AppText> : null}
          {profile.consentState === 'granted' || profile.consentState === 'outdated' ? (
            <Button
              variant="secondary"
              label={t('aiProfile.withdraw')}
              disabled={busy}
              onPress={() => void decide('withdrawn')}
            />
          ) : null}
          {!profile.consentActive ? (
            <>
              <Checkbox label={t('aiProfile.check')} checked={checked} onChange={setChecked} />
              <Button
                label={t('aiProfile.grant')}
                disabled={!checked || busy || !profile.providerAvailable}
                onPress={() => void decide('granted')}
              />
              <Button
                variant="secondary"
                label={t('aiProfile.decline')}
                disabled={busy}
                onPress={() => void decide('declined')}
              />
            </>
          ) : null}
          <Button
            variant="secondary"
            label={t('aiProfile.edit')}
            disabled={busy}
            onPress={() => setView('preferences')}
          />
        </>
      )}
      <Button variant="secondary" label={t('aiProfile.back')} onPress={() => router.dismissTo('/')} />
    </Screen>
  );
}

/**
 * Each cell takes an equal share of the row, whatever the length of its label.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm },
  cell: { flex: 1 },
});
