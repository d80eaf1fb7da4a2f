export * from '../platform/api';
export * from './queryKeys';
export * from './contentLanguage';
export { AuthProvider, useAuth, useSignedInUserId } from './AuthProvider';
export { REFRESH_TOKEN_KEY } from './session';
export type { AccountUser, AuthStatus, VerifyBody, VerifyResult } from './session';
