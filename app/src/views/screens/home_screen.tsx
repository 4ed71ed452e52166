import { memo, useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { runAction } from '../../platform/error_report';
import { useAnnouncementViewModel, useAuthViewModel, useThemeProvider } from '../../utils/holders';
import { TOKENS } from '../../utils/theme_tokens';
import type { ThemeProvider } from '../../utils/theme_provider';
import type { Announcement } from '../../models/announcement';
import type { AnnouncementViewModel } from '../../view_models/announcement_view_model';
import type { ScreenProps } from '../app_navigator';
import { AppBarMenu } from '../frames/app_bar_menu';
import { LoadingView, ScreenFrame, ScreenHeader } from '../frames/screen_frame';
import { AnnouncementList } from '../widgets/announcement_list';
import { AddAnnouncementButton } from '../widgets/add_announcement_button';
import { fieldColors } from '../widgets/custom_text_field';
import { useStableCallback } from '../widgets/use_stable_callback';
import { useWithUserId } from '../widgets/use_user_id';

/** The menu's entries with their values, in the order shown; the values mean the same on every screen. */
export const HOME_MENU = [
  { value: 1, title: 'Rafraichir' },
  { value: 2, title: 'Ajouter une annonce' },
  { value: 3, title: 'Se connecter' },
  { value: 4, title: "S'inscrire" },
  { value: 5, title: 'Mon dashboard' },
  { value: 6, title: 'Changer de theme' },
  { value: 7, title: 'Se déconnecter' },
] as const;

export const ADD_NEEDS_SIGN_IN = 'Vous devez vous connecter pour pouvoir ajouter une annonce.';
export const DASHBOARD_NEEDS_SIGN_IN = 'Vous devez vous connecter pour pouvoir accéder à votre dashboard.';
export const SEARCH_HINT = 'Rechercher par ville, quartier, type de bien, etc...';
export const NO_ANNOUNCEMENT = 'Aucune annonce trouvée';

function _buildError() {
  return (
    <View style={styles.centre}>
      <Text style={styles.error}>{NO_ANNOUNCEMENT}</Text>
    </View>
  );
}

/** Uncontrolled: the search text lives only in the field. */
const SearchField = memo(function SearchField({
  announcementViewModel,
  background,
}: {
  announcementViewModel: AnnouncementViewModel;
  background: string;
}) {
  return (
    <TextInput
      testID="search-field"
      mode="flat"
      placeholder={SEARCH_HINT}
      left={<TextInput.Icon icon="magnify" />}
      style={[styles.search, { backgroundColor: background }]}
      autoCorrect={false}
      autoCapitalize="none"
      onChangeText={(text) => announcementViewModel.searchAnnouncements(text.toLowerCase())}
    />
  );
});

type MenuValue = (typeof HOME_MENU)[number]['value'];

const HomeAppBar = memo(function HomeAppBar({
  onRefresh,
  onChoose,
}: {
  onRefresh: () => void;
  onChoose: (value: MenuValue) => void;
}) {
  return (
    <ScreenHeader canGoBack={false}>
      <AppBarMenu entries={HOME_MENU} onRefresh={onRefresh} onChoose={onChoose} />
    </ScreenHeader>
  );
});

/** The search results when the last search found some, else the full list. */
function shownList(announcementViewModel: AnnouncementViewModel): readonly Announcement[] {
  return announcementViewModel.searchResults.length > 0
    ? announcementViewModel.searchResults
    : announcementViewModel.announcements;
}

function _buildAnnouncementList(
  announcementViewModel: AnnouncementViewModel,
  themeProvider: ThemeProvider,
  shown: readonly Announcement[],
) {
  if (announcementViewModel.announcements.length === 0) return _buildError();
  const background = fieldColors(themeProvider.isDarkMode).fill;
  return (
    <View style={styles.fill}>
      <SearchField announcementViewModel={announcementViewModel} background={background} />
      <AnnouncementList announcements={shown} onEndReached={announcementViewModel.loadMoreAnnouncementsLater} />
    </View>
  );
}

/** The first page: all announcements, the search, and the way to every other screen. */
export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const announcementViewModel = useAnnouncementViewModel();
  const authViewModel = useAuthViewModel();
  const themeProvider = useThemeProvider();
  const insets = useSafeAreaInsets();
  // The keystroke's own frame only updates the field; the cards of the new
  // results are built in the frames after it, where React can interrupt them.
  const shown = useDeferredValue(shownList(announcementViewModel));

  const refresh = () => void announcementViewModel.getAnnouncements();

  // The form's layout and the dashboard both need the user's details.
  const withUserId = useWithUserId(authViewModel);

  const addGate = () => {
    if (!authViewModel.isAuthenticated) {
      navigation.push('AuthRequiredDialog', { message: ADD_NEEDS_SIGN_IN });
      return;
    }
    runAction(() =>
      withUserId(() => navigation.push('AnnouncementForm', { isRealEstateAgent: authViewModel.isRealEstateAgent() })),
    );
  };

  const dashboardGate = () => {
    if (!authViewModel.isAuthenticated) {
      navigation.push('AuthRequiredDialog', { message: DASHBOARD_NEEDS_SIGN_IN });
      return;
    }
    runAction(() =>
      withUserId((userId) => {
        void announcementViewModel.getMyAnnouncements(userId);
        navigation.push('Dashboard');
      }),
    );
  };

  const choose = (value: MenuValue) => {
    switch (value) {
      case 1:
        return refresh();
      case 2:
        return addGate();
      case 3:
        return navigation.push('SignIn');
      case 4:
        return navigation.push('AccountTypeDialog');
      case 5:
        return dashboardGate();
      case 6:
        return themeProvider.toggleTheme();
      case 7:
        return runAction(() => authViewModel.logout());
    }
  };

  const onRefresh = useStableCallback(refresh);
  const onChoose = useStableCallback(choose);
  const onAdd = useStableCallback(addGate);

  return (
    <ScreenFrame
      header={<HomeAppBar onRefresh={onRefresh} onChoose={onChoose} />}
      overlay={<AddAnnouncementButton bottom={16 + insets.bottom} onPress={onAdd} />}
    >
      {announcementViewModel.isLoading ? (
        <LoadingView />
      ) : (
        _buildAnnouncementList(announcementViewModel, themeProvider, shown)
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: TOKENS.emptyListText, textAlign: 'center' },
  search: { marginHorizontal: 12, marginVertical: 8 },
});
