// Settings of the daily reminders sent by push. Without PUSH_URL nothing leaves the machine: the
// sender logs what it would send, at debug level.
export interface PushSettings {
  /** Base address of Expo's push service (`…/send`, `…/getReceipts`); null logs instead of sending. */
  url: string | null;
  /** Access token of the push project, when its push security is on. */
  accessToken: string | null;
}

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

export function loadPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const raw = env.PUSH_URL?.trim() || null;
  const accessToken = env.PUSH_ACCESS_TOKEN?.trim() || null;
  if (!raw) return { url: null, accessToken };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PUSH_URL must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`PUSH_URL must be an http(s) address, got "${raw}"`);
  // The access token and the members' push tokens never travel in the clear beyond this machine.
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname))
    throw new Error('PUSH_URL must use https:// unless it names this machine');
  return { url: raw.replace(/\/+$/, ''), accessToken };
}
