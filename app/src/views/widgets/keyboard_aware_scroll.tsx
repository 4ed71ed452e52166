// The keyboard covers the lower part of the screen. With edge-to-edge on
// Android (target SDK 36) the window no longer shrinks for it (adjustResize
// does nothing), and iOS never did: the scroll view itself keeps the
// focused field, and the room below it, above the keyboard.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

// The room kept between the focused field and the keyboard: enough for the
// submit button under the last field to stay in sight.
const ROOM_BELOW_FIELD = 120;

/** A vertical scroll view for forms: taps reach the buttons while the keyboard is open. */
export function KeyboardAwareScroll({
  contentContainerStyle,
  children,
}: {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={ROOM_BELOW_FIELD}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </KeyboardAwareScrollView>
  );
}
