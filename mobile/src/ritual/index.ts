export * from './today';
export { DAY_UNAVAILABLE, fetchDayRecord, readLocalMoments, todayQueryKey, useToday } from './useToday';
export * from './rotating';
