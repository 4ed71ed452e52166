// The web has no applications to ask: a web link opens in a new window and a
// tel: URI is handed to the browser, which passes it to the system's dialler.
import type { UrlLauncher } from './launcher_types';

const OPENABLE = /^(https?|tel|mailto|sms):/i;

export const urlLauncher = {
  canLaunch(uri) {
    return Promise.resolve(typeof window !== 'undefined' && OPENABLE.test(uri));
  },
  launch(uri) {
    if (/^https?:/i.test(uri)) {
      window.open(uri, '_blank', 'noopener,noreferrer');
    } else {
      // An anchor rather than location.href: the page stays when no handler is registered.
      const anchor = document.createElement('a');
      anchor.href = uri;
      anchor.rel = 'noopener';
      anchor.click();
    }
    return Promise.resolve();
  },
} satisfies UrlLauncher;
