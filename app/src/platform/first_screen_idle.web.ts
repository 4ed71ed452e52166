// Browsers: a page opened cold on a slow network fetches every <img> it holds
// at once, so the pages beside each card's photo would share the first photos'
// bandwidth. They wait until the first photo is drawn and the main thread is
// idle, or a few seconds at most.
import { useSyncExternalStore } from 'react';

import type { FirstScreenIdle } from './first_screen_idle_types';

/** However long the first photo takes, the others start after this. */
const LONGEST_WAIT_MS = 5000;
/** requestIdleCallback's own bound, so a busy page still gets there. */
const IDLE_TIMEOUT_MS = 1000;

let idle = false;
let waiting = false;
const listeners = new Set<() => void>();

function becomeIdle() {
  if (idle) return;
  idle = true;
  for (const listener of listeners) listener();
  listeners.clear();
}

function whenIdle() {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(becomeIdle, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(becomeIdle, 0);
}

function subscribe(listener: () => void): () => void {
  if (idle) return () => {};
  listeners.add(listener);
  if (!waiting) {
    waiting = true;
    setTimeout(becomeIdle, LONGEST_WAIT_MS);
  }
  return () => listeners.delete(listener);
}

export const firstScreenIdle = {
  photoSettled: () => {
    if (!idle) whenIdle();
  },
  useIdle: () =>
    useSyncExternalStore(
      subscribe,
      () => idle,
      () => false,
    ),
} satisfies FirstScreenIdle;
