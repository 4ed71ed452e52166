// The web has no native modules: the picker is the browser's file chooser and
// the launcher opens windows, so each needs only the browser's own API.
import type { PlatformIntegration } from './integrations_types';

export const platformIntegrations: readonly PlatformIntegration[] = [
  {
    name: 'image_picker',
    setUp() {
      if (typeof document === 'undefined' || typeof document.createElement !== 'function') {
        throw new Error('no document to host a file chooser');
      }
    },
  },
  {
    name: 'url_launcher',
    setUp() {
      if (typeof window === 'undefined' || typeof window.open !== 'function') {
        throw new Error('window.open is unavailable');
      }
    },
  },
];
