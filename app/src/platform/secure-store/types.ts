/**
 * Protected credential storage for secrets such as the storage signing credentials.
 * Natively the platform's secure storage; in a browser memory only, never `localStorage`.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key held, so that items of one kind can be forgotten together. */
  keys(): Promise<string[]>;
}
