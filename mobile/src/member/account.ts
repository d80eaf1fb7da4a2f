// The account's own data from the profile: the journal export handed to the member, and the
// deletion of the account on the backend.
import { clock, localDay } from '../core';
import { shareFile } from '../platform/shareFile';
import { secureStore } from '../platform/secureStore';
import { clearReminders, forgetReminders } from '../reminders';
import { api, REFRESH_TOKEN_KEY } from '../service';
import { deviceTimeZone } from './OnboardingProvider';

export const EXPORT_UNAVAILABLE = 'Export indisponible';

/** "mon-journal-" and the device's local date, as the file is named for the member. */
export function exportFileName(now: Date = clock.now()): string {
  return `mon-journal-${localDay(deviceTimeZone(), now)}.txt`;
}

/** Where an export came from: the account's, or what this phone holds when the account is out of reach. */
export type ExportSource = 'account' | 'phone';

/**
 * Fetches the export and hands it over; resolves once the member is done with it. Offline, or when
 * the request cannot leave the phone, the phone's own copy (`phoneCopy`) is handed over instead.
 */
export async function exportJournal(
  phoneCopy?: () => Promise<string>,
  offline: boolean = false,
  opened: (accountText: string) => Promise<string> = async (text) => text,
): Promise<ExportSource> {
  const fromPhone = async (): Promise<ExportSource> => {
    await shareFile.shareTextFile(exportFileName(), await phoneCopy!());
    return 'phone';
  };
  if (offline && phoneCopy) return fromPhone();
  let answer;
  try {
    answer = await api.GET('/api/v1/me/export', { parseAs: 'text' });
  } catch (error) {
    if (phoneCopy) return fromPhone();
    throw error;
  }
  const { data, response } = answer;
  if (!response.ok || typeof data !== 'string') throw new Error(EXPORT_UNAVAILABLE);
  // A sealed journal's pages are opened on the phone: the account's copy only lists them.
  await shareFile.shareTextFile(exportFileName(), await opened(data));
  return 'account';
}

/** True only when the backend answered that the account is gone. */
export async function deleteAccount(): Promise<boolean> {
  let deleted = false;
  try {
    const { response } = await api.DELETE('/api/v1/me');
    deleted = response.status === 204;
  } catch {
    return false;
  }
  // Only once the account is gone: a refused deletion leaves the member's reminders as they were.
  if (deleted) await forgetReminders().catch(() => {});
  return deleted;
}

/** Ends every session of the account, this device's included; true once the backend did. */
export async function signOutEverywhere(): Promise<boolean> {
  try {
    const refreshToken = await secureStore.getItem(REFRESH_TOKEN_KEY);
    if (!refreshToken) return false;
    // While the session still opens this device's push registration: once every session has ended
    // it could not be removed, and the phone would wait for pushes that no longer come.
    await clearReminders();
    const { response } = await api.POST('/api/v1/auth/sign-out-all', { body: { refreshToken } });
    return response.ok;
  } catch {
    return false;
  }
}
