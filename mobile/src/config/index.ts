// Build settings, read in one place. EXPO_PUBLIC_* values are inlined by Metro at build time.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The backend base URL, one trailing "/" removed. */
export function resolveApiUrl(configured: string | undefined, origin: string | undefined): string {
  const value =
    configured && configured.trim() !== ''
      ? configured.trim()
      : origin
        ? `${origin}/api/v1`
        : 'http://127.0.0.1:8080/api/v1';
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

const webOrigin = Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined;

export const API_URL = resolveApiUrl(process.env.EXPO_PUBLIC_API_URL, webOrigin);

/** The push project identifier of the build (EAS project id), or null when the build has none. */
export const PUSH_PROJECT_ID: string | null =
  process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ||
  (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId ||
  Constants.easConfig?.projectId ||
  null;
