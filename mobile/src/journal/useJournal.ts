// The assembled journal for screens: assembled again after every change of the private store and
// at every change of owner, with the backend's copy fetched in the background while signed in.
import { useQuery } from '@tanstack/react-query';

import { queryKeys, useAuth } from '../service';
import { useLocalOwner, useLocalVersion } from '../store';
import { useLocalRead } from '../store/kept';
import { EMPTY_JOURNAL, fetchJournal, localJournal, type Journal } from './journal';

export interface JournalView {
  data: Journal;
  loaded: boolean;
  refreshing: boolean;
  failed: boolean;
  refetch: () => void;
}

export function useJournal(): JournalView {
  const { status, user } = useAuth();
  const version = useLocalVersion();
  const owner = useLocalOwner();
  const userId = status === 'signedIn' && user ? user.id : undefined;

  const query = useQuery({
    queryKey: queryKeys.journal(userId ?? ''),
    queryFn: ({ signal }) => fetchJournal(owner, signal),
    enabled: userId !== undefined,
    retry: false,
    // Offline the fetch still runs and fails, so the journal says the account is out of reach.
    networkMode: 'always',
  });

  // Loaded while the last finished assembly started from the current store version.
  const held = useLocalRead(localJournal);
  const mine = held?.owner === owner;
  return {
    data: (mine && held.value) || EMPTY_JOURNAL,
    loaded: mine && held.version === version,
    refreshing: userId !== undefined && query.isFetching,
    failed: userId !== undefined && query.isError,
    refetch: () => {
      void query.refetch();
    },
  };
}
