export * from './todayView';
export { useToday } from './useToday';
export * from './rotating';
