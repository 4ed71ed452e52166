// Phones: Gesture Handler recognises gestures only under its root view.
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRootView } from './gesture_root_types';

export const GestureRoot = GestureHandlerRootView satisfies GestureRootView;
