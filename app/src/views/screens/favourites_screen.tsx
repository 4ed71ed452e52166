import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAnnouncementViewModel, usePreferencesViewModel } from '../../utils/holders';
import { LoadingView, ScreenFrame } from '../frames/screen_frame';
import { AnnouncementList } from '../widgets/announcement_list';
import { SavedListEmpty, SavedListHeading } from '../widgets/saved_list_parts';

export const FAVOURITES_TITLE = 'Mes favoris';
export const NO_FAVOURITE = "Vous n'avez encore aimé aucune annonce";
export const NO_FAVOURITE_HINT = "Touchez « J'aime » sur une annonce pour la retrouver ici.";

/** The announcements this device likes, in the list's order; hidden ones stay hidden here too. */
export function FavouritesScreen() {
  const announcementViewModel = useAnnouncementViewModel();
  const preferences = usePreferencesViewModel();
  const { announcements } = announcementViewModel;
  const { favouriteIds, hiddenSet } = preferences;
  const favourites = useMemo(
    () => preferences.visibleIn(preferences.favouritesIn(announcements)),
    // The id arrays change exactly when the choices do.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [announcements, favouriteIds, hiddenSet],
  );

  let body;
  if (announcementViewModel.isLoading || !preferences.isLoaded) body = <LoadingView />;
  else if (favourites.length === 0) body = <SavedListEmpty title={NO_FAVOURITE} hint={NO_FAVOURITE_HINT} />;
  else body = <AnnouncementList announcements={favourites} />;

  return (
    <ScreenFrame>
      <View style={styles.fill}>
        <SavedListHeading title={FAVOURITES_TITLE} count={favourites.length} />
        {body}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
