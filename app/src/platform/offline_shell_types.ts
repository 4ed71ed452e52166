/** What keeps the app itself usable without the network: its page and scripts on the web. */
export interface OfflineShell {
  /** Starts keeping the app for offline use; settles at once where there is nothing to do. */
  start(): Promise<void>;
}
