// A browser has no back action for a dialog page, so Escape closes it, as it
// closes a dialog on any web page; the key is heard on the whole document.
import { useEffect } from 'react';

import type { UseEscapeKey } from './escape_key_types';

export const useEscapeKey = ((active, onEscape) => {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onEscape]);
}) satisfies UseEscapeKey;
