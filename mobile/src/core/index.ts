export * from './ritual';
export * from './dates';
export { clock } from './clock';
