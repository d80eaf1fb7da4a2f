export {
  GUEST,
  OWNER_CHANGED,
  PRIVATE_DATABASE,
  acknowledge,
  claimGuest,
  clearLocalData,
  closePrivateStore,
  contentCacheKey,
  enqueue,
  enqueueCount,
  firstPendingCommand,
  incrementCount,
  listCache,
  localOwner,
  localVersion,
  markFailed,
  openPrivateStore,
  readCache,
  readContentCache,
  readOutbox,
  removeCache,
  retryFailed,
  setLocalOwner,
  subscribeLocal,
  writeCache,
} from './privateStore';
export type { OutboxCommand, OutboxKind } from './privateStore';
export { useLocalOwner, useLocalVersion } from './useLocal';
export * from './personalMerge';
export * from './personalStore';
