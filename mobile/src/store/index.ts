export {
  GUEST,
  OWNER_CHANGED,
  acknowledge,
  assertOwner,
  claimGuest,
  clearLocalData,
  closePrivateStore,
  contentCacheKey,
  enqueue,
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
export type { OutboxCommand } from './privateStore';
export { useLocalOwner, useLocalVersion } from './useLocal';
export * from './personalMerge';
export * from './personalStore';
