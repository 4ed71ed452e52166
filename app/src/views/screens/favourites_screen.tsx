import { useMemo } from 'react';

import { useAnnouncementViewModel, usePreferencesViewModel } from '../../holders';
import { AnnouncementList } from '../announcements/announcement_list';
import { SavedListPage } from '../lists/saved_list_parts';

export const FAVOURITES_TITLE = 'Mes favoris';
export const NO_FAVOURITE = "Vous n'avez encore aimé aucune annonce";
export const NO_FAVOURITE_HINT = "Touchez « J'aime » sur une annonce pour la retrouver ici.";

/** The announcements this device likes, in the list's order; hidden ones stay hidden here too. */
export function FavouritesScreen() {
  const preferences = usePreferencesViewModel();
  const announcementViewModel = useAnnouncementViewModel();
  const { announcements } = announcementViewModel;
  const { favouriteIds, hiddenSet } = preferences;
  const favourites = useMemo(
    () => {
      // Liked records the list does not hold (beyond the pages read, or read in an earlier run), from the device.
      const listed = new Set(announcements.map((record) => record.id));
      const kept = announcementViewModel.seenRecords.filter((record) => !listed.has(record.id));
      return preferences.visibleIn(preferences.favouritesIn([...announcements, ...kept]));
    },
    // The id arrays change exactly when the choices do.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [announcements, favouriteIds, hiddenSet],
  );

  return (
    <SavedListPage
      title={FAVOURITES_TITLE}
      count={favourites.length}
      empty={{ title: NO_FAVOURITE, hint: NO_FAVOURITE_HINT }}
    >
      <AnnouncementList announcements={favourites} />
    </SavedListPage>
  );
}
