import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAnnouncementViewModel, usePreferencesViewModel } from '../../holders';
import { resultCountText } from '../texts';
import { IDLE_LIST } from '../../view_models/list_state';
import { ScreenFrame } from '../frames/screen_frame';
import { UNREACHABLE } from '../../utils/failure_text';
import { ListStateView, type ListEmpty } from './list_state_view';

/** The page of a list this device keeps: its heading, then the progress indicator, its empty state or the list. */
export function SavedListPage({
  title,
  count,
  empty,
  children,
}: {
  title: string;
  count: number;
  /** What the page says while it holds none. */
  empty: ListEmpty;
  children: ReactNode;
}) {
  // Both lists are read from the public list and the choices this device keeps.
  const announcementViewModel = useAnnouncementViewModel();
  const { isLoaded } = usePreferencesViewModel();
  const state = isLoaded ? announcementViewModel.publicListState : IDLE_LIST;
  const retry = () => void announcementViewModel.getAnnouncements();
  return (
    <ScreenFrame>
      <View style={styles.fill}>
        <SavedListHeading title={title} count={count} />
        <ListStateView state={state} isEmpty={count === 0} empty={empty} failedTitle={UNREACHABLE} onRetry={retry}>
          {children}
        </ListStateView>
      </View>
    </ScreenFrame>
  );
}

/** The title of a list this device keeps, with how many it holds. */
function SavedListHeading({ title, count }: { title: string; count: number }) {
  return (
    <View style={styles.heading}>
      <Text variant="titleLarge" accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodyMedium" testID="saved-list-count">
        {resultCountText(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', padding: 12 },
});
