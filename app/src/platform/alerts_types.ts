import type { SearchAlert } from '../view_models/alert_check';

/** The name the background check is registered under with the system's task scheduler. */
export const ALERT_TASK = 'annonces-immo.saved-search-alerts';

/** Telling the user of new matches for their saved searches, where the platform can. */
export interface Alerts {
  /** Whether notifications may be posted; asks the system when it still allows asking. */
  requestPermission(): Promise<boolean>;
  /** Posts one notification that opens its saved search when tapped. */
  notify(alert: SearchAlert): Promise<void>;
  /**
   * Starts the periodic check (phones: a background task the system runs
   * about every 15 minutes; the web: a timer while the page is open), or
   * stops it when no search is kept.
   */
  setChecking(on: boolean): Promise<void>;
  /** Calls back with the saved search of each tapped notification, also the one that started the app. */
  onOpen(listener: (searchId: string) => void): () => void;
}
