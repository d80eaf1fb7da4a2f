// The senders of the journal's commands, registered with the sync engine from the journal's side.
// The pages the backend confirms are kept as rows of their own and join the journal's copy once,
// when the run ends.
import { foldConfirmedPages, forgetDeletedPageIn, keepConfirmedPageIn } from '../store/journalCache';
import { journalSealing, LOCKED, sealedBody } from '../store/journalSeal';
import { hasText, registerSender, type OutboxSender } from '../store/senders';
import type { DeletePagePayload, EditCommandPayload, PageCommandPayload } from './pageCommands';

declare module '../store/senders' {
  interface OutboxPayloads {
    page: PageCommandPayload;
    'edit-page': EditCommandPayload;
    'delete-page': DeletePagePayload;
  }
}

export const pageSender: OutboxSender<'page'> = {
  kind: 'page',
  accepts: (payload): payload is PageCommandPayload => hasText(payload, 'clientEventId'),
  async send(command, { client, signal }) {
    const { owner } = command;
    const { keptAt: _keptAt, ...page } = command.payload;
    // Sealed as it leaves when the journal is; the copy the phone keeps is opened again.
    const body = await sealedBody('page', owner, page);
    if (!body) return LOCKED;
    const { data, response } = await client.POST('/api/v1/me/journal', { body, signal });
    if (data)
      return {
        status: response.status,
        keep: (tx) => keepConfirmedPageIn(tx, owner, journalSealing().incoming(owner, data)),
        afterRun: foldConfirmedPages,
      };
    // Already held (a retry whose first answer was lost): done, and the page as sent stands for the
    // backend's copy until the journal is fetched again, rather than leaving the phone with neither.
    // Its row waits for a later run or fetch: the copy is not rewritten for it.
    if (response.status === 409)
      return { status: 204, keep: (tx) => keepConfirmedPageIn(tx, owner, { ...page, kind: 'page' }) };
    return { status: response.status };
  },
};

export const editPageSender: OutboxSender<'edit-page'> = {
  kind: 'edit-page',
  accepts: (payload): payload is EditCommandPayload => hasText(payload, 'clientEventId'),
  async send(command, { client, signal }) {
    const { owner } = command;
    const id = command.payload.clientEventId;
    const sealed = await sealedBody('edit-page', owner, command.payload);
    if (!sealed) return LOCKED;
    const { clientEventId: _id, ...body } = sealed;
    const { data, response } = await client.PUT('/api/v1/me/journal/by-event/{id}', {
      params: { path: { id } },
      body,
      signal,
    });
    // The page as it now stands, this correction or a later one made elsewhere.
    if (data)
      return {
        status: response.status,
        keep: (tx) => keepConfirmedPageIn(tx, owner, journalSealing().incoming(owner, data)),
        afterRun: foldConfirmedPages,
      };
    // Deleted on another device: the correction has nothing left to correct, and the page goes here too.
    if (response.status === 404)
      return { status: 204, keep: (tx) => forgetDeletedPageIn(tx, owner, id), afterRun: foldConfirmedPages };
    return { status: response.status };
  },
};

export const deletePageSender: OutboxSender<'delete-page'> = {
  kind: 'delete-page',
  accepts: (payload): payload is DeletePagePayload => hasText(payload, 'clientEventId'),
  async send(command, { client, signal }) {
    const { response } = await client.DELETE('/api/v1/me/journal/by-event/{id}', {
      params: { path: { id: command.payload.clientEventId } },
      signal,
    });
    // Already gone is as good as deleted.
    return { status: response.status === 404 ? 204 : response.status };
  },
};

/** Lets the sync engine send the journal's commands; the journal and the app's shell call it at load. */
export function registerJournalSenders(): void {
  registerSender(pageSender);
  registerSender(editPageSender);
  registerSender(deletePageSender);
}
