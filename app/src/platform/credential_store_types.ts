/** The three entries the app keeps across restarts. */
export type CredentialKey = 'access' | 'refresh' | 'username';

/** The platform's secure key-value store, as the app uses it. */
export interface CredentialStore {
  /** The stored text, or null when the key is absent. */
  read(key: CredentialKey): Promise<string | null>;
  /** Stores the text; an absent value removes the entry instead. */
  write(key: CredentialKey, value: string | null | undefined): Promise<void>;
  /** Removes every entry the app has stored. */
  removeAll(): Promise<void>;
}
