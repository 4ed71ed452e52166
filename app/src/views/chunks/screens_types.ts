import type { ComponentType } from 'react';

import type { ScreenProps } from '../routes';

/** The screens that the first screen does not draw, which the web fetches as they are first opened. */
export interface LaterScreens {
  SignInScreen: ComponentType<ScreenProps<'SignIn'>>;
  SignUpScreen: ComponentType<ScreenProps<'SignUp'>>;
  DashboardRoute: ComponentType<ScreenProps<'Dashboard'>>;
  FavouritesScreen: ComponentType<ScreenProps<'Favourites'>>;
  HiddenAnnouncementsScreen: ComponentType<ScreenProps<'HiddenAnnouncements'>>;
  AnnouncementDetailScreen: ComponentType<ScreenProps<'AnnouncementDetail'>>;
  AnnouncementFormRoute: ComponentType<ScreenProps<'AnnouncementForm'>>;
}
