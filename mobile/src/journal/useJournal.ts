// The assembled journal for screens: assembled again after every change of the private store and
// at every change of owner, with the backend's copy fetched in the background while signed in.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { queryKeys, useAuth } from '../service';
import { localOwner, useLocalOwner, useLocalVersion } from '../store';
import { EMPTY_JOURNAL, fetchJournal, localJournal, type Journal } from './journal';

export interface JournalView {
  data: Journal;
  loaded: boolean;
  refreshing: boolean;
  failed: boolean;
  refetch: () => void;
}

interface Held {
  journal: Journal;
  owner: string;
  /** The store version the last finished assembly started from: loaded while it is the current one. */
  version: number;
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
  });

  const [held, setHeld] = useState<Held>(() => ({ journal: EMPTY_JOURNAL, owner, version: -1 }));
  const latest = useRef(0);

  useEffect(() => {
    const ticket = ++latest.current;
    const readOwner = owner;
    const readVersion = version;
    localJournal(readOwner).then(
      (journal) => {
        if (ticket !== latest.current || localOwner() !== readOwner) return;
        setHeld({ journal, owner: readOwner, version: readVersion });
      },
      () => {
        // The previous journal stays, now counted as loaded.
        if (ticket !== latest.current || localOwner() !== readOwner) return;
        setHeld((previous) => ({ ...previous, version: readVersion }));
      },
    );
  }, [version, owner]);

  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  const mine = held.owner === owner;
  return {
    data: mine ? held.journal : EMPTY_JOURNAL,
    loaded: mine && held.version === version,
    refreshing: userId !== undefined && query.isFetching,
    failed: userId !== undefined && query.isError,
    refetch: () => {
      void query.refetch();
    },
  };
}
