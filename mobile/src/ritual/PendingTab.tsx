import { useT } from '../i18n';
import { Screen } from '../ui';

/** A tab whose screen is not built yet: its title alone, nothing made up in its place. */
export function pendingTab(titleKey: string) {
  function PendingTab() {
    const t = useT();
    return <Screen title={t(titleKey)} />;
  }
  PendingTab.displayName = `PendingTab(${titleKey})`;
  return PendingTab;
}
