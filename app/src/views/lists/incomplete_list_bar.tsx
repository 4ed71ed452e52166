import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { RETRY } from '../texts';

export const INCOMPLETE_LIST = 'Liste incomplète';

/** Above a list that lacks pages the backend could not give: the cards shown are not all there is. */
export function IncompleteListBar({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.bar} testID="incomplete-list" role="status">
      <Text variant="bodyMedium">{INCOMPLETE_LIST}</Text>
      <Button compact onPress={onRetry} accessibilityLabel={`${RETRY} : ${INCOMPLETE_LIST}`}>
        {RETRY}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 12 },
});
