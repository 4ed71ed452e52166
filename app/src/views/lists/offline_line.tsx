import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

const two = (n: number) => String(n).padStart(2, '0');

/** "Hors ligne · mis à jour le dd/MM à HH:mm", in the device's time. */
export function offlineText(savedAt: Date): string {
  const day = `${two(savedAt.getDate())}/${two(savedAt.getMonth() + 1)}`;
  return `Hors ligne · mis à jour le ${day} à ${two(savedAt.getHours())}:${two(savedAt.getMinutes())}`;
}

/** A quiet line above a list read from the device's copy while the backend is out of reach. */
export function OfflineLine({ savedAt }: { savedAt: Date }) {
  return (
    <Text variant="bodySmall" style={styles.line} accessibilityRole="text" testID="offline-line">
      {offlineText(savedAt)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', opacity: 0.8, paddingHorizontal: 12, paddingVertical: 2 },
});
