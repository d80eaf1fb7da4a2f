/** The small key-value store for secrets and settings (refresh token, member state, reminders). */
export interface SecureStore {
  /** The stored text, or null when the item is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deleting an absent item succeeds. */
  deleteItem(key: string): Promise<void>;
}
