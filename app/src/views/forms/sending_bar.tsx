import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

export const SENDING = "Envoi de l'annonce…";

const megabytes = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const MEGABYTE = 1024 * 1024;

/** "1,2 Mo sur 3,4 Mo" (or "120 Ko sur 800 Ko" below a megabyte): the bytes sent over the body's size. */
export function progressText(sent: number, total: number): string {
  const size = (bytes: number) =>
    total >= MEGABYTE ? `${megabytes.format(bytes / MEGABYTE)} Mo` : `${Math.round(bytes / 1024)} Ko`;
  return `${size(Math.min(sent, total))} sur ${size(total)}`;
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
      {/* Paper's bar takes more room than it draws on the web: its box is held to the line it draws. */}
      <View style={styles.line}>
        <ProgressBar
          testID="sending"
          indeterminate={!known}
          progress={known ? progress.sent / progress.total : undefined}
          accessibilityLabel={SENDING}
        />
      </View>
      <Text variant="bodySmall" style={styles.text}>
        {known ? `${SENDING} ${progressText(progress.sent, progress.total)}` : SENDING}
      </Text>
    </View>
  );
}

// The same height sending or not: the form beneath does not move when the bar appears.
const styles = StyleSheet.create({
  room: { height: 28 },
  bar: { height: 28, gap: 4 },
  line: { height: 4, overflow: 'hidden' },
  text: { textAlign: 'center', lineHeight: 20 },
});
