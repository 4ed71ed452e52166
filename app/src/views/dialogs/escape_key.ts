// Phones close a dialog page by the system's back action, which the stack
// already handles; there is no Escape key to listen to.
import type { UseEscapeKey } from './escape_key_types';

export const useEscapeKey = ((_active, _onEscape) => {}) satisfies UseEscapeKey;
