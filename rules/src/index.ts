// The ritual's fixed rules, shared by the app and the backend. Pure: no React, no I/O.
export * from './ritual.ts';
export * from './dates.ts';
export * from './text.ts';
export * from './personal.ts';
