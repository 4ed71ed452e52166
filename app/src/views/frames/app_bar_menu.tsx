import { StyleSheet, View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { ChoiceMenu, type MenuEntry } from '../inputs/choice_menu';

/** A screen's refresh action and its menu, the last actions of its app bar. */
export function AppBarMenu<Value extends number>({
  entries,
  onRefresh,
  onChoose,
  badge = 0,
  badgeLabel,
}: {
  entries: readonly MenuEntry<Value>[];
  onRefresh: () => void;
  onChoose: (value: Value) => void;
  /** A number on the menu button (new matches of the saved searches); none at 0. */
  badge?: number;
  badgeLabel?: string;
}) {
  return (
    <>
      <Appbar.Action icon="refresh" accessibilityLabel="Rafraichir" onPress={onRefresh} />
      <ChoiceMenu
        entries={entries}
        onChoose={onChoose}
        anchorPosition="bottom"
        anchor={(open) => (
          <View>
            <Appbar.Action icon="dots-vertical" accessibilityLabel="Menu" onPress={open} />
            {badge > 0 && (
              <View pointerEvents="none" style={styles.badge}>
                <Badge testID="menu-badge" accessibilityLabel={badgeLabel}>
                  {badge}
                </Badge>
              </View>
            )}
          </View>
        )}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // Over the button's corner, clear of its touch target's centre.
  badge: { position: 'absolute', top: 4, right: 4 },
});
