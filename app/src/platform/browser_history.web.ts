// A page opened by its address in a fresh tab has nothing before it in the
// tab's history, so the browser's back button would leave the app although
// the stack shows home beneath. An entry for home is put before it. A reload
// keeps the entries of the visit (their state holds the navigation's id), so
// only a first load, whose entry has no state, gets one.
import type { PutHomeBeneath } from './browser_history_types';

export const putHomeBeneath = function putHomeBeneath(isAppPage) {
  const { pathname, search, hash } = window.location;
  const address = pathname + search;
  if (window.history.state !== null || !isAppPage(address)) return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', address + hash);
} satisfies PutHomeBeneath;
