import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonValue } from '../../models/announcement';
import { runAction } from '../../platform/error_report';
import { useAnnouncementViewModel, useAuthViewModel, useThemeProvider } from '../../utils/holders';
import type { AnnouncementViewModel } from '../../view_models/announcement_view_model';
import type { AuthViewModel } from '../../view_models/auth_view_model';
import type { ScreenProps } from '../app_navigator';
import { AddAnnouncementButton } from '../widgets/add_announcement_button';
import { AnnouncementList } from '../widgets/announcement_list';
import { FreshMenu } from '../widgets/fresh_menu';
import { useWithUserId } from '../widgets/use_user_id';
import { IMAGES } from '../widgets/images';
import { Logo } from '../widgets/logo';
import { WebBackAction } from './web_back_action';

/** The menu's entries; each value means what it means on the home screen. */
export const DASHBOARD_MENU = [
  { value: 1, title: 'Rafraichir' },
  { value: 2, title: 'Ajouter une annonce' },
  { value: 6, title: 'Changer de theme' },
  { value: 7, title: 'Se déconnecter' },
] as const;

const HEADER_BLUE = '#2196F3';

/** A user fact as stored; a missing one shows as nothing. */
function fact(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function _buildAnnouncementList(announcementViewModel: AnnouncementViewModel, authViewModel: AuthViewModel) {
  const { userInfo } = authViewModel;
  return (
    <View style={styles.fill}>
      <View style={styles.header}>
        <Avatar.Image size={64} source={IMAGES.logoLight} />
        <View testID="user-facts" style={styles.facts}>
          <Text style={styles.fact}>{`${fact(userInfo.first_name)} ${fact(userInfo.last_name)}`}</Text>
          <Text style={styles.fact}>{fact(userInfo.typeUser)}</Text>
          <Text style={styles.fact}>{fact(userInfo.tel)}</Text>
        </View>
      </View>
      <AnnouncementList announcements={announcementViewModel.myAnnouncements} />
    </View>
  );
}

/** The signed-in user's page: their facts above their own announcements. */
export function DashboardScreen({ navigation }: ScreenProps<'Dashboard'>) {
  const announcementViewModel = useAnnouncementViewModel();
  const authViewModel = useAuthViewModel();
  const themeProvider = useThemeProvider();
  const withUserId = useWithUserId(authViewModel);
  const insets = useSafeAreaInsets();
  const [menuOpen, setMenuOpen] = useState(false);

  const refresh = () => runAction(() => withUserId((userId) => announcementViewModel.getMyAnnouncements(userId)));

  // The layout of the form follows the user's type, which the details carry.
  const add = () =>
    runAction(() =>
      withUserId(() => navigation.push('AnnouncementForm', { isRealEstateAgent: authViewModel.isRealEstateAgent() })),
    );

  const signOut = () => {
    runAction(() => authViewModel.logout());
    navigation.goBack();
  };

  const choose = (value: (typeof DASHBOARD_MENU)[number]['value']) => {
    setMenuOpen(false);
    switch (value) {
      case 1:
        return refresh();
      case 2:
        return add();
      case 6:
        return themeProvider.toggleTheme();
      case 7:
        return signOut();
    }
  };

  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <WebBackAction />
        <Appbar.Content title={<Logo isDarkMode={themeProvider.isDarkMode} />} />
        <Appbar.Action icon="refresh" accessibilityLabel="Rafraichir" onPress={refresh} />
        <FreshMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={<Appbar.Action icon="dots-vertical" accessibilityLabel="Menu" onPress={() => setMenuOpen(true)} />}
          anchorPosition="bottom"
        >
          {DASHBOARD_MENU.map((entry) => (
            <FreshMenu.Item key={entry.value} title={entry.title} onPress={() => choose(entry.value)} />
          ))}
        </FreshMenu>
      </Appbar.Header>
      {announcementViewModel.isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="progress" size="large" />
        </View>
      ) : (
        _buildAnnouncementList(announcementViewModel, authViewModel)
      )}
      <AddAnnouncementButton bottom={16 + insets.bottom} onPress={add} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  facts: { flex: 1, backgroundColor: HEADER_BLUE, borderRadius: 12, padding: 12, gap: 2 },
  fact: { color: '#FFFFFF', textAlign: 'left' },
});
