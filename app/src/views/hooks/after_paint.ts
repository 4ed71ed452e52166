import { startTransition, useCallback, useRef } from 'react';

import { useStableCallback } from './use_stable_callback';

/**
 * A setter whose update reaches the screen one frame late: the call only
 * notes the value, and the last value noted is applied after the next frame
 * has been drawn, as an interruptible transition. A keystroke's own frame then
 * holds the field's echo alone, while the cards of its results are built in
 * the frames after it; quick keystrokes coalesce into one update.
 */
export function useAfterNextFrame<T>(apply: (value: T) => void): (value: T) => void {
  const pending = useRef<{ value: T } | null>(null);
  const latestApply = useStableCallback(apply);
  return useCallback(
    (value: T) => {
      const wasPending = pending.current !== null;
      pending.current = { value };
      if (wasPending) return;
      // The animation frame callback runs just before the frame is drawn; the
      // timeout it starts, just after.
      requestAnimationFrame(() =>
        setTimeout(() => {
          const next = pending.current;
          pending.current = null;
          if (next !== null) startTransition(() => latestApply(next.value));
        }, 0),
      );
    },
    [latestApply],
  );
}
