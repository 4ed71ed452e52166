import { memo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { DECORATIVE } from '../a11y';
import { fieldColors, fieldFrameStyles, NO_WEB_OUTLINE } from '../inputs/custom_text_field';

/** The field's name for screen readers; its hint is shorter, to fit a phone's width. */
export const SEARCH_LABEL = 'Rechercher par ville, quartier, type de bien, etc...';
export const SEARCH_HINT = 'Ville, quartier, type de bien…';

/**
 * The home list's search field, filled like the form fields. Uncontrolled, and
 * a plain input: a keystroke renders nothing in React (Paper's field re-renders
 * itself on every change), so its frame holds only the browser's own echo.
 */
export const SearchField = memo(function SearchField({
  isDarkMode,
  onChangeText,
  defaultValue,
}: {
  isDarkMode: boolean;
  onChangeText: (text: string) => void;
  /** The text it starts with (a saved search opened); give the field a new key to start it again. */
  defaultValue?: string;
}) {
  const theme = useTheme();
  const colors = fieldColors(isDarkMode);
  // The input draws no outline of its own (the filled shape is its frame), so the frame shows the focus.
  const [focused, setFocused] = useState(false);
  const focusRing = focused ? { borderColor: theme.colors.primary } : undefined;
  return (
    <View style={[fieldFrameStyles.field, styles.frame, { backgroundColor: colors.fill }, focusRing]}>
      <View {...DECORATIVE}>
        <Icon source="magnify" size={22} color={theme.colors.onSurfaceVariant} />
      </View>
      <TextInput
        testID="search-field"
        style={[styles.input, { color: theme.colors.onSurface }]}
        placeholder={SEARCH_HINT}
        placeholderTextColor={colors.hint}
        accessibilityLabel={SEARCH_LABEL}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        selectionColor={theme.colors.primary}
        onChangeText={onChangeText}
        defaultValue={defaultValue}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { marginHorizontal: 12, marginVertical: 8, borderWidth: 2, borderColor: 'transparent' },
  // The web draws a focus outline on inputs, inside the frame's own ring: a doubled ring.
  input: { flex: 1, fontSize: 16, paddingVertical: 14, ...NO_WEB_OUTLINE },
});
