import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { HelperText, Icon, Portal, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useThemeProvider } from '../../holders';
import { DECORATIVE, LISTBOX } from '../a11y';
import { fieldColors, fieldFrameStyles } from './custom_text_field';
import { useFormField } from './form_key';
import { useKeyPresses } from './key_presses';
import { listboxMove, typeAhead } from './listbox_keys';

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
  /** A message from elsewhere (the backend's refusal), shown under the field when its own check has none. */
  error?: string;
  testID?: string;
}

interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

const ENTRY_HEIGHT = 48;
/** How long typed letters add up to one search of the list. */
const TYPE_AHEAD_MS = 700;

/**
 * The field's name: its caption, then what it shows when the caption does not
 * already say it ("Type de bien, villa"). A name that leaves out the text a
 * sighted user reads fails those who speak the name to press the field.
 */
export function dropDownName(label: string, shown: string): string {
  return label.toLowerCase().includes(shown.toLowerCase()) ? label : `${label}, ${shown}`;
}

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
  error,
  testID,
}: CustomDropDownFieldProps) {
  const { isDarkMode } = useThemeProvider();
  const theme = useTheme();
  const colors = fieldColors(isDarkMode);
  const window = useWindowDimensions();
  const [ownChoice, setChosen] = useState<DropDownItem | undefined>(undefined);
  const chosen = value === undefined ? ownChoice : items.find((item) => item.value === value);
  const [ownError, setErrorText] = useState<string | undefined>(undefined);
  const errorText = ownError ?? error;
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
  const [active, setActive] = useState(0);
  const field = useRef<View>(null);
  const entries = useRef<(View | null)[]>([]);
  const typed = useRef({ text: '', at: 0 });

  // The menu is drawn once the field's place in the window is known.
  const open = () => {
    setPlace(null);
    setActive(Math.max(chosen === undefined ? 0 : items.indexOf(chosen), 0));
    setOpen(true);
    field.current?.measureInWindow((x, y, width, height) => setPlace({ x, y, width, height }));
  };
  // The focus goes back to the field, where the user was before the list opened.
  const close = () => {
    setOpen(false);
    field.current?.focus();
  };
  const choose = (item: DropDownItem) => {
    close();
    setChosen(item);
    setErrorText(undefined);
    onChanged(item.value);
  };

  // The open list holds the focus on its active entry, as a listbox does.
  useEffect(() => {
    if (isOpen && place !== null) entries.current[active]?.focus();
  }, [isOpen, place, active]);

  useKeyPresses(isOpen, (key) => {
    if (key === 'Escape' || key === 'Tab') {
      close();
      return key === 'Escape';
    }
    if (key === 'Enter' || key === ' ') {
      const item = items[active];
      if (item !== undefined) choose(item);
      return true;
    }
    const moved = listboxMove(key, active, items.length);
    if (moved !== undefined) {
      setActive(moved);
      return true;
    }
    if (key.length !== 1) return false;
    const now = Date.now();
    typed.current = { text: now - typed.current.at > TYPE_AHEAD_MS ? key : typed.current.text + key, at: now };
    const found = typeAhead(
      typed.current.text,
      items.map((item) => item.text),
      active,
    );
    if (found !== undefined) setActive(found);
    return true;
  });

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
        accessibilityLabel={dropDownName(label, chosen === undefined ? hintText : chosen.text)}
        accessibilityState={{ expanded: isOpen }}
        aria-haspopup="listbox"
        onPress={open}
        style={[fieldFrameStyles.field, { backgroundColor: colors.fill }]}
      >
        <View {...DECORATIVE}>
          <Icon source={icon} size={22} color={theme.colors.onSurfaceVariant} />
        </View>
        <Text
          numberOfLines={1}
          style={[styles.value, { color: chosen === undefined ? colors.hint : theme.colors.onSurface }]}
        >
          {chosen === undefined ? hintText : chosen.text}
        </Text>
        <View {...DECORATIVE}>
          <Icon source={isOpen ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </Pressable>
      {errorText !== undefined && (
        <HelperText type="error" visible padding="none" style={styles.error}>
          {errorText}
        </HelperText>
      )}
      {isOpen && (
        <Portal>
          {/* A tap beside the list closes it; keyboards and readers use Escape and the entries instead. */}
          <Pressable {...DECORATIVE} focusable={false} style={StyleSheet.absoluteFill} onPress={close} />
          <Surface
            testID={testID === undefined ? undefined : `${testID}-menu`}
            // Drawn above the screen, outside its landmarks: the named region keeps the list in one.
            role="region"
            aria-label={label}
            elevation={3}
            style={[
              styles.menu,
              place === null
                ? styles.unplaced
                : { top: menuTop, left: place.x, width: place.width, maxHeight: menuHeight },
              { backgroundColor: colors.menu },
            ]}
          >
            <ScrollView style={styles.clip} contentContainerStyle={styles.entries} {...LISTBOX} aria-label={label}>
              {items.map((item, index) => (
                <TouchableRipple
                  key={item.value}
                  ref={(entry: View | null) => {
                    entries.current[index] = entry;
                  }}
                  role="option"
                  aria-selected={item === chosen}
                  accessibilityState={{ selected: item === chosen }}
                  onPress={() => choose(item)}
                  onFocus={() => setActive(index)}
                  style={[styles.entry, index === active && { backgroundColor: theme.colors.surfaceVariant }]}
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
