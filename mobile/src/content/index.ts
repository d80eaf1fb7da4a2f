export * from './path';
export * from './lesson';
export * from './practices';
export * from './tracks';
export * from './routes';
