/*
 * Lists the saved searches with the number of new announcements each one matches, and lets the
 * user open, rename or delete them. The counts come from the loaded announcements and the hidden
 * set, so the body waits for both as well as for the searches themselves. Opening a search does
 * not show results here: the request is left with the shared view model and the home screen
 * carries it out. Renaming goes through a dialog route, while deleting acts directly on the view
 * model.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import {
  useAnnouncementViewModel,
  useHoldersUnwatched,
  usePreferencesViewModel,
  useSavedSearchesViewModel,
} from '../../holders';
import { MAX_SAVED_SEARCHES, newCountText, type SavedSearch } from '../../view_models/saved_search_rules';
import type { ScreenProps } from '../routes';
import { LoadingView, ScreenFrame } from '../frames/screen_frame';
import { useSnackBar } from '../frames/snack_bar_host';

export const SAVED_SEARCHES_TITLE = 'Mes recherches';
export const NO_SAVED_SEARCH = "Vous n'avez encore enregistré aucune recherche";
/**
 * Quotes the label of the button to touch on the home list, so the two wordings must stay the
 * same.
 */
export const NO_SAVED_SEARCH_HINT =
  "Cherchez ou filtrez la liste, puis touchez « Enregistrer cette recherche » : l'application compte ses nouvelles annonces et vous prévient.";
export const SEARCH_DELETED = 'Recherche supprimée';

/**
 * Zero gets its own sentence and any other number goes through the shared wording. The row uses
 * this line twice, as visible text and in the spoken label, so both always agree.
 */
function countLine(count: number): string {
  return count === 0 ? 'Aucune nouvelle annonce' : newCountText(count);
}

/**
 * The row has three separate press targets: the texts open the search, and the two icons beside
 * them rename or delete it. The icons stay outside the ripple so that pressing one does not also
 * open the search. The badge is hidden from screen readers because the ripple's label already
 * speaks the count.
 */
const SavedSearchRow = memo(function SavedSearchRow({
  search,
  count,
  onOpen,
  onRename,
  onDelete,
}: {
  search: SavedSearch;
  /**
   * Zero removes the badge and leaves the count line in its default colour; anything above shows
   * both highlights.
   */
  count: number;
  /**
   * The callbacks take the id, so one function of each kind serves every row.
   */
  onOpen: (id: string) => void;
  onRename: (id: string) => void;
  onDelete: (id: string) => void;
}) {
  // The border colour depends on the current theme, so it is set inline and not in the static
  // style sheet.
  const theme = useTheme();
  return (
    <View testID="saved-search" style={[styles.row, { borderColor: theme.colors.outlineVariant }]}>
      <TouchableRipple
        style={styles.open}
        role="button"
        accessibilityLabel={`${search.name}, ${countLine(count)}`}
        onPress={() => onOpen(search.id)}
      >
        <View style={styles.texts}>
          <Text variant="titleMedium">{search.name}</Text>
          <Text variant="bodyMedium" style={count > 0 ? { color: theme.colors.primary } : undefined}>
            {countLine(count)}
          </Text>
        </View>
      </TouchableRipple>
      {count > 0 && (
        <Badge
          testID="saved-search-count"
          style={styles.badge}
          accessibilityElementsHidden
          importantForAccessibility="no"
        >
          {count}
        </Badge>
      )}
      <IconButton
        icon="pencil"
        accessibilityLabel={`Renommer « ${search.name} »`}
        onPress={() => onRename(search.id)}
      />
      <IconButton
        icon="delete"
        accessibilityLabel={`Supprimer « ${search.name} »`}
        onPress={() => onDelete(search.id)}
      />
    </View>
  );
});

/** "Mes recherches": the searches this device keeps, with their new matches; one opens on the home list. */
export function SavedSearchesScreen({ navigation }: ScreenProps<'SavedSearches'>) {
  const savedSearches = useSavedSearchesViewModel();
  const { announcements, isLoading } = useAnnouncementViewModel();
  const { hiddenSet, isLoaded: preferencesLoaded } = usePreferencesViewModel();
  const { savedSearchesViewModel } = useHoldersUnwatched();
  const showSnackBar = useSnackBar();
  // Maps a search's id to its number of new matches. It is computed on every render, even before
  // loading ends, but the rows that show it are drawn only afterwards.
  const counts = savedSearches.newCounts(announcements, hiddenSet);
  const { searches } = savedSearches;

  // The request is stored before leaving, so the home screen finds it pending. Its effect opens
  // the search once its list is ready, and popTo goes back to the Home already in the stack.
  const onOpen = (id: string) => {
    savedSearchesViewModel.requestOpen(id);
    navigation.popTo('Home');
  };
  const onRename = (id: string) => navigation.push('RenameSearchDialog', { id });
  // There is no confirmation step: the search is removed at once and the snack bar only reports
  // it.
  const onDelete = (id: string) => {
    savedSearchesViewModel.remove(id);
    showSnackBar(SEARCH_DELETED);
  };

  let body;
  // Loading is tested before emptiness, otherwise searches not yet read would show as none saved.
  // Announcements hold the page back only while there are none: a refresh over 40 loaded ones
  // keeps the rows on screen, and a load that ends with nothing still lets them appear.
  if (!savedSearches.isLoaded || !preferencesLoaded || (isLoading && announcements.length === 0))
    body = <LoadingView />;
  else if (searches.length === 0) {
    body = (
      <View style={styles.empty}>
        <Text variant="titleMedium" style={styles.centred}>
          {NO_SAVED_SEARCH}
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          {NO_SAVED_SEARCH_HINT}
        </Text>
      </View>
    );
  } else {
    // A search with no entry in the counts is shown as having 0 new matches.
    body = (
      <View>
        {searches.map((search) => (
          <SavedSearchRow
            key={search.id}
            search={search}
            count={counts.get(search.id) ?? 0}
            onOpen={onOpen}
            onRename={onRename}
            onDelete={onDelete}
          />
        ))}
      </View>
    );
  }

  // The heading and the "x sur max" line stand outside the body, so they are drawn in the loading
  // and empty cases too.
  return (
    <ScreenFrame>
      <View style={styles.fill}>
        <View style={styles.heading}>
          <Text variant="titleLarge" accessibilityRole="header">
            {SAVED_SEARCHES_TITLE}
          </Text>
          <Text variant="bodyMedium">{`${searches.length} sur ${MAX_SAVED_SEARCHES}`}</Text>
        </View>
        {body}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, paddingRight: 4 },
  open: { flex: 1, paddingHorizontal: 16, paddingVertical: 12 },
  texts: { gap: 2 },
  badge: { alignSelf: 'center', marginRight: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 24 },
  centred: { textAlign: 'center' },
});
