import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { alerts } from '../../platform/alerts';
import { reportError } from '../../platform/error_report';
import type { SavedSearchesViewModel } from '../../view_models/saved_searches_view_model';
import type { RootStackParamList } from '../routes';

/**
 * A tapped notification opens its saved search on the home list; and the
 * periodic check runs exactly while some search is kept (the system keeps
 * the task registered across restarts, so this also stops a stale one).
 */
export function useSavedSearchAlerts(
  savedSearches: SavedSearchesViewModel,
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  useEffect(
    () =>
      alerts.onOpen((id) => {
        savedSearches.requestOpen(id);
        if (navigation.isReady()) navigation.navigate('Home');
      }),
    [savedSearches, navigation],
  );
  useEffect(() => {
    let checking: boolean | undefined;
    const follow = () => {
      if (!savedSearches.isLoaded) return;
      const wanted = savedSearches.searches.length > 0;
      if (wanted === checking) return;
      checking = wanted;
      void alerts.setChecking(wanted).catch(reportError);
    };
    follow();
    return savedSearches.subscribe(follow);
  }, [savedSearches]);
}
