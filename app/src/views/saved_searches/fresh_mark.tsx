import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useHoldersUnwatched } from '../../holders';

export const FRESH = 'Nouveau';

/** "Nouveau" on a card that is a new match of the saved search just opened. */
export const FreshMark = memo(function FreshMark({ id }: { id: number | undefined }) {
  const theme = useTheme();
  const { savedSearchesViewModel } = useHoldersUnwatched();
  // Only this card's answer: opening a search must not re-render every card.
  const fresh = useSyncExternalStore(
    savedSearchesViewModel.subscribe,
    () => id !== undefined && savedSearchesViewModel.freshIds.has(id),
  );
  if (!fresh) return null;
  return (
    <View testID="fresh-mark" style={[styles.mark, { backgroundColor: theme.colors.primary }]}>
      <Text variant="labelMedium" style={{ color: theme.colors.onPrimary }}>
        {FRESH}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  mark: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, marginRight: 4 },
});
