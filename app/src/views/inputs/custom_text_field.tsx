import { useId, useMemo, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextStyle,
} from 'react-native';
import { HelperText, Icon, Text, useTheme } from 'react-native-paper';

import { useThemeProvider } from '../../holders';
import { TOKENS } from '../../utils/theme_tokens';
import { DECORATIVE, LIVE_MESSAGE, describedBy, elementId } from '../a11y';
import { useFormField } from './form_key';

/** The fill, hint and menu colours the form fields share, by theme. */
export function fieldColors(isDarkMode: boolean) {
  return isDarkMode ? TOKENS.field.dark : TOKENS.field.light;
}

/** The text of a field, owned by the screen so it survives the field being unmounted. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return useMemo(() => ({ text, setText }), [text]);
}

export type Validator = (text: string) => string | undefined;

export interface CustomTextFieldProps {
  controller: TextController;
  hintText: string;
  label?: string;
  obscureText?: boolean;
  /** A MaterialCommunityIcons name. */
  icon?: string;
  keyboardType?: KeyboardTypeOptions;
  textInputAction?: ReturnKeyTypeOptions;
  validator?: Validator;
  /** A text of several lines that grows with what is typed; the return key then starts a new line. */
  multiline?: boolean;
  /** A message from elsewhere (the backend's refusal), shown under the field when its own check has none. */
  error?: string;
  testID?: string;
}

/** A filled, rounded text field with an optional caption above it and its check's message under it. */
export function CustomTextField({
  controller,
  hintText,
  label,
  obscureText = false,
  icon = 'form-textbox',
  keyboardType = 'default',
  textInputAction = 'next',
  validator,
  multiline = false,
  error,
  testID,
}: CustomTextFieldProps) {
  const { isDarkMode } = useThemeProvider();
  const theme = useTheme();
  const colors = fieldColors(isDarkMode);
  const [ownError, setErrorText] = useState<string | undefined>(undefined);
  const errorText = ownError ?? error;
  const input = useRef<TextInput>(null);
  const [isFocused, setFocused] = useState(false);
  const errorId = `field-error-${useId().replace(/:/g, '')}`;
  const { focusNext, submit } = useFormField({
    validate: () => {
      const message = validator?.(controller.text);
      setErrorText(message);
      return message === undefined;
    },
    focus: () => input.current?.focus(),
  });

  return (
    <View style={fieldFrameStyles.column}>
      {label !== undefined && <Text style={fieldFrameStyles.label}>{label}</Text>}
      <View
        style={[
          fieldFrameStyles.field,
          { backgroundColor: colors.fill },
          isFocused && { borderColor: theme.colors.primary },
        ]}
      >
        <View {...DECORATIVE}>
          <Icon source={icon} size={22} color={theme.colors.onSurfaceVariant} />
        </View>
        <TextInput
          ref={input}
          testID={testID}
          // The caption names the field; a hint is an example ("TESIRO") and vanishes once typed over.
          accessibilityLabel={label ?? hintText}
          accessibilityHint={errorText}
          aria-invalid={errorText !== undefined}
          {...describedBy(errorText === undefined ? undefined : errorId)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, multiline && styles.multiline, { color: theme.colors.onSurface }]}
          multiline={multiline}
          numberOfLines={multiline ? 4 : undefined}
          value={controller.text}
          onChangeText={(text) => controller.setText(text)}
          placeholder={hintText}
          placeholderTextColor={colors.hint}
          secureTextEntry={obscureText}
          keyboardType={keyboardType}
          returnKeyType={multiline ? 'default' : textInputAction}
          submitBehavior={!multiline && textInputAction === 'next' ? 'submit' : undefined}
          // Enter in the last field sends the form, as a browser's form does; in a multi-line field it starts a line.
          onSubmitEditing={multiline ? undefined : textInputAction === 'next' ? focusNext : submit}
          autoCapitalize={obscureText ? 'none' : undefined}
          autoCorrect={!obscureText && keyboardType === 'default'}
          selectionColor={theme.colors.primary}
        />
      </View>
      {errorText !== undefined && (
        <HelperText type="error" visible padding="none" style={styles.error} {...elementId(errorId)} {...LIVE_MESSAGE}>
          {errorText}
        </HelperText>
      )}
    </View>
  );
}

/** The caption, column and filled shape that both form fields share. */
export const fieldFrameStyles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'stretch' },
  label: { marginBottom: 6, textAlign: 'left' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 52,
    gap: 12,
    // The focus ring: drawn on the rounded shape, not as a square inside it.
    borderWidth: 2,
    borderColor: 'transparent',
  },
});

/**
 * The browser's focus outline taken off an input whose rounded frame shows
 * the focus: Chrome draws an "auto" outline (a dark and a light ring) whatever
 * its width and colour, so only its style removes it. React Native's types
 * know no "none"; react-native-web passes it on as written.
 */
export const NO_WEB_OUTLINE: TextStyle = Platform.select({
  web: { outlineStyle: 'none' as TextStyle['outlineStyle'] },
  default: {},
});

const styles = StyleSheet.create({
  // The web draws a square focus outline inside the rounded shape; the shape's own border shows the focus instead.
  input: { flex: 1, fontSize: 16, paddingVertical: 14, ...NO_WEB_OUTLINE },
  error: { marginTop: 4, marginLeft: 12 },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
});
