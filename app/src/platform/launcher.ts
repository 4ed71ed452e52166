// Phones: React Native's Linking hands the URI to the system, which opens
// the dialler, the chat application or the browser outside the app.
import { Linking } from 'react-native';

import type { UrlLauncher } from './launcher_types';

export const urlLauncher = {
  canLaunch: (uri) => Linking.canOpenURL(uri),
  launch: (uri) => Linking.openURL(uri),
} satisfies UrlLauncher;
