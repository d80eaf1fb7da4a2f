// The practice of the day in full, for the member's path; offline, the one kept last.
import { useRouter } from 'expo-router';

import { formatDate } from '../core/format';
import { useT } from '../i18n';
import { useOnboarding } from '../member';
import { AppText, Button, Screen } from '../ui';
import { useRotating } from './rotating';

/** "21 décembre 2026": a local date in the French long style, read at noon so no zone moves it. */
export function longFrenchDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const noon = new Date(year, (month || 1) - 1, day || 1, 12);
  if (Number.isNaN(noon.getTime())) return date;
  return formatDate(noon, 'fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
}

export function DailyPractice() {
  const t = useT();
  const { ready, state } = useOnboarding();
  // The practice is asked once the member's path is known, never first for no path.
  if (!ready) {
    return (
      <Screen withTopInset={false} eyebrow={t('daily.eyebrow')} title={t('daily.eyebrow')}>
        <AppText variant="body" tone="muted">
          {t('daily.loading')}
        </AppText>
      </Screen>
    );
  }
  return <PracticeOfTheDay path={state.pathSlug} />;
}

function PracticeOfTheDay({ path }: { path: string | null }) {
  const t = useT();
  const router = useRouter();
  const practice = useRotating('daily_practice', path);
  const item = practice.data;

  return (
    <Screen withTopInset={false} eyebrow={t('daily.eyebrow')} title={item ? item.title : t('daily.eyebrow')}>
      {item ? (
        <>
          {item.body ? <AppText variant="voice">{item.body}</AppText> : null}
          {item.stale ? (
            <AppText variant="caption" tone="muted">
              {t('daily.stale', { date: longFrenchDate(item.stale) })}
            </AppText>
          ) : null}
          <Button label={t('daily.write')} onPress={() => router.push('/journal/nouveau')} />
          <Button variant="secondary" label={t('daily.past')} onPress={() => router.push('/passes/pratiques')} />
          <AppText variant="caption" tone="muted">
            {t('daily.note')}
          </AppText>
        </>
      ) : (
        <AppText variant="body" tone="muted">
          {t(practice.isPending ? 'daily.loading' : 'daily.none')}
        </AppText>
      )}
    </Screen>
  );
}
