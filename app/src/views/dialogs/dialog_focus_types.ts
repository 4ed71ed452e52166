import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While `active`, the dialog drawn by `dialog` holds the keyboard's focus:
 * it takes it when it opens, Tab and Shift+Tab go round its own controls,
 * and the focus goes back where it was when the dialog closes.
 */
export type UseDialogFocus = (dialog: RefObject<View | null>, active: boolean) => void;
