// Browsers: Gesture Handler listens on each detector's own element and needs
// no root view; a plain view keeps it (and its 175 KB) out of the first
// script, for the carousel's and the viewer's chunks to bring.
import { View } from 'react-native';

import type { GestureRootView } from './gesture_root_types';

export const GestureRoot = View satisfies GestureRootView;
