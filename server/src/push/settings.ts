// Settings of the daily reminders sent by push. Without PUSH_URL nothing leaves the machine: the
// sender logs what it would send, at debug level.
import { outboundAddress } from '../http/outbound.js';

export interface PushSettings {
  /** Base address of Expo's push service (`…/send`, `…/getReceipts`); null logs instead of sending. */
  url: string | null;
  /** Access token of the push project, when its push security is on. */
  accessToken: string | null;
  /** REMINDER_WORKER=0: this instance sends no reminders, leaving them to the others. */
  worker: boolean;
}

export function loadPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const raw = env.PUSH_URL?.trim() || null;
  const accessToken = env.PUSH_ACCESS_TOKEN?.trim() || null;
  const worker = env.REMINDER_WORKER !== '0';
  if (!raw) return { url: null, accessToken, worker };
  // The access token and the members' push tokens never travel in the clear beyond this machine.
  return { url: outboundAddress('PUSH_URL', raw), accessToken, worker };
}
