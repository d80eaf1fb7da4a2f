export * from './ritual';
export * from './dates';
export { clock } from './clock';
export type { Clock } from './clock';
