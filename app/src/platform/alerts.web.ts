// The web has no background tasks: while the page is open a timer runs the
// same check, and the browser shows its notifications if the user allowed them.
import { runAlertCheck, type SearchAlert } from '../view_models/alert_check';
import type { Alerts } from './alerts_types';
import { debugLog } from './debug_log';
import { deviceStore } from './device_store';
import { backendBaseUrl } from './settings';

const INTERVAL_MS = 5 * 60_000;

/**
 * Shared by all notifications: a click reads the set at that moment, so a listener removed since
 * then is not called.
 */
const listeners = new Set<(searchId: string) => void>();
let timer: ReturnType<typeof setInterval> | undefined;

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

function notify(alert: SearchAlert): Promise<void> {
  if (!supported() || Notification.permission !== 'granted') return Promise.resolve();
  // With the search id as tag, a new notification replaces the one still shown for the same
  // search.
  const notification = new Notification(alert.text, { tag: alert.searchId, lang: 'fr' });
  notification.onclick = () => {
    window.focus();
    for (const listener of listeners) listener(alert.searchId);
    notification.close();
  };
  return Promise.resolve();
}

function check(): void {
  // A rejected check is only logged; the interval keeps running and tries again at its next tick.
  void runAlertCheck({ store: deviceStore, baseUrl: backendBaseUrl(), notify }).catch((error: unknown) =>
    debugLog('Alert check failed:', error),
  );
}

export const alerts = {
  requestPermission: async () => {
    if (!supported()) return false;
    // Only 'default' leaves the question open; an answer already granted or denied is returned
    // without asking again.
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
  notify,
  setChecking: (on) => {
    // Turning on twice keeps the one timer, and the first check comes five minutes later, not at
    // once.
    if (on && timer === undefined) timer = setInterval(check, INTERVAL_MS);
    if (!on && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
    return Promise.resolve();
  },
  onOpen: (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies Alerts;
