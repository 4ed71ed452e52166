/*
 * Declares the app's single navigation stack, with the full screens first and the dialogs in a
 * group of their own. Home is the initial route, and the other views reach the rest by pushing a
 * route name with its parameters. The snack bar host wraps the whole stack, so a message can be
 * shown from any route.
 */
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { laterScreens } from './chunks/screens';
import { HomeScreen } from './screens/home_screen';
import { AccountTypeDialog } from './dialogs/account_type_dialog';
import { AuthRequiredDialog } from './dialogs/auth_required_dialog';
import { ContactDialog } from './dialogs/contact_dialog';
import { AlertsPermissionDialog } from './dialogs/alerts_permission_dialog';
import { DeleteAccountDialog } from './dialogs/delete_account_dialog';
import { DeleteDialog } from './dialogs/delete_dialog';
import { MessageDialog } from './dialogs/message_dialog';
import { RenameSearchDialog } from './dialogs/rename_search_dialog';
import { AnnouncementFormRoute, DashboardRoute } from './linking/gated_routes';
import { OPENED_FROM_DIALOG } from './opened_from_dialog';
import type { RootStackParamList } from './routes';
import { OutboxNotices } from './outbox/outbox_notices';
import { SnackBarHost } from './frames/snack_bar_host';

/**
 * Typed by RootStackParamList, so a screen name missing from that list fails type checking.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Dialogs: pages over the screen beneath, drawn by the page itself (scrim and card). */
const DIALOG: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
};

/**
 * Taken out once at module level so that each route keeps the same component between renders; a
 * component created inside AppNavigator would be a new type every time and would remount its
 * screen, losing its state.
 */
const {
  AnnouncementDetailScreen,
  FavouritesScreen,
  HiddenAnnouncementsScreen,
  SavedSearchesScreen,
  PrivacyScreen,
  SignInScreen,
  SignUpScreen,
} = laterScreens;

export function AppNavigator() {
  // OutboxNotices sits inside the host but outside the navigator, so it stays mounted whichever
  // route is on top. The dialog group's options are merged over the navigator's, so dialogs have
  // no header either. A new dialog belongs in that group: outside it, the page would open as an
  // ordinary opaque screen and cover the one beneath.
  return (
    <SnackBarHost>
      <OutboxNotices />
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="SignIn" component={SignInScreen} options={OPENED_FROM_DIALOG} />
        <Stack.Screen name="SignUp" component={SignUpScreen} options={OPENED_FROM_DIALOG} />
        <Stack.Screen name="Dashboard" component={DashboardRoute} />
        <Stack.Screen name="Favourites" component={FavouritesScreen} />
        <Stack.Screen name="HiddenAnnouncements" component={HiddenAnnouncementsScreen} />
        <Stack.Screen name="SavedSearches" component={SavedSearchesScreen} />
        <Stack.Screen name="AnnouncementDetail" component={AnnouncementDetailScreen} />
        <Stack.Screen name="AnnouncementForm" component={AnnouncementFormRoute} />
        <Stack.Screen name="Privacy" component={PrivacyScreen} />
        <Stack.Group screenOptions={DIALOG}>
          <Stack.Screen name="AuthRequiredDialog" component={AuthRequiredDialog} />
          <Stack.Screen name="AccountTypeDialog" component={AccountTypeDialog} />
          <Stack.Screen name="ContactDialog" component={ContactDialog} />
          <Stack.Screen name="DeleteDialog" component={DeleteDialog} />
          <Stack.Screen name="MessageDialog" component={MessageDialog} />
          <Stack.Screen name="RenameSearchDialog" component={RenameSearchDialog} />
          <Stack.Screen name="AlertsPermissionDialog" component={AlertsPermissionDialog} />
          <Stack.Screen name="DeleteAccountDialog" component={DeleteAccountDialog} />
        </Stack.Group>
      </Stack.Navigator>
    </SnackBarHost>
  );
}
