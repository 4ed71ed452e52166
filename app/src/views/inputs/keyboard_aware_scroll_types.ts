import type { ReactNode, RefObject } from 'react';
import type { ScrollView, StyleProp, ViewStyle } from 'react-native';

export interface KeyboardAwareScrollProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** The scroll view, for a screen that brings a message at the top into sight. */
  scrollRef?: RefObject<ScrollView | null>;
}
