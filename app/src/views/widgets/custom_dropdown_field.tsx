import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { HelperText, Icon, Portal, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useThemeProvider } from '../../utils/holders';
import { fieldColors, fieldFrameStyles } from './custom_text_field';
import { useFormField } from './form_key';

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
  /** The chosen value, when the screen owns it (it then survives the field being mounted again). */
  value?: string;
  /** The form's check of the chosen value ('' when none); its message shows under the field. */
  validator?: (value: string) => string | undefined;
  testID?: string;
}

interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

const ENTRY_HEIGHT = 48;

/**
 * A filled drop-down with a caption. Without `value` it has no initial value:
 * every time it is mounted it shows its hint.
 */
export function CustomDropDownField({
  items,
  icon = 'shape-outline',
  hintText,
  label,
  onChanged,
  value,
  validator,
  testID,
}: CustomDropDownFieldProps) {
  const { isDarkMode } = useThemeProvider();
  const theme = useTheme();
  const colors = fieldColors(isDarkMode);
  const window = useWindowDimensions();
  const [ownChoice, setChosen] = useState<DropDownItem | undefined>(undefined);
  const chosen = value === undefined ? ownChoice : items.find((item) => item.value === value);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  useFormField({
    validate: () => {
      const message = validator?.(chosen?.value ?? '');
      setErrorText(message);
      return message === undefined;
    },
    focus: () => field.current?.focus(),
  });
  const [isOpen, setOpen] = useState(false);
  const [place, setPlace] = useState<Place | null>(null);
  const field = useRef<View>(null);

  // The menu is drawn once the field's place in the window is known.
  const open = () => {
    setPlace(null);
    setOpen(true);
    field.current?.measureInWindow((x, y, width, height) => setPlace({ x, y, width, height }));
  };
  const close = () => setOpen(false);
  const choose = (item: DropDownItem) => {
    close();
    setChosen(item);
    setErrorText(undefined);
    onChanged(item.value);
  };

  // The menu opens below the field, or above it when the window's end is too close.
  const menuHeight = Math.min(items.length * ENTRY_HEIGHT + 16, window.height * 0.5);
  const below = place === null || place.y + place.height + menuHeight <= window.height;
  const menuTop = place === null ? 0 : below ? place.y + place.height + 4 : Math.max(place.y - menuHeight - 4, 0);

  return (
    <View style={fieldFrameStyles.column}>
      <Text style={fieldFrameStyles.label}>{label}</Text>
      <Pressable
        ref={field}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: isOpen }}
        onPress={open}
        style={[fieldFrameStyles.field, { backgroundColor: colors.fill }]}
      >
        <Icon source={icon} size={22} color={theme.colors.onSurfaceVariant} />
        <Text
          numberOfLines={1}
          style={[styles.value, { color: chosen === undefined ? colors.hint : theme.colors.onSurface }]}
        >
          {chosen === undefined ? hintText : chosen.text}
        </Text>
        <Icon source={isOpen ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      {errorText !== undefined && (
        <HelperText type="error" visible padding="none" style={styles.error}>
          {errorText}
        </HelperText>
      )}
      {isOpen && (
        <Portal>
          <Pressable accessibilityLabel="Fermer" style={StyleSheet.absoluteFill} onPress={close} />
          <Surface
            testID={testID === undefined ? undefined : `${testID}-menu`}
            elevation={3}
            style={[
              styles.menu,
              place === null
                ? styles.unplaced
                : { top: menuTop, left: place.x, width: place.width, maxHeight: menuHeight },
              { backgroundColor: colors.menu },
            ]}
          >
            <ScrollView style={styles.clip} contentContainerStyle={styles.entries}>
              {items.map((item) => (
                <TouchableRipple
                  key={item.value}
                  accessibilityRole="menuitem"
                  onPress={() => choose(item)}
                  style={styles.entry}
                >
                  <Text style={[styles.entryText, { color: colors.menuText }]}>{item.text}</Text>
                </TouchableRipple>
              ))}
            </ScrollView>
          </Surface>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  value: { flex: 1, fontSize: 16 },
  unplaced: { opacity: 0, top: 0, left: 0 },
  menu: { position: 'absolute', borderRadius: 12 },
  // Clipped inside the surface, not by it, so the surface keeps its shadow.
  clip: { borderRadius: 12, overflow: 'hidden' },
  entries: { paddingVertical: 8 },
  entry: { height: ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  entryText: { fontSize: 16 },
  error: { marginTop: 4, marginLeft: 12 },
});
