// The on-device private store: one SQLite file with the cache and the outbox, rows scoped by owner,
// every write on one queue, and a change notification after every write. Its parts live in
// private/: the owner, the queue, the cache, the outbox and the accounts coming and going.
export type { OutboxCommand, OutboxKind } from './senders';
export {
  assertOwner,
  GUEST,
  localOwner,
  localVersion,
  onOwnerWipe,
  OWNER_CHANGED,
  setLocalOwner,
  subscribeLocal,
  type OwnerWipe,
} from './private/owner';
export {
  closePrivateStore,
  openPrivateStore,
  preparePrivateStore,
  PRIVATE_DATABASE,
  queueWrite,
} from './private/queue';
export {
  contentCacheKey,
  listCache,
  listCacheRows,
  listCacheRowsIn,
  readCache,
  readCacheIn,
  readContentCache,
  removeCache,
  removeCacheIn,
  writeCache,
  writeCacheIn,
} from './private/cache';
export {
  acknowledge,
  enqueue,
  enqueueIn,
  firstPendingCommand,
  incrementCount,
  markFailed,
  outboxCounts,
  readOutbox,
  readOutboxRowsIn,
  removeCommandIn,
  retryFailed,
  settleCommands,
  type OutboxRow,
  type Settlement,
} from './private/outbox';
export { claimGuest, clearLocalData, switchOwner } from './private/accounts';
