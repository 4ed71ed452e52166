// Phones have the app installed, and expo-image keeps the photos it showed on disk: nothing to start.
import type { OfflineShell } from './offline_shell_types';

export const offlineShell = {
  start: () => Promise.resolve(),
} satisfies OfflineShell;
