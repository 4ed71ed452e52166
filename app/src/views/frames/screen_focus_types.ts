import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * A screen drawn by `screen` takes the keyboard's focus on its heading when
 * it opens, and gives it back to the control that opened it when it closes.
 */
export type UseScreenFocus = (screen: RefObject<View | null>) => void;
