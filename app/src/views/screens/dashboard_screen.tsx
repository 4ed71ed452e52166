import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Avatar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonValue } from '../../models/announcement';
import { runAction } from '../../platform/error_report';
import { useAnnouncementViewModel, useAuthViewModel, useThemeProvider } from '../../holders';
import { TOKENS } from '../../utils/theme_tokens';
import type { AnnouncementViewModel } from '../../view_models/announcement_view_model';
import type { AuthViewModel } from '../../view_models/auth_view_model';
import type { ScreenProps } from '../routes';
import { AppBarMenu } from '../frames/app_bar_menu';
import { ScreenFrame, ScreenHeader } from '../frames/screen_frame';
import { AddAnnouncementButton } from '../announcements/add_announcement_button';
import { PendingChanges } from '../outbox/pending_changes';
import { AnnouncementList } from '../announcements/announcement_list';
import { ListStateView } from '../lists/list_state_view';
import { useWithUserId } from '../hooks/use_user_id';
import { IMAGES } from '../brand/images';
import { columnsFor } from '../lists/list_columns';
import { DashboardNotices } from '../trust/dashboard_notices';
import { IncompleteListBar } from '../lists/incomplete_list_bar';

/** The menu's entries; each value means what it means on the home screen. */
export const DASHBOARD_MENU = [
  { value: 1, title: 'Rafraichir' },
  { value: 2, title: 'Ajouter une annonce' },
  { value: 6, title: 'Changer de theme' },
  { value: 7, title: 'Se déconnecter' },
  // 10 and 11 are home's saved searches and privacy policy.
  { value: 12, title: 'Supprimer mon compte' },
] as const;

export const EMPTY_DASHBOARD = "Vous n'avez encore publié aucune annonce.";
export const EMPTY_DASHBOARD_HINT = 'Celles que vous publierez paraîtront ici.';
export const OWN_LIST_FAILED = 'Impossible de charger vos annonces';

/** A user fact as stored; a missing one shows as nothing. */
function fact(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The header's lines: the names joined by a space, the user type, the number.
 * A fact the user never gave leaves no empty line (a searcher gives no names).
 */
export function factLines(userInfo: Readonly<Record<string, JsonValue | undefined>>): string[] {
  const names = [fact(userInfo.first_name), fact(userInfo.last_name)].filter((name) => name.trim() !== '').join(' ');
  return [names, fact(userInfo.typeUser), fact(userInfo.tel)].filter((line) => line.trim() !== '');
}

/** Whether the list's state shows the header (the user's facts) rather than a loading or failure page. */
function showsHeader(announcementViewModel: AnnouncementViewModel): boolean {
  const { myAnnouncements, myListState } = announcementViewModel;
  return myAnnouncements.length > 0 || (myListState.status === 'ready' && !myListState.refreshing);
}

function _buildAnnouncementList(
  announcementViewModel: AnnouncementViewModel,
  authViewModel: AuthViewModel,
  { onRefresh, onAdd, addButton }: { onRefresh: () => void; onAdd: () => void; addButton: ReactNode },
) {
  const { userInfo } = authViewModel;
  const { myAnnouncements, myListState, myAnnouncementsIncomplete } = announcementViewModel;
  const fetching = myListState.status === 'loading' || myListState.refreshing;
  const header = (
    <>
      {myAnnouncementsIncomplete && myListState.status === 'ready' && !fetching && (
        <IncompleteListBar onRetry={onRefresh} />
      )}
      <View style={styles.header}>
        <Avatar.Image size={64} source={IMAGES.logoLight} />
        <View testID="user-facts" style={styles.facts}>
          {factLines(userInfo).map((line, index) => (
            <Text key={index} style={styles.fact}>
              {line}
            </Text>
          ))}
        </View>
        {addButton}
      </View>
      <DashboardNotices announcements={myAnnouncements} />
      <PendingChanges />
    </>
  );
  return (
    <ListStateView
      state={myListState}
      isEmpty={myAnnouncements.length === 0}
      empty={{
        title: EMPTY_DASHBOARD,
        hint: EMPTY_DASHBOARD_HINT,
        action: { label: 'Ajouter une annonce', onPress: onAdd },
      }}
      failedTitle={OWN_LIST_FAILED}
      onRetry={onRefresh}
      header={header}
    >
      <AnnouncementList announcements={myAnnouncements} onRefresh={onRefresh} />
    </ListStateView>
  );
}

/** The signed-in user's page: their facts above their own announcements. */
export function DashboardScreen({ navigation }: ScreenProps<'Dashboard'>) {
  const announcementViewModel = useAnnouncementViewModel();
  const authViewModel = useAuthViewModel();
  const themeProvider = useThemeProvider();
  const withUserId = useWithUserId(authViewModel);
  const insets = useSafeAreaInsets();
  // Beside the user's facts when there is a grid to keep clear (see AddAnnouncementButton).
  const phone = columnsFor(useWindowDimensions().width) === 1;
  const inlineAdd = !phone && showsHeader(announcementViewModel);

  const refresh = () => runAction(() => withUserId((userId) => announcementViewModel.getMyAnnouncements(userId)));
  // The menu and an address both start the load; a page that finds none asked for yet starts it, never a spinner alone.
  const idle = announcementViewModel.myListState.status === 'idle';
  useEffect(() => {
    if (idle) refresh();
    // Once the page finds the list never asked for; `refresh` is a fresh closure on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [idle]);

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
    switch (value) {
      case 1:
        return refresh();
      case 2:
        return add();
      case 6:
        return themeProvider.toggleTheme();
      case 7:
        return signOut();
      case 12:
        return navigation.push('DeleteAccountDialog');
    }
  };

  return (
    <ScreenFrame
      heading="Mon dashboard"
      header={
        <ScreenHeader>
          <AppBarMenu entries={DASHBOARD_MENU} onRefresh={refresh} onChoose={choose} />
        </ScreenHeader>
      }
      overlay={inlineAdd ? undefined : <AddAnnouncementButton bottom={16 + insets.bottom} onPress={add} />}
    >
      {_buildAnnouncementList(announcementViewModel, authViewModel, {
        onRefresh: refresh,
        onAdd: add,
        addButton: inlineAdd ? <AddAnnouncementButton bottom={undefined} onPress={add} /> : null,
      })}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  facts: { flex: 1, backgroundColor: TOKENS.brandBlue, borderRadius: 12, padding: 12, gap: 2 },
  fact: { color: TOKENS.onBrand, textAlign: 'left' },
});
