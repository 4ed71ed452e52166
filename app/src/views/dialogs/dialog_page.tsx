import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface, Text, useTheme } from 'react-native-paper';

import { DECORATIVE } from '../a11y';
import { useDialogFocus } from './dialog_focus';
import { useEscapeKey } from './escape_key';

export interface DialogButton {
  label: string;
  onPress: () => void;
}

/**
 * Closes the dialog page once: a second press during the close animation
 * must not pop the page beneath it.
 */
export function useCloseDialog(): () => void {
  const navigation = useNavigation();
  const closed = useRef(false);
  return useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}

/**
 * A dialog drawn as a page of the stack (a transparent modal route) with
 * Paper's dialog look, so that a screen pushed from it lands above it and a
 * pop to the first page removes it. A tap on the scrim, the back action and
 * Escape on the web close it.
 */
export function DialogPage({
  title,
  text,
  buttons,
  onDismiss,
  body,
  children,
}: {
  title: string;
  text: string;
  buttons: readonly DialogButton[];
  onDismiss: () => void;
  /** What the dialog holds below its text (a field to fill). */
  body?: ReactNode;
  children?: ReactNode;
}) {
  const theme = useTheme();
  const isFocused = useIsFocused();

  // Only the page on top hears Escape: a dialog beneath a pushed page stays open.
  useEscapeKey(isFocused, onDismiss);
  const surface = useRef<View>(null);
  useDialogFocus(surface, isFocused);

  return (
    <View style={styles.fill}>
      <Pressable
        testID="dialog-scrim"
        // A tap beside the dialog closes it; readers and keyboards have the buttons, Escape and the back action.
        {...DECORATIVE}
        focusable={false}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={onDismiss}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <Surface
          ref={surface}
          testID="dialog"
          role="dialog"
          aria-modal
          aria-label={title}
          accessibilityViewIsModal
          elevation={3}
          style={[styles.dialog, { backgroundColor: theme.colors.elevation.level3, borderRadius: 7 * theme.roundness }]}
        >
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{text}</Text>
            {body}
          </Dialog.Content>
          <Dialog.Actions>
            {buttons.map((button) => (
              <Button key={button.label} onPress={button.onPress}>
                {button.label}
              </Button>
            ))}
          </Dialog.Actions>
        </Surface>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: 26 },
  dialog: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  title: { marginTop: 24 },
});
