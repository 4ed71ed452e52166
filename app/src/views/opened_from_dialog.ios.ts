// On iOS a card pushed from a transparent modal can land beneath it, so what
// a dialog opens is presented as a modal there.
import type { OpenedFromDialog } from './opened_from_dialog_types';

export const OPENED_FROM_DIALOG = { presentation: 'modal' } satisfies OpenedFromDialog;
