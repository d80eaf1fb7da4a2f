// Outside links (a live's address, a discussion space) go to the system's handler, never inside the app.
import { Linking } from 'react-native';

/** Only web addresses are handed on: a feed's link can never start a call, a mail or a script. */
export function isOutsideLink(url: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(url.trim());
}

/** Opens a web address outside the app; false when it is not one or the system refused it. */
export async function openOutside(url: string): Promise<boolean> {
  if (!isOutsideLink(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
}
