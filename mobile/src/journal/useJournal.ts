// The assembled journal for screens: assembled again after every change of the private store and
// at every change of owner, with the backend's copy fetched in the background while signed in.
import { useQuery } from '@tanstack/react-query';

import { queryKeys, useSignedInUserId } from '../service';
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
  const version = useLocalVersion();
  const owner = useLocalOwner();
  const userId = useSignedInUserId();

  const query = useQuery({
    queryKey: queryKeys.journal(userId ?? ''),
    queryFn: ({ signal }) => fetchJournal(owner, signal),
    enabled: userId !== null,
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
    refreshing: userId !== null && query.isFetching,
    failed: userId !== null && query.isError,
    refetch: () => {
      void query.refetch();
    },
  };
}
