// Heard on the whole document, before the element with the focus reacts, so
// that arrows move through an open list instead of scrolling the page.
import { useEffect, useRef } from 'react';

import type { UseKeyPresses } from './key_presses_types';

export const useKeyPresses = ((active, onKey) => {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    if (!active) return;
    const listener = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (latest.current(event.key)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [active]);
}) satisfies UseKeyPresses;
