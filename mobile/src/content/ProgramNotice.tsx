import { useT } from '../i18n';
import { AppText, Screen } from '../ui';

/** Where a complete program will be: said plainly, nothing else. */
export function ProgramNotice() {
  const t = useT();
  return (
    <Screen withTopInset={false} title={t('program.eyebrow')}>
      <AppText tone="muted">{t('program.unavailable')}</AppText>
    </Screen>
  );
}
