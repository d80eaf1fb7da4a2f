// Once an account is signed in on this device: when its journal is sealed and the key is not here,
// the member is asked for it, once; afterwards the journal tab says calmly that its pages wait.
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useOnboarding } from '../member';
import { api } from '../platform/api';
import { useAuth } from '../service/AuthProvider';
import { localOwner, readCache, writeCache } from '../store/privateStore';
import { learnJournalForm, loadJournalKey, UNLOCK_ASKED_KEY } from './sealing';

export function JournalUnlockPrompt() {
  const { status, user } = useAuth();
  const { syncReady } = useOnboarding();
  const router = useRouter();
  const userId = status === 'signedIn' && syncReady ? user?.id : undefined;

  useEffect(() => {
    if (!userId) return;
    let live = true;
    void (async () => {
      const { data } = await api.GET('/api/v1/me/journal/key');
      if (!live || !data || localOwner() !== userId) return;
      await learnJournalForm(userId, data.form);
      if (data.form !== 'sealed' || (await loadJournalKey(userId))) return;
      if ((await readCache(UNLOCK_ASKED_KEY, userId)) === true) return;
      await writeCache(UNLOCK_ASKED_KEY, true, userId);
      if (live && localOwner() === userId) router.push('/journal/cle');
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [userId, router]);

  return null;
}
