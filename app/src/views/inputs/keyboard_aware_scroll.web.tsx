// The web: browsers scroll the focused field into view above an on-screen
// keyboard themselves, so the keyboard library (about 100 KB) stays out of the page.
import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import type { KeyboardAwareScrollProps } from './keyboard_aware_scroll_types';

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

export function KeyboardAwareScroll({ contentContainerStyle, children, scrollRef }: KeyboardAwareScrollProps) {
  return (
    <ScrollView ref={scrollRef} contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}
