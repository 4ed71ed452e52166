// Browsers: the first script holds the first screen only, so a phone on a slow
// network draws it sooner; each other screen is a chunk of its own, fetched
// the first time it is opened (the web export splits at each import()).
import { onDemand } from './on_demand';
import type { LaterScreens } from './screens_types';

export const laterScreens = {
  SignInScreen: onDemand(async () => (await import('../screens/signin_screen')).SignInScreen),
  SignUpScreen: onDemand(async () => (await import('../screens/signup_screen')).SignUpScreen),
  DashboardRoute: onDemand(async () => (await import('../linking/gated_routes')).DashboardRoute),
  FavouritesScreen: onDemand(async () => (await import('../screens/favourites_screen')).FavouritesScreen),
  HiddenAnnouncementsScreen: onDemand(
    async () => (await import('../screens/hidden_announcements_screen')).HiddenAnnouncementsScreen,
  ),
  AnnouncementDetailScreen: onDemand(
    async () => (await import('../screens/announcement_detail_screen')).AnnouncementDetailScreen,
  ),
  AnnouncementFormRoute: onDemand(async () => (await import('../linking/gated_routes')).AnnouncementFormRoute),
} satisfies LaterScreens;
