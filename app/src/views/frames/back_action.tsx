// Phones leave a page by the system's back action (gesture or button), so
// the app bar draws no arrow of its own there.
import type { BackActionView } from './back_action_types';

export const BackAction = function BackAction() {
  return null;
} satisfies BackActionView;
