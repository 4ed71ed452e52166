import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

export const SENDING = "Envoi de l'annonce…";

const megabytes = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "1,2 Mo sur 3,4 Mo": the bytes sent over the body's size. */
export function progressText(sent: number, total: number): string {
  const mb = (bytes: number) => megabytes.format(bytes / (1024 * 1024));
  return `${mb(Math.min(sent, total))} Mo sur ${mb(total)} Mo`;
}

/**
 * Above the form while it is sent; the form stays readable beneath. Where the
 * platform reports the upload's progress (browsers) the bar shows the bytes
 * sent; elsewhere (phones, whose fetch reports none) it runs without a figure
 * rather than show one it does not have.
 */
export function SendingBar({ visible, progress }: { visible: boolean; progress?: { sent: number; total: number } }) {
  if (!visible) return <View style={styles.room} />;
  const known = progress !== undefined && progress.total > 0;
  return (
    <View style={styles.bar} accessibilityLiveRegion="polite">
      <ProgressBar
        testID="sending"
        indeterminate={!known}
        progress={known ? progress.sent / progress.total : undefined}
        accessibilityLabel={SENDING}
      />
      <Text variant="bodySmall" style={styles.text}>
        {known ? `${SENDING} ${progressText(progress.sent, progress.total)}` : SENDING}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { height: 4 },
  bar: { gap: 4 },
  text: { textAlign: 'center' },
});
