import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, useTheme } from 'react-native-paper';

import { useThemeProvider } from '../../utils/holders';
import { fieldColors } from './custom_text_field';

/** One choice: "value" is what the field reports, "text" what the user sees. */
export interface DropDownItem {
  readonly value: string;
  readonly text: string;
}

export interface CustomDropDownFieldProps {
  items: readonly DropDownItem[];
  /** A MaterialCommunityIcons name. */
  icon?: string;
  hintText: string;
  label: string;
  onChanged: (value: string) => void;
  testID?: string;
}

/**
 * A filled drop-down with a caption. It has no initial value: every time it
 * is mounted it shows its hint, whatever the screen holds for it.
 */
export function CustomDropDownField({
  items,
  icon = 'shape-outline',
  hintText,
  label,
  onChanged,
  testID,
}: CustomDropDownFieldProps) {
  const { isDarkMode } = useThemeProvider();
  const theme = useTheme();
  const colors = fieldColors(isDarkMode);
  const [chosen, setChosen] = useState<DropDownItem | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);

  const choose = (item: DropDownItem) => {
    setOpen(false);
    setChosen(item);
    onChanged(item.value);
  };

  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={{ backgroundColor: colors.menu }}
        anchor={
          <Pressable
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => setOpen(true)}
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            style={[styles.field, { backgroundColor: colors.fill }]}
          >
            <Icon source={icon} size={22} color={theme.colors.onSurfaceVariant} />
            <Text
              numberOfLines={1}
              style={[styles.value, { color: chosen === undefined ? colors.hint : theme.colors.onSurface }]}
            >
              {chosen === undefined ? hintText : chosen.text}
            </Text>
            <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
          </Pressable>
        }
      >
        {items.map((item) => (
          <Menu.Item
            key={item.value}
            title={item.text}
            titleStyle={{ color: colors.menuText }}
            style={width === undefined ? undefined : { width, maxWidth: width }}
            onPress={() => choose(item)}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'stretch' },
  label: { marginBottom: 6, textAlign: 'left' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 52,
    gap: 12,
  },
  value: { flex: 1, fontSize: 16 },
});
