import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

export const SENDING = "Envoi de l'annonce…";

/**
 * Above the form while it is sent; the form stays readable beneath. The
 * fetch the app sends with reports no upload progress, so the bar runs
 * without a figure rather than show one it does not have.
 */
export function SendingBar({ visible }: { visible: boolean }) {
  if (!visible) return <View style={styles.room} />;
  return (
    <View style={styles.bar} accessibilityLiveRegion="polite">
      <ProgressBar testID="sending" indeterminate accessibilityLabel={SENDING} />
      <Text variant="bodySmall" style={styles.text}>
        {SENDING}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { height: 4 },
  bar: { gap: 4 },
  text: { textAlign: 'center' },
});
