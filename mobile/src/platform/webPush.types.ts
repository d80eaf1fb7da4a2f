/** What the app sends the backend of a browser's push subscription. */
export interface WebSubscription {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

export type WebPermission = 'granted' | 'denied' | 'default';

/** The browser's Push API, behind the service worker that shows the reminders. */
export interface WebPushAdapter {
  /** Whether this browser can receive pushes (service workers, the Push API and notifications). */
  supported(): boolean;
  permission(): WebPermission;
  /** Asks the member; only call it from the member's tap. */
  requestPermission(): Promise<WebPermission>;
  /** The browser's subscription for this key: the one held, or a new one (a key change makes a new one). */
  subscribe(publicKey: string): Promise<WebSubscription>;
  /** Ends the browser's subscription; its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}
