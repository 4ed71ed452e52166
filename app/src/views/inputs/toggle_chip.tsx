import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { toggleState } from '../a11y';

/**
 * A chip that is on or off, told as a toggle button's state on every platform
 * (Paper's chips pass theirs as `accessibilityState` alone, which the web drops).
 */
export function ToggleChip({
  label,
  selected,
  onPress,
  icon,
  accessibilityLabel = label,
  expands = false,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** A MaterialCommunityIcons name; a check mark stands for the state when none is given. */
  icon?: string;
  accessibilityLabel?: string;
  /** The chip opens and closes a panel: its state is then told as expanded, not selected. */
  expands?: boolean;
  testID?: string;
}) {
  const { colors } = useTheme();
  const foreground = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
  const shownIcon = icon ?? (selected ? 'check' : undefined);
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-expanded={expands ? selected : undefined}
      {...(expands ? {} : toggleState(selected))}
      style={({ pressed }) => [
        styles.chip,
        { borderColor: selected ? colors.secondaryContainer : colors.outline },
        selected && { backgroundColor: colors.secondaryContainer },
        pressed && { backgroundColor: colors.surfaceVariant },
      ]}
    >
      {shownIcon !== undefined && <Icon source={shownIcon} size={18} color={foreground} />}
      <Text variant="labelLarge" style={{ color: foreground }}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
});
