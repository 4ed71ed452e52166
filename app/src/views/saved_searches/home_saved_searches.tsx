/*
 * Turns the home list's current query into a saved search and moves a search's new matches to the
 * top of a list. The hook hands back a callback for a press; the view model's outcome then decides
 * the message shown and whether the permission dialog or the periodic check follows. The button
 * holds no logic of its own, so whoever renders it supplies that callback.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { Announcement } from '../../models/announcement';
import { alerts } from '../../platform/alerts';
import { runAction } from '../../platform/error_report';
import { useHoldersUnwatched } from '../../holders';
import type { ListQuery } from '../../view_models/list_query';
import { MAX_SAVED_SEARCHES } from '../../view_models/saved_search_rules';
import type { RootStackParamList } from '../routes';
import { useSnackBar } from '../frames/snack_bar_host';

export const SAVE_SEARCH = 'Enregistrer cette recherche';
export const SEARCH_SAVED = 'Recherche enregistrée dans « Mes recherches »';
export const SEARCH_KNOWN = 'Cette recherche est déjà dans « Mes recherches »';
export const SEARCHES_FULL = `Vous gardez déjà ${MAX_SAVED_SEARCHES} recherches : supprimez-en une dans « Mes recherches ».`;

/** The list with `fresh` records first, each part in the list's order. */
export function freshFirst(list: readonly Announcement[], fresh: ReadonlySet<number>): readonly Announcement[] {
  // With no fresh ids the same array comes back, so a consumer comparing by reference sees no
  // change.
  if (fresh.size === 0) return list;
  // A record without an id counts as not fresh, so it stays in the second part.
  const isFresh = (record: Announcement) => record.id !== undefined && fresh.has(record.id);
  // A test and its negation split the list, so each record appears exactly once: ids 1, 2, 3, 4
  // with 2 and 4 fresh give 2, 4, 1, 3.
  return [...list.filter(isFresh), ...list.filter((record) => !isFresh(record))];
}

export const SaveSearchButton = memo(function SaveSearchButton({ onPress }: { onPress: () => void }) {
  return (
    <Button compact icon="plus" mode="text" style={styles.save} onPress={onPress}>
      {SAVE_SEARCH}
    </Button>
  );
});

/**
 * Keeps the home list's query. The first search saved asks, with a French
 * explanation first, whether the app may notify; a refusal changes nothing
 * else.
 */
export function useSaveSearch(
  query: ListQuery,
  list: readonly Announcement[],
  hidden: ReadonlySet<number>,
): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { savedSearchesViewModel } = useHoldersUnwatched();
  const showSnackBar = useSnackBar();
  return () => {
    const outcome = savedSearchesViewModel.save(query, list, hidden);
    // A full or known outcome ends here, before the success message, the dialog and the check.
    if (outcome.kind === 'full') return showSnackBar(SEARCHES_FULL);
    if (outcome.kind === 'known') return showSnackBar(SEARCH_KNOWN);
    showSnackBar(SEARCH_SAVED);
    // Only the first search opens the dialog; later ones request the periodic check directly,
    // without asking again.
    if (outcome.first) navigation.push('AlertsPermissionDialog');
    else runAction(() => alerts.setChecking(true));
  };
}

const styles = StyleSheet.create({
  save: { alignSelf: 'flex-start', marginHorizontal: 8 },
});
