export * from './api';
export * from './queryKeys';
export * from './contentLanguage';
export { AuthProvider, useAuth } from './AuthProvider';
export type { AuthValue } from './AuthProvider';
export { REFRESH_TOKEN_KEY, OFFLINE_USER_KEY, TOKEN_MARGIN_MS } from './session';
export type { AccountUser, AuthStatus, Session, VerifyBody, VerifyResult } from './session';
