// Browsers: the first script holds the first screen only, so a phone on a slow
// network draws it sooner; each other screen is a chunk of its own (the web
// export splits at each import()). The chunks are asked for once the first
// script has run, behind the first screen's own requests, so that a screen
// opened later (or after the connection dropped) is already at hand.
import type { ComponentType } from 'react';

import { debugLog } from '../../platform/debug_log';
import { onDemand } from './on_demand';
import type { LaterScreens } from './screens_types';

const loaders: (() => Promise<unknown>)[] = [];

function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const screen = onDemand(load);
  // Through the screen's own loader, so that a screen fetched ahead is drawn at once when it opens.
  loaders.push(screen.preload);
  return screen;
}

export const laterScreens = {
  SignInScreen: later(async () => (await import('../screens/signin_screen')).SignInScreen),
  SignUpScreen: later(async () => (await import('../screens/signup_screen')).SignUpScreen),
  DashboardScreen: later(async () => (await import('../screens/dashboard_screen')).DashboardScreen),
  FavouritesScreen: later(async () => (await import('../screens/favourites_screen')).FavouritesScreen),
  HiddenAnnouncementsScreen: later(
    async () => (await import('../screens/hidden_announcements_screen')).HiddenAnnouncementsScreen,
  ),
  SavedSearchesScreen: later(async () => (await import('../screens/saved_searches_screen')).SavedSearchesScreen),
  AnnouncementDetailScreen: later(
    async () => (await import('../screens/announcement_detail_screen')).AnnouncementDetailScreen,
  ),
  AnnouncementFormScreen: later(
    async () => (await import('../screens/announcement_form_screen')).AnnouncementFormScreen,
  ),
  PrivacyScreen: later(async () => (await import('../screens/privacy_screen')).PrivacyScreen),
} satisfies LaterScreens;

/** Fetches every chunk ahead of need; one that fails is fetched again, with a retry, when its screen opens. */
export function prefetchLaterScreens(): void {
  for (const load of loaders) {
    load().catch((error: unknown) => debugLog(`chunk not prefetched: ${String(error)}`));
  }
}

// After the task that runs the first script, so the first screen's requests go out first.
setTimeout(prefetchLaterScreens, 0);
