/*
 * Draws a centred heading, an optional text and a wrapping row of buttons from its props alone; it
 * holds no state, and a press goes straight to the caller's handler.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export interface NoticeAction {
  /**
   * Also the button's React key, so labels must differ within one notice.
   */
  label: string;
  onPress: () => void;
}

/** Stands for a screen's content when there is nothing to show: what happened, and what the user can do. */
export function NoticeView({
  title,
  text,
  actions,
}: {
  title: string;
  /**
   * Only undefined leaves it out: an empty string still adds a text element and its gap.
   */
  text?: string;
  /**
   * Order matters: the first is drawn filled, any after it outlined.
   */
  actions: readonly NoticeAction[];
}) {
  return (
    <View testID="notice" style={styles.centre}>
      <Text variant="titleLarge" role="heading" style={styles.text}>
        {title}
      </Text>
      {text !== undefined && (
        <Text variant="bodyMedium" style={styles.text}>
          {text}
        </Text>
      )}
      <View style={styles.actions}>
        {actions.map((action, index) => (
          <Button key={action.label} mode={index === 0 ? 'contained' : 'outlined'} onPress={action.onPress}>
            {action.label}
          </Button>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center', maxWidth: 480 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 8 },
});
