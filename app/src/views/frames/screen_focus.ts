// Phones: the navigator moves the reader's focus to the new screen itself; there is no Tab key.
import type { UseScreenFocus } from './screen_focus_types';

export const useScreenFocus = ((_screen) => {}) satisfies UseScreenFocus;
