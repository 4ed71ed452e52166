// Browsers tell a return of the network with the window's `online` event.
import type { Connectivity } from './connectivity_types';

export const connectivity = {
  onReconnect(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies Connectivity;
