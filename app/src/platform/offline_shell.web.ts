// Browsers: the service worker of the web export (scripts/service_worker.mjs) keeps the page, its scripts and
// the photos shown, so the app opens without the network.
import { debugLog } from './debug_log';
import type { OfflineShell } from './offline_shell_types';

/** The browser facilities the worker needs; absent on plain-http origins other than loopback. */
export interface ShellEnvironment {
  serviceWorker: ServiceWorkerContainer | undefined;
  /** Loads the page again, the how-many-th time in a row (for the next load's `reloadsInARow`). */
  reload: (inARow: number) => void;
  /** How many reloads of ours led to this load, in a row; 0 for a load the user made. */
  reloadsInARow: () => number;
  /** The development server has no worker to register. */
  isDevelopment: boolean;
  /** The photos (under /media/) this page has loaded so far. */
  photosShown: () => string[];
  /** Whether the worker's copy of the app is this page's build (false for an outdated page). */
  keepsThisPage: () => Promise<boolean>;
  /** Asks for a photo again, now through the worker, which keeps it; from the browser's cache when it can. */
  refetch: (url: string) => Promise<unknown>;
}

const RELOADED = 'annonces-immo.reloaded-for-new-version';
/** How long a waiting version asked to take over may take before it is deemed parked. */
const TAKE_OVER_WITHIN_MS = 3000;
/**
 * A page reloads itself at most this many times in a row, so that no fault of the checks can loop: once
 * for a parked version, once more for the page that the old version still served meanwhile.
 */
const RELOADS_IN_A_ROW = 2;
const IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/** The tab's session storage, which a browser may refuse (a sandboxed frame): then no reload of our own. */
function session<T>(read: (storage: Storage) => T): T | undefined {
  try {
    return read(window.sessionStorage);
  } catch (error) {
    debugLog('Session storage is unavailable:', error);
    return undefined;
  }
}

function browserEnvironment(): ShellEnvironment {
  return {
    serviceWorker: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    reload: (inARow) => {
      session((storage) => storage.setItem(RELOADED, String(inARow)));
      window.location.reload();
    },
    reloadsInARow: () =>
      session((storage) => {
        const reloads = Number(storage.getItem(RELOADED) ?? 0);
        storage.removeItem(RELOADED);
        return Number.isInteger(reloads) && reloads >= 0 ? reloads : RELOADS_IN_A_ROW;
      }) ?? RELOADS_IN_A_ROW,
    isDevelopment: __DEV__,
    keepsThisPage: async () => {
      const own = document.querySelector('meta[name="app-build"]')?.getAttribute('content');
      if (own === null || own === undefined) return true;
      // Asked of the worker now in control, which answers from its own precache. The cache storage itself
      // is no judge: while a new version settles in, the older copy of the page is still kept beside it.
      const kept = await fetch('/index.html').catch(() => undefined);
      if (kept === undefined || !kept.ok) return true;
      return (await kept.text()).includes(`<meta name="app-build" content="${own}"`);
    },
    photosShown: () =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => new URL(url).pathname.startsWith('/media/')),
    // From the browser's cache where it has the photo. The server picks the photo's format by Accept
    // (Vary: Accept), so the request says what Chromium's image requests say. Not 'only-if-cached': each
    // miss of that mode is a network error the browser logs in the page's console.
    refetch: (url) => fetch(url, { cache: 'force-cache', mode: 'same-origin', headers: { Accept: IMAGE_ACCEPT } }),
  };
}

/**
 * Lets a waiting version take over as this load begins. Chromium drops an activation that one of this
 * page's fetches lands in the middle of, and leaves the new version parked in waiting, deaf to further
 * asks; a navigation makes it try again, so the page is loaded once more. Without a reload left, the
 * version waits for the next load: taking over without one would hand this page to a worker that keeps
 * none of its chunks.
 */
function takeOverNow(
  serviceWorker: ServiceWorkerContainer,
  registration: ServiceWorkerRegistration,
  waiting: ServiceWorker,
  reload: (() => void) | undefined,
): void {
  if (reload === undefined) return;
  const parked = setTimeout(() => {
    if (registration.waiting === waiting) reload();
  }, TAKE_OVER_WITHIN_MS);
  serviceWorker.addEventListener(
    'controllerchange',
    () => {
      clearTimeout(parked);
      reload();
    },
    { once: true },
  );
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

export function createOfflineShell(environment: () => ShellEnvironment = browserEnvironment): OfflineShell {
  return {
    async start() {
      const { serviceWorker, reload, reloadsInARow, isDevelopment, keepsThisPage, photosShown, refetch } =
        environment();
      if (isDevelopment || serviceWorker === undefined) return;
      const reloads = reloadsInARow();
      const reloadAgain = reloads < RELOADS_IN_A_ROW ? () => reload(reloads + 1) : undefined;
      // The worker this page was served by, taken before anything is awaited: a newer one may claim the
      // page meanwhile. None on a first visit, which the worker then takes over silently.
      const servedBy = serviceWorker.controller;
      let registration: ServiceWorkerRegistration | undefined;
      try {
        registration = await serviceWorker.register('/sw.js');
      } catch (error) {
        debugLog('The offline copy of the app could not be set up; it needs the network to open.', error);
        return;
      }
      // Some hosts (a test browser, a locked-down profile) refuse the worker by resolving with nothing.
      if (registration === undefined) return;
      if (servedBy === null) {
        // A first visit: the photos on screen came before the worker; asked again through it (from the
        // browser's cache, they never change), they are kept for the next start without the network.
        const keepPhotos = () => void Promise.allSettled(photosShown().map((url) => refetch(url)));
        if (serviceWorker.controller !== null) keepPhotos();
        else serviceWorker.addEventListener('controllerchange', keepPhotos, { once: true });
        return;
      }
      // A version found during an earlier visit waits for its turn: it takes over now, as this load
      // begins, and never while a page of the older one is in use (its chunks stay in that one's cache).
      const waiting = registration.waiting;
      if (waiting !== null) {
        takeOverNow(serviceWorker, registration, waiting, reloadAgain);
        return;
      }
      // The browser let the new version take over while this page was being loaded by the old one. Either
      // it is already the active worker while the old one still serves this page (the page's own requests,
      // the check below included, would still be answered from the old precache), or it has even claimed
      // the page before this script ran: then its copy of the page is another build.
      if (reloadAgain === undefined || registration.active === null) return;
      if (registration.active !== servedBy || !(await keepsThisPage())) reloadAgain();
    },
  } satisfies OfflineShell;
}

export const offlineShell = createOfflineShell() satisfies OfflineShell;
