// Browsers: the service worker of the web export (scripts/service_worker.mjs) keeps the page, its scripts and
// the photos shown, so the app opens without the network.
import { debugLog } from './debug_log';
import type { OfflineShell } from './offline_shell_types';

/** The browser facilities the worker needs; absent on plain-http origins other than loopback. */
export interface ShellEnvironment {
  serviceWorker: ServiceWorkerContainer | undefined;
  reload: () => void;
  /** The development server has no worker to register. */
  isDevelopment: boolean;
}

function browserEnvironment(): ShellEnvironment {
  return {
    serviceWorker: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    reload: () => window.location.reload(),
    isDevelopment: __DEV__,
  };
}

export function createOfflineShell(environment: () => ShellEnvironment = browserEnvironment): OfflineShell {
  return {
    async start() {
      const { serviceWorker, reload, isDevelopment } = environment();
      if (isDevelopment || serviceWorker === undefined) return;
      let registration: ServiceWorkerRegistration;
      try {
        registration = await serviceWorker.register('/sw.js');
      } catch (error) {
        debugLog('The offline copy of the app could not be set up; it needs the network to open.', error);
        return;
      }
      // A version found during an earlier visit waits for its turn: it takes over now, as this load
      // begins, and never while a page of the older one is in use (its chunks stay in that one's cache).
      const waiting = registration.waiting;
      if (waiting === null || serviceWorker.controller === null) return;
      serviceWorker.addEventListener('controllerchange', () => reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  } satisfies OfflineShell;
}

export const offlineShell = createOfflineShell() satisfies OfflineShell;
