import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { AnnouncementParams } from '../models/announcement';
import { AnnouncementDetailScreen } from './screens/announcement_detail_screen';
import { FavouritesScreen } from './screens/favourites_screen';
import { HiddenAnnouncementsScreen } from './screens/hidden_announcements_screen';
import { HomeScreen } from './screens/home_screen';
import { SavedSearchesScreen } from './screens/saved_searches_screen';
import { SignInScreen } from './screens/signin_screen';
import { SignUpScreen } from './screens/signup_screen';
import { AccountTypeDialog } from './dialogs/account_type_dialog';
import { AuthRequiredDialog } from './dialogs/auth_required_dialog';
import { ContactDialog } from './dialogs/contact_dialog';
import { AlertsPermissionDialog } from './dialogs/alerts_permission_dialog';
import { DeleteDialog } from './dialogs/delete_dialog';
import { MessageDialog } from './dialogs/message_dialog';
import { RenameSearchDialog } from './dialogs/rename_search_dialog';
import { AnnouncementFormRoute, DashboardRoute } from './linking/gated_routes';
import { titleOfPage } from './linking/page_titles';
import { OPENED_FROM_DIALOG } from './opened_from_dialog';
import { SnackBarHost } from './widgets/snack_bar_host';

/** Every page of the stack. Dialogs are pages too (transparent modals), so a screen can be pushed over one. */
export type RootStackParamList = {
  Home: undefined;
  SignIn: undefined;
  SignUp: { isRealEstateAgent: boolean };
  Dashboard: undefined;
  /** "Mes favoris": the announcements this device likes. */
  Favourites: undefined;
  /** "Annonces masquées": the ones it set aside, to bring back. */
  HiddenAnnouncements: undefined;
  /** "Mes recherches": the searches this device keeps, with their new matches. */
  SavedSearches: undefined;
  /** The record as the list gave it; opened by its address, only the id, and the page loads the record. */
  AnnouncementDetail: { announcement?: AnnouncementParams; id?: number };
  /** Opened by its address, only the id of the record to edit, if any; the page finds the rest. */
  AnnouncementForm: { announcement?: AnnouncementParams; isRealEstateAgent?: boolean; id?: number };
  /** "Authentification requise" with "Annuler" and "Se connecter"; the text says what needs the sign-in. */
  AuthRequiredDialog: { message: string };
  /** "Etes-vous demarcheur ?" with "Annuler", "Non", "Oui". */
  AccountTypeDialog: undefined;
  /**
   * The contact choice, chosen by the signed-in state; `tel` is the author's
   * number when the record has one, `whatsappText` the chat's first message.
   */
  ContactDialog: { tel?: string; whatsappText?: string };
  /** "Supprimer l'annonce": confirmation, then delete and reload the user's list. */
  DeleteDialog: { id: number };
  /** A message with a title and "OK", over the page that has something to say. */
  MessageDialog: { title: string; message: string };
  /** A new name for the saved search of that id. */
  RenameSearchDialog: { id: string };
  /** Why notifications, asked when the first search is saved. */
  AlertsPermissionDialog: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Dialogs: pages over the screen beneath, drawn by the page itself (scrim and card). */
const DIALOG: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
};

/** The detail's title follows its params: a page opened by its address gets its record later. */
const TITLED_BY_PARAMS = ({ route }: { route: { name: string; params?: object } }): NativeStackNavigationOptions => ({
  title: titleOfPage(route),
});

export function AppNavigator() {
  return (
    <SnackBarHost>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="SignIn" component={SignInScreen} options={OPENED_FROM_DIALOG} />
        <Stack.Screen name="SignUp" component={SignUpScreen} options={OPENED_FROM_DIALOG} />
        <Stack.Screen name="Dashboard" component={DashboardRoute} />
        <Stack.Screen name="Favourites" component={FavouritesScreen} />
        <Stack.Screen name="HiddenAnnouncements" component={HiddenAnnouncementsScreen} />
        <Stack.Screen name="SavedSearches" component={SavedSearchesScreen} />
        <Stack.Screen name="AnnouncementDetail" component={AnnouncementDetailScreen} options={TITLED_BY_PARAMS} />
        <Stack.Screen name="AnnouncementForm" component={AnnouncementFormRoute} />
        <Stack.Group screenOptions={DIALOG}>
          <Stack.Screen name="AuthRequiredDialog" component={AuthRequiredDialog} />
          <Stack.Screen name="AccountTypeDialog" component={AccountTypeDialog} />
          <Stack.Screen name="ContactDialog" component={ContactDialog} />
          <Stack.Screen name="DeleteDialog" component={DeleteDialog} />
          <Stack.Screen name="MessageDialog" component={MessageDialog} />
          <Stack.Screen name="RenameSearchDialog" component={RenameSearchDialog} />
          <Stack.Screen name="AlertsPermissionDialog" component={AlertsPermissionDialog} />
        </Stack.Group>
      </Stack.Navigator>
    </SnackBarHost>
  );
}
