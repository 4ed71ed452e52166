import type { ComponentType } from 'react';

import type { ScreenProps } from '../app_navigator';
import type { PhotoViewerProps } from '../widgets/photo_viewer';

/** The screens and views that the first screen does not draw, which the web fetches as they are first shown. */
export interface LaterScreens {
  SignInScreen: ComponentType<ScreenProps<'SignIn'>>;
  SignUpScreen: ComponentType<ScreenProps<'SignUp'>>;
  DashboardRoute: ComponentType<ScreenProps<'Dashboard'>>;
  FavouritesScreen: ComponentType<ScreenProps<'Favourites'>>;
  HiddenAnnouncementsScreen: ComponentType<ScreenProps<'HiddenAnnouncements'>>;
  AnnouncementDetailScreen: ComponentType<ScreenProps<'AnnouncementDetail'>>;
  AnnouncementFormRoute: ComponentType<ScreenProps<'AnnouncementForm'>>;
  PhotoViewer: ComponentType<PhotoViewerProps>;
}
