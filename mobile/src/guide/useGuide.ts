// The console's reads and writes, through the typed client: who is signed in, the circle's items,
// the record of changes, and each kind's create, edit and withdraw.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api, useAuth, type ApiSchema } from '../service';

export type GuideItem = ApiSchema<'GuideItem'>;
export type GuideChange = ApiSchema<'GuideChange'>;
export type EventInput = ApiSchema<'GuideEventInput'>;
export type AnnouncementInput = ApiSchema<'GuideAnnouncementInput'>;
export type MediaInput = ApiSchema<'GuideMediaInput'>;
export type Refusal = ApiSchema<'ContentRefusal'>;

/** What the console edits: the kinds a guide writes. */
export type WritableKind = 'event' | 'announcement' | 'question' | 'replay';

/**
 * The refusal is filled only for a 422, so a caller reads it first and falls back on the status
 * for every other failure.
 */
export type WriteResult = { ok: true; item: GuideItem } | { ok: false; refusal?: Refusal; status: number };

/**
 * Invalidation in React Query matches by prefix, so these arrays are roots: a longer key that
 * starts with one of them is refreshed with it.
 */
const KEYS = {
  self: ['guide', 'self'] as const,
  items: ['guide', 'items'] as const,
  changes: ['guide', 'changes'] as const,
};

/** The signed-in account as a guide: 'guest' without session, 'refused' when it is no guide. */
export function useGuideSelf() {
  // The user id is part of the key, so a second account on the same device never reads the answer
  // cached for the first. Until the status is signedIn the query stays disabled and sends nothing.
  const { status, user } = useAuth();
  return useQuery({
    queryKey: [...KEYS.self, user?.id ?? null],
    enabled: status === 'signedIn',
    retry: false,
    queryFn: async () => {
      const { data, response } = await api.GET('/api/v1/guide/me');
      // This has to come before the check on data: a 403 is a normal answer here, kept as refused:
      // true, whereas throwing would put the query in its error state. With retry off, any other
      // failure shows after a single attempt.
      if (response.status === 403) return { refused: true as const };
      if (!data) throw new Error(`guide ${response.status}`);
      return { refused: false as const, ...data };
    },
  });
}

/**
 * The caller decides through enabled when the list may be asked for, for instance once
 * useGuideSelf has answered that the account is not refused.
 */
export function useGuideItems(enabled: boolean) {
  return useQuery({
    queryKey: KEYS.items,
    enabled,
    queryFn: async () => {
      const { data, response } = await api.GET('/api/v1/guide/items');
      // React Query takes any returned value as a success, so an answer without data has to be
      // thrown to become an error.
      if (!data) throw new Error(`guide items ${response.status}`);
      return data.items;
    },
  });
}

/**
 * The record has its own key because writes, withdrawals, day picks and audio uploads all
 * invalidate it, even where the items stay as they are.
 */
export function useGuideChanges(enabled: boolean) {
  return useQuery({
    queryKey: KEYS.changes,
    enabled,
    queryFn: async () => {
      const { data, response } = await api.GET('/api/v1/guide/changes');
      if (!data) throw new Error(`guide changes ${response.status}`);
      return data.changes;
    },
  });
}

/**
 * Nothing in this union tells which kind a body belongs to; the kind travels beside it.
 */
type Body = EventInput | AnnouncementInput | MediaInput;

/**
 * A null id creates with POST, and an id updates that item with PUT. The casts silence the
 * compiler, so the caller must pair each kind with its own body, as bodyOf does when both get the
 * same kind. A new WritableKind needs its own case here, since there is no default.
 */
async function send(kind: WritableKind, id: string | null, body: Body) {
  switch (kind) {
    case 'event':
      return id
        ? api.PUT('/api/v1/guide/events/{id}', { params: { path: { id } }, body: body as EventInput })
        : api.POST('/api/v1/guide/events', { body: body as EventInput });
    case 'announcement':
      return id
        ? api.PUT('/api/v1/guide/announcements/{id}', { params: { path: { id } }, body: body as AnnouncementInput })
        : api.POST('/api/v1/guide/announcements', { body: body as AnnouncementInput });
    // The kind and the route differ in name: a question is written through the answers routes.
    case 'question':
      return id
        ? api.PUT('/api/v1/guide/answers/{id}', { params: { path: { id } }, body: body as MediaInput })
        : api.POST('/api/v1/guide/answers', { body: body as MediaInput });
    case 'replay':
      return id
        ? api.PUT('/api/v1/guide/replays/{id}', { params: { path: { id } }, body: body as MediaInput })
        : api.POST('/api/v1/guide/replays', { body: body as MediaInput });
  }
}

