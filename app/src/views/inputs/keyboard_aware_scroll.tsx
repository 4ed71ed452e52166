// Phones: the keyboard covers the lower part of the screen. With edge-to-edge
// on Android (target SDK 36) the window no longer shrinks for it
// (adjustResize does nothing), and iOS never did: the scroll view itself
// keeps the focused field, and the room below it, above the keyboard.
import type { ReactNode } from 'react';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

import type { KeyboardAwareScrollProps } from './keyboard_aware_scroll_types';

// The room kept between the focused field and the keyboard: enough for the
// submit button under the last field to stay in sight.
const ROOM_BELOW_FIELD = 120;

/** Tracks the keyboard for the KeyboardAwareScroll views below it; one, at the root. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** A vertical scroll view for forms: taps reach the buttons while the keyboard is open. */
export function KeyboardAwareScroll({ contentContainerStyle, children, scrollRef }: KeyboardAwareScrollProps) {
  return (
    <KeyboardAwareScrollView
      ref={(view) => {
        if (scrollRef !== undefined) scrollRef.current = view;
      }}
      bottomOffset={ROOM_BELOW_FIELD}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </KeyboardAwareScrollView>
  );
}
