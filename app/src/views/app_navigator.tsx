import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AnnouncementParams } from '../models/announcement';
import { AnnouncementDetailScreen } from './screens/announcement_detail_screen';
import { AnnouncementFormScreen } from './screens/announcement_form_screen';
import { DashboardScreen } from './screens/dashboard_screen';
import { HomeScreen } from './screens/home_screen';
import { SignInScreen } from './screens/signin_screen';
import { SignUpScreen } from './screens/signup_screen';

/** Every page of the stack. Dialogs are pages too (transparent modals), so a screen can be pushed over one. */
export type RootStackParamList = {
  Home: undefined;
  SignIn: undefined;
  SignUp: { isRealEstateAgent: boolean };
  Dashboard: undefined;
  AnnouncementDetail: { announcement: AnnouncementParams };
  AnnouncementForm: { announcement?: AnnouncementParams; isRealEstateAgent: boolean };
  /** "Authentification requise" with "Annuler" and "Se connecter"; the text says what needs the sign-in. */
  AuthRequiredDialog: { message: string };
  /** "Etes-vous demarcheur ?" with "Annuler", "Non", "Oui". */
  AccountTypeDialog: undefined;
  /** The contact choice, chosen by the signed-in state; `tel` is the author's number when the record has one. */
  ContactDialog: { tel?: string };
  /** "Supprimer l'annonce": confirmation, then delete and reload the user's list. */
  DeleteDialog: { id: number };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="SignIn" component={SignInScreen} />
      <Stack.Screen name="SignUp" component={SignUpScreen} />
      <Stack.Screen name="Dashboard" component={DashboardScreen} />
      <Stack.Screen name="AnnouncementDetail" component={AnnouncementDetailScreen} />
      <Stack.Screen name="AnnouncementForm" component={AnnouncementFormScreen} />
    </Stack.Navigator>
  );
}
