export * from './api';
export * from './queryKeys';
export * from './contentLanguage';
