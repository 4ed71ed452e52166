import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A callback that keeps its identity across renders and always runs the
 * latest `action`, so memoized children that take it are skipped when their
 * parent re-renders (a keystroke re-renders the home screen, a search
 * re-renders the cards).
 */
export function useStableCallback<Args extends unknown[]>(action: (...args: Args) => void): (...args: Args) => void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  return useCallback((...args: Args) => latest.current(...args), []);
}