/** Writes and withdrawals; each refreshes the lists and the record. */
export function useGuideWrites() {
  const queryClient = useQueryClient();
  // The promise settles once the active queries under the three roots have been fetched again. The
  // 'circle' root covers queries outside the 'guide' keys.
  const refresh = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: KEYS.items }),
      queryClient.invalidateQueries({ queryKey: KEYS.changes }),
      queryClient.invalidateQueries({ queryKey: ['circle'] }),
    ]);
  const write = useMutation({
    mutationFn: async ({ kind, id, body }: { kind: WritableKind; id: string | null; body: Body }) => {
      const { data, error, response } = await send(kind, id, body);
      if (data) {
        // Awaiting here keeps the mutation pending, and busy true, until the lists are fresh. A
        // refused write skips the refresh and returns straight away.
        await refresh();
        return { ok: true, item: data } as WriteResult;
      }
      // Only a 422 body is read as a Refusal; with another status the error may have a different
      // shape, so just the status is passed on.
      const refusal = response.status === 422 ? (error as Refusal) : undefined;
      return { ok: false, refusal, status: response.status } as WriteResult;
    },
  });
  const withdraw = useMutation({
    mutationFn: async (id: string) => {
      const { response } = await api.DELETE('/api/v1/guide/items/{id}', { params: { path: { id } } });
      // The refresh runs whatever the status, so an item already gone (404) also leaves the list.
      // Only a 204 counts as withdrawn.
      await refresh();
      return response.status === 204;
    },
  });
  return { write: write.mutateAsync, withdraw: withdraw.mutateAsync, busy: write.isPending || withdraw.isPending };
}

export type GuideDay = ApiSchema<'GuideDay'>;
export type GuidePoolItem = ApiSchema<'GuidePoolItem'>;
export type RotatingKind = ApiSchema<'RotatingKind'>;
export type ContentLanguage = ApiSchema<'ContentLanguage'>;

/**
 * Kept apart from KEYS and used as a prefix: useDayPick invalidates it once and reaches every
 * range that useGuideDays has cached.
 */
const DAYS_KEY = ['guide', 'days'] as const;

/**
 * Both the start and the length are in the key, so two ranges never share an entry, even when
 * their days overlap.
 */
export function useGuideDays(from: string, days: number) {
  return useQuery({
    queryKey: [...DAYS_KEY, from, days],
    queryFn: async () => {
      const { data, response } = await api.GET('/api/v1/guide/days', { params: { query: { from, days } } });
      if (!data) throw new Error(`guide days ${response.status}`);
      return data.days;
    },
  });
}

/**
 * Each kind has its own cache entry, so switching kinds does not overwrite the pool loaded before.
 */
export function useGuidePool(kind: RotatingKind) {
  return useQuery({
    queryKey: ['guide', 'pool', kind],
    queryFn: async () => {
      const { data, response } = await api.GET('/api/v1/guide/pools/{kind}', { params: { path: { kind } } });
      if (!data) throw new Error(`guide pool ${response.status}`);
      return data.items;
    },
  });
}

/** Chooses a date's item for a kind and a language, or (itemId null) gives it back to the draw. */
export function useDayPick() {
  const queryClient = useQueryClient();
  const pick = useMutation({
    mutationFn: async ({
      date,
      kind,
      language,
      itemId,
    }: {
      date: string;
      kind: RotatingKind;
      language: ContentLanguage;
      itemId: string | null;
    }) => {
      // The language goes in the body when an item is chosen but in the path when the choice is
      // removed, as a DELETE carries no body here. The test is on truthiness, so an empty itemId
      // also takes the DELETE branch.
      const { response } = itemId
        ? await api.PUT('/api/v1/guide/days/{date}/{kind}', {
            params: { path: { date, kind } },
            body: { itemId, language },
          })
        : await api.DELETE('/api/v1/guide/days/{date}/{kind}/{language}', {
            params: { path: { date, kind, language } },
          });
      // The days are read again after a refused pick too, which brings the screen back to what the
      // service holds. The caller learns only success or failure, without the reason.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: DAYS_KEY }),
        queryClient.invalidateQueries({ queryKey: KEYS.changes }),
      ]);
      return response.ok;
    },
  });
  return { pick: pick.mutateAsync, busy: pick.isPending };
}

/** Sends an MP3 file as the recording of an answer or a replay in a language. */
export function useAudioUpload() {
  const queryClient = useQueryClient();
  const upload = useMutation({
    mutationFn: async ({ id, language, file }: { id: string; language: ContentLanguage; file: Blob }) => {
      const { data, error, response } = await api.PUT('/api/v1/guide/items/{id}/audio/{language}', {
        params: { path: { id, language } },
        body: file,
        headers: { 'content-type': 'audio/mpeg' },
        // The file's bytes as they are.
        bodySerializer: (body) => body,
      });
      // Both lists are refreshed before the outcome is looked at, so uploading stays true until
      // they have been fetched again, after a failure as well.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: KEYS.items }),
        queryClient.invalidateQueries({ queryKey: KEYS.changes }),
      ]);
      // The result follows the pattern of WriteResult without the item: the new state of the item
      // comes from the refreshed list.
      if (data) return { ok: true as const };
      return {
        ok: false as const,
        status: response.status,
        refusal: response.status === 422 ? (error as Refusal) : undefined,
      };
    },
  });
  return { upload: upload.mutateAsync, uploading: upload.isPending };
}
