// The account's own data from the profile: the journal export handed to the member, and the
// deletion of the account on the backend.
import { clock, localDay } from '../core';
import { shareFile } from '../platform/shareFile';
import { api } from '../service';
import { deviceTimeZone } from './OnboardingProvider';

export const EXPORT_UNAVAILABLE = 'Export indisponible';

/** "mon-journal-" and the device's local date, as the file is named for the member. */
export function exportFileName(now: Date = clock.now()): string {
  return `mon-journal-${localDay(deviceTimeZone(), now)}.txt`;
}

/** Fetches the export and hands it over; resolves once the member is done with it. */
export async function exportJournal(): Promise<void> {
  const { data, response } = await api.GET('/api/v1/me/export', { parseAs: 'text' });
  if (!response.ok || typeof data !== 'string') throw new Error(EXPORT_UNAVAILABLE);
  await shareFile.shareTextFile(exportFileName(), data);
}

/** True only when the backend answered that the account is gone. */
export async function deleteAccount(): Promise<boolean> {
  try {
    const { response } = await api.DELETE('/api/v1/me');
    return response.status === 204;
  } catch {
    return false;
  }
}
