// Phones: the whole app is one bundle read from the device, so every screen is
// at hand at once and none waits for a download.
import { AnnouncementDetailScreen } from '../screens/announcement_detail_screen';
import { AnnouncementFormScreen } from '../screens/announcement_form_screen';
import { DashboardScreen } from '../screens/dashboard_screen';
import { FavouritesScreen } from '../screens/favourites_screen';
import { HiddenAnnouncementsScreen } from '../screens/hidden_announcements_screen';
import { SavedSearchesScreen } from '../screens/saved_searches_screen';
import { PrivacyScreen } from '../screens/privacy_screen';
import { SignInScreen } from '../screens/signin_screen';
import { SignUpScreen } from '../screens/signup_screen';
import type { LaterScreens } from './screens_types';

export const laterScreens = {
  SignInScreen,
  SignUpScreen,
  DashboardScreen,
  FavouritesScreen,
  HiddenAnnouncementsScreen,
  SavedSearchesScreen,
  AnnouncementDetailScreen,
  AnnouncementFormScreen,
  PrivacyScreen,
} satisfies LaterScreens;
