/*
 * Lists the announcements set aside on this device and lets the user bring each one back. The
 * screen asks the preferences view model which of the loaded announcements are hidden and gives
 * the result to the list. A row's button changes that same view model, and the new hiddenSet makes
 * the screen work out its rows again, so no row has to remove itself.
 */
import { memo, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { Announcement } from '../../models/announcement';
import { useAnnouncementViewModel, useHoldersUnwatched, usePreferencesViewModel } from '../../holders';
import { budgetText, getAnnoucemementType } from '../announcements/announcement_texts';
import { SavedListPage } from '../lists/saved_list_parts';
import { useSnackBar } from '../frames/snack_bar_host';

export const HIDDEN_TITLE = 'Annonces masquées';
export const NO_HIDDEN = 'Aucune annonce masquée';
export const NO_HIDDEN_HINT = "« Je n'aime pas » sur une annonce la range ici, hors de la liste.";
export const SHOW_AGAIN = 'Réafficher';
export const SHOWN_AGAIN = 'Annonce réaffichée';

/** One set-aside announcement, in short, with the way back to the lists. */
const HiddenRow = memo(function HiddenRow({ announcement }: { announcement: Announcement }) {
  // The row calls this view model only on a press and reads nothing from it while rendering, so it
  // has no need to follow its changes.
  const { preferencesViewModel } = useHoldersUnwatched();
  const showSnackBar = useSnackBar();
  const place = `${announcement.district}, ${announcement.city}`;
  const showAgain = () => {
    // The choice is undone by id, so a record without one is left as it is, and no message claims
    // otherwise.
    if (announcement.id === undefined) return;
    preferencesViewModel.unhide(announcement.id);
    showSnackBar(SHOWN_AGAIN);
  };
  // The visible caption is the same on each row, so the accessibility label adds the property type
  // and the place to tell the buttons apart.
  return (
    <Card testID="hidden-announcement" mode="outlined" style={styles.row}>
      <Card.Content style={styles.rowContent}>
        <View style={styles.texts}>
          <Text variant="titleMedium">{`${getAnnoucemementType(announcement)} · ${announcement.propertyType}`}</Text>
          <Text variant="bodyMedium">{place}</Text>
          <Text variant="bodyMedium">{`Budget: ${budgetText(announcement)} f`}</Text>
        </View>
        <Button
          mode="contained-tonal"
          onPress={showAgain}
          accessibilityLabel={`${SHOW_AGAIN} : ${announcement.propertyType}, ${place}`}
        >
          {SHOW_AGAIN}
        </Button>
      </Card.Content>
    </Card>
  );
});

/**
 * Kept outside the component so that FlatList receives the same function on each render.
 */
function renderRow({ item }: { item: Announcement }) {
  return <HiddenRow announcement={item} />;
}

/**
 * A record with id 12 gets the key "12"; one without an id, at index 3, gets "position-3", which
 * changes if the rows before it do.
 */
const keyOf = (announcement: Announcement, index: number) => String(announcement.id ?? `position-${index}`);

/** The announcements "Je n'aime pas" set aside on this device, each of which can be brought back. */
export function HiddenAnnouncementsScreen() {
  const preferences = usePreferencesViewModel();
  const { announcements } = useAnnouncementViewModel();
  // Read here only as a dependency of the memo below; hiddenIn is called on the view model itself.
  const { hiddenSet } = preferences;
  const hidden = useMemo(
    () => preferences.hiddenIn(announcements),
    // The set changes exactly when the hidden choices do.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [announcements, hiddenSet],
  );

  return (
    <SavedListPage title={HIDDEN_TITLE} count={hidden.length} empty={{ title: NO_HIDDEN, hint: NO_HIDDEN_HINT }}>
      <FlatList testID="hidden-list" data={hidden} keyExtractor={keyOf} renderItem={renderRow} />
    </SavedListPage>
  );
}

/**
 * texts takes the width the button leaves, so a long place wraps instead of pushing the button
 * out.
 */
const styles = StyleSheet.create({
  row: { marginHorizontal: 12, marginVertical: 6 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
});
