import type { ComponentType } from 'react';

import type { Announcement } from '../../models/announcement';
import type { Correction } from '../../view_models/outbox';
import type { ScreenProps } from '../routes';

/** The form, given the record it edits and, to correct, a refused change kept on the device. */
export type AnnouncementFormProps = ScreenProps<'AnnouncementForm'> & {
  announcement?: Announcement;
  correction?: Correction;
};

/**
 * The screens that the first screen does not draw, which the web fetches as
 * they are first opened. The gates in front of the dashboard and the form
 * (linking/gated_routes) are not among them: they must see the session as it
 * stands when the page opens, not when its code arrives.
 */
export interface LaterScreens {
  SignInScreen: ComponentType<ScreenProps<'SignIn'>>;
  SignUpScreen: ComponentType<ScreenProps<'SignUp'>>;
  DashboardScreen: ComponentType<ScreenProps<'Dashboard'>>;
  FavouritesScreen: ComponentType<ScreenProps<'Favourites'>>;
  HiddenAnnouncementsScreen: ComponentType<ScreenProps<'HiddenAnnouncements'>>;
  SavedSearchesScreen: ComponentType<ScreenProps<'SavedSearches'>>;
  PrivacyScreen: ComponentType<ScreenProps<'Privacy'>>;
  AnnouncementDetailScreen: ComponentType<ScreenProps<'AnnouncementDetail'>>;
  AnnouncementFormScreen: ComponentType<AnnouncementFormProps>;
}
