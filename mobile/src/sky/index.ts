export * from './moon';
