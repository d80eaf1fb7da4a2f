// Which page of the app owns the device store. Devices run one app at a time; in a browser, a
// second tab of the same site cannot open the store the first one holds.
export type TabOwnership = 'unknown' | 'owner' | 'other';

export interface TabOwner {
  /** The current state; `unknown` only until the first answer, at the very start. */
  ownership(): TabOwnership;
  subscribe(listener: () => void): () => void;
  /** Resolves once this page owns the store (at once on devices). */
  whenOwner(): Promise<void>;
}
