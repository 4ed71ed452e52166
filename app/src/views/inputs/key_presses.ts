// Phones move through a list with the screen reader's own gestures; there is no key to hear.
import type { UseKeyPresses } from './key_presses_types';

export const useKeyPresses = ((_active, _onKey) => {}) satisfies UseKeyPresses;
