import { memo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';

import { fieldColors, fieldFrameStyles } from './custom_text_field';

export const SEARCH_HINT = 'Rechercher par ville, quartier, type de bien, etc...';

/**
 * The home list's search field, filled like the form fields. Uncontrolled, and
 * a plain input: a keystroke renders nothing in React (Paper's field re-renders
 * itself on every change), so its frame holds only the browser's own echo.
 */
export const SearchField = memo(function SearchField({
  isDarkMode,
  onChangeText,
}: {
  isDarkMode: boolean;
  onChangeText: (text: string) => void;
}) {
  const theme = useTheme();
  const colors = fieldColors(isDarkMode);
  return (
    <View style={[fieldFrameStyles.field, styles.frame, { backgroundColor: colors.fill }]}>
      <Icon source="magnify" size={22} color={theme.colors.onSurfaceVariant} />
      <TextInput
        testID="search-field"
        style={[styles.input, { color: theme.colors.onSurface }]}
        placeholder={SEARCH_HINT}
        placeholderTextColor={colors.hint}
        accessibilityLabel={SEARCH_HINT}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        selectionColor={theme.colors.primary}
        onChangeText={onChangeText}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { marginHorizontal: 12, marginVertical: 8 },
  // The web draws a focus outline on inputs; the filled shape is the field's only frame.
  input: { flex: 1, fontSize: 16, paddingVertical: 14, outlineWidth: 0 },
});
