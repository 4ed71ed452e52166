import { memo, useDeferredValue, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { runAction } from '../../platform/error_report';
import { firstPaint } from '../../platform/first_paint';
import {
  useAnnouncementViewModel,
  useAuthViewModel,
  useHoldersUnwatched,
  useSavedSearchesViewModel,
  useThemeProvider,
} from '../../holders';
import { freshFirst, SaveSearchButton, useSaveSearch } from '../saved_searches/home_saved_searches';
import { isSavable, newCountText, sameSearch } from '../../view_models/saved_search_rules';
import type { Announcement } from '../../models/announcement';
import type { ThemeProvider } from '../../utils/theme_provider';
import { AnnouncementCatalog, type ListView } from '../../view_models/announcement_catalog';
import { filterChips } from '../../view_models/list_query';
import type { AnnouncementViewModel } from '../../view_models/announcement_view_model';
import type { ScreenProps } from '../routes';
import { ADD_NEEDS_SIGN_IN, DASHBOARD_NEEDS_SIGN_IN } from '../texts';
import { AppBarMenu } from '../frames/app_bar_menu';
import { LoadingView, ScreenFrame, ScreenHeader } from '../frames/screen_frame';
import { AnnouncementList } from '../announcements/announcement_list';
import { IncompleteListBar } from '../lists/incomplete_list_bar';
import { OfflineLine } from '../lists/offline_line';
import { AddAnnouncementButton } from '../announcements/add_announcement_button';
import { ChoiceChips, FilterSheet, FilterToggle, ResultSummary } from '../lists/list_filters';
import { useListQuery, type ListQueryState } from '../lists/list_query_state';
import { ListStateView } from '../lists/list_state_view';
import { SearchField } from '../lists/search_field';
import { useStableCallback } from '../hooks/use_stable_callback';
import { useWithUserId } from '../hooks/use_user_id';
import { columnsFor } from '../lists/list_columns';

/** The menu's entries with their values, in the order shown; the values mean the same on every screen. */
export const HOME_MENU = [
  { value: 1, title: 'Rafraichir' },
  { value: 2, title: 'Ajouter une annonce' },
  { value: 3, title: 'Se connecter' },
  { value: 4, title: "S'inscrire" },
  { value: 5, title: 'Mon dashboard' },
  { value: 8, title: 'Mes favoris' },
  { value: 9, title: 'Annonces masquées' },
  { value: 10, title: 'Mes recherches' },
  { value: 11, title: 'Politique de confidentialité' },
  { value: 6, title: 'Changer de theme' },
  { value: 7, title: 'Se déconnecter' },
] as const;

export { SEARCH_HINT, SEARCH_LABEL } from '../lists/search_field';
export const NO_ANNOUNCEMENT = 'Aucune annonce trouvée';
export { UNREACHABLE } from '../../utils/failure_text';
export { INCOMPLETE_LIST } from '../lists/incomplete_list_bar';
export { RETRY } from '../texts';
export const NO_ANNOUNCEMENT_HINT = 'Revenez un peu plus tard : les nouvelles annonces paraîtront ici.';
/** How long the typing pauses before the backend is asked: one request per pause, not per keystroke. */
const SERVER_SEARCH_DELAY_MS = 300;

type MenuValue = (typeof HOME_MENU)[number]['value'];

const HomeAppBar = memo(function HomeAppBar({
  onRefresh,
  onChoose,
  badge,
}: {
  onRefresh: () => void;
  onChoose: (value: MenuValue) => void;
  /** The new matches of the saved searches, which "Mes recherches" lists. */
  badge: number;
}) {
  return (
    <ScreenHeader canGoBack={false}>
      <AppBarMenu
        entries={HOME_MENU}
        onRefresh={onRefresh}
        onChoose={onChoose}
        badge={badge}
        badgeLabel={`${newCountText(badge)} dans « Mes recherches »`}
      />
    </ScreenHeader>
  );
});

function _buildAnnouncementList(
  announcementViewModel: AnnouncementViewModel,
  themeProvider: ThemeProvider,
  listQuery: ListQueryState,
  view: ListView,
  shown: readonly Announcement[],
  onRetry: () => void,
  onSave: () => void,
  searchKey: number,
  phone: boolean,
  /** The add button when it sits beside the search field (wide windows). */
  addButton: ReactNode,
) {
  const {
    publicListState: state,
    publicListFailureText,
    publicListIncomplete,
    publicListOffline,
    publicListSavedAt,
  } = announcementViewModel;
  const fetching = state.status === 'loading' || state.refreshing;
  const chips = filterChips(listQuery.query);
  // On a phone the open sheet takes the list's room; the list stays mounted beneath, keeping its scroll.
  const sheetCovers = listQuery.sheetOpen && phone;
  return (
    <ListStateView
      state={state}
      isEmpty={announcementViewModel.announcements.length === 0}
      empty={{ title: NO_ANNOUNCEMENT, hint: NO_ANNOUNCEMENT_HINT }}
      failedTitle={publicListFailureText}
      // Out of reach with a list read before: when it was read says more than the failure.
      staleText={
        publicListOffline && publicListSavedAt !== undefined ? <OfflineLine savedAt={publicListSavedAt} /> : undefined
      }
      onRetry={onRetry}
    >
      {publicListIncomplete && state.status !== 'failed' && !fetching && (
        <IncompleteListBar onRetry={announcementViewModel.retryIncompleteList} />
      )}
      {announcementViewModel.keptListNotice !== '' && (
        <Text variant="bodySmall" style={styles.notice}>
          {announcementViewModel.keptListNotice}
        </Text>
      )}
      <View style={styles.searchRow}>
        <View style={styles.fill}>
          <SearchField
            key={searchKey}
            defaultValue={listQuery.query.text}
            onChangeText={listQuery.setText}
            isDarkMode={themeProvider.isDarkMode}
          />
        </View>
        {addButton}
      </View>
      <ChoiceChips chips={chips} onRemove={listQuery.removeChip}>
        <FilterToggle open={listQuery.sheetOpen} count={chips.length} onPress={listQuery.toggleSheet} />
      </ChoiceChips>
      {listQuery.sheetOpen && (
        <FilterSheet
          catalog={AnnouncementCatalog.of(announcementViewModel.announcements)}
          state={listQuery}
          count={view.results.length}
          fill={phone}
        />
      )}
      <View style={sheetCovers ? styles.covered : styles.fill}>
        {/* A new list on its way to the screen (after a fetch) shows as loading, not as "Aucune annonce". */}
        {shown.length === 0 && view.results.length > 0 ? (
          <LoadingView />
        ) : (
          <ResultSummary count={shown.length} noResultLine={view.noResultLine} />
        )}
        {isSavable(listQuery.query) && <SaveSearchButton onPress={onSave} />}
        <AnnouncementList
          announcements={shown}
          onRefresh={onRetry}
          onEndReached={announcementViewModel.loadMoreAnnouncementsLater}
        />
      </View>
    </ListStateView>
  );
}

/** The first page: all announcements, the search, and the way to every other screen. */
export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const announcementViewModel = useAnnouncementViewModel();
  const authViewModel = useAuthViewModel();
  const themeProvider = useThemeProvider();
  const insets = useSafeAreaInsets();
  const phone = columnsFor(useWindowDimensions().width) === 1;
  const { preferencesViewModel } = useHoldersUnwatched();
  // Only the hidden set matters here: a like must not re-render the list.
  const hidden = useSyncExternalStore(preferencesViewModel.subscribe, () => preferencesViewModel.hiddenSet);
  const listQuery = useListQuery();
  const { announcements } = announcementViewModel;
  const text = listQuery.query.text;
  const partial = announcementViewModel.hasMoreAnnouncements;
  // While pages remain unread the loaded ones miss matches: the backend searches them all.
  useEffect(() => {
    if (text.trim() === '') return announcementViewModel.endServerSearch();
    if (!partial) return;
    const timer = setTimeout(() => announcementViewModel.searchAnnouncements(text), SERVER_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [announcementViewModel, partial, text]);
  const serverResults = announcementViewModel.serverSearchResults(text);
  const view = useMemo(() => {
    const found =
      serverResults === undefined ? undefined : AnnouncementCatalog.of(serverResults).view(listQuery.query, hidden);
    // No match on the backend either: the loaded list, with the line saying the search found nothing.
    if (found !== undefined && found.results.length > 0) return found;
    return AnnouncementCatalog.of(announcements).view(listQuery.query, hidden);
  }, [announcements, serverResults, listQuery.query, hidden]);
  const savedSearches = useSavedSearchesViewModel();
  const { opened } = savedSearches;
  const badge = savedSearches.totalNew(announcements, hidden);
  // A saved search just opened shows its new matches first, marked, until the query changes.
  const ordered = useMemo(
    () =>
      opened !== undefined && sameSearch(opened.query, listQuery.query)
        ? freshFirst(view.results, opened.fresh)
        : view.results,
    [opened, listQuery.query, view.results],
  );
  // Text and choices arrive as transitions already; a new list (after a fetch)
  // or a hidden card shows its cards in the render after the indicator's.
  const shown = useDeferredValue(ordered);
  // The page the server drew goes once this one shows the list, or says why there is none.
  const { isLoading, announcements: all } = announcementViewModel;
  firstPaint.useHandOver('home', all.length === 0 ? !isLoading : shown === ordered);
  const { pendingOpen } = savedSearches;
  const listReady = announcements.length > 0 || (!announcementViewModel.isLoading && savedSearches.isLoaded);
  useEffect(() => {
    if (pendingOpen === undefined || !listReady) return;
    const search = savedSearches.openPending(announcements, hidden);
    if (search === undefined) return;
    listQuery.setQuery(search.query);
  }, [pendingOpen, listReady, announcements, hidden, savedSearches, listQuery]);
  // Only a change of the query ends the marks: the opening itself lands a render before its query does.
  useEffect(() => {
    const current = savedSearches.opened;
    if (current !== undefined && !sameSearch(current.query, listQuery.query)) savedSearches.closeOpened();
  }, [listQuery.query, savedSearches]);
  const saveSearch = useSaveSearch(listQuery.query, announcements, hidden);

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
      case 8:
        return navigation.push('Favourites');
      case 9:
        return navigation.push('HiddenAnnouncements');
      case 10:
        return navigation.push('SavedSearches');
      case 11:
        return navigation.push('Privacy');
    }
  };

  // Beside the search field when there is a grid to keep clear; floating otherwise.
  const inlineAdd = !phone && announcements.length > 0;

  const onRefresh = useStableCallback(refresh);
  const onChoose = useStableCallback(choose);
  const onAdd = useStableCallback(addGate);
  const onSave = useStableCallback(saveSearch);

  return (
    <ScreenFrame
      heading="Annonces immobilières"
      header={<HomeAppBar onRefresh={onRefresh} onChoose={onChoose} badge={badge} />}
      // The sheet's foot sits where the button floats: the sheet is closed before anything is added.
      overlay={
        inlineAdd || (listQuery.sheetOpen && phone) ? undefined : (
          <AddAnnouncementButton bottom={16 + insets.bottom} onPress={onAdd} />
        )
      }
    >
      {_buildAnnouncementList(
        announcementViewModel,
        themeProvider,
        listQuery,
        view,
        shown,
        onRefresh,
        onSave,
        // The uncontrolled search field starts again with the opened search's text.
        savedSearches.openings,
        phone,
        inlineAdd ? <AddAnnouncementButton bottom={undefined} onPress={onAdd} /> : null,
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  covered: { display: 'none' },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  notice: { paddingHorizontal: 12, textAlign: 'center' },
});
