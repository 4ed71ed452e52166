import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAnnouncementViewModel, usePreferencesViewModel } from '../../utils/holders';
import { resultCountText } from '../../view_models/announcement_filters';
import { LoadingView, ScreenFrame } from '../frames/screen_frame';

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
  empty: { title: string; hint: ReactNode };
  children: ReactNode;
}) {
  // Both lists are read from the announcements and the choices this device keeps.
  const { isLoading } = useAnnouncementViewModel();
  const { isLoaded } = usePreferencesViewModel();
  const loading = isLoading || !isLoaded;
  let body = children;
  if (loading) body = <LoadingView />;
  else if (count === 0) body = <SavedListEmpty title={empty.title} hint={empty.hint} />;
  return (
    <ScreenFrame>
      <View style={styles.fill}>
        <SavedListHeading title={title} count={count} />
        {body}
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

/** What an empty kept list shows instead: what it is for, and how to fill it. */
function SavedListEmpty({ title, hint }: { title: string; hint: ReactNode }) {
  return (
    <View style={styles.empty}>
      <Text variant="titleMedium" style={styles.centred}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {hint}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', padding: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  centred: { textAlign: 'center' },
});
