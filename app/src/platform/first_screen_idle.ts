// Phones: photos come from a disk cache and a phone's own network stack, and
// the screen is built before the first one is asked for; nothing waits.
import type { FirstScreenIdle } from './first_screen_idle_types';

export const firstScreenIdle = {
  photoSettled: () => {},
  useIdle: () => true,
} satisfies FirstScreenIdle;
