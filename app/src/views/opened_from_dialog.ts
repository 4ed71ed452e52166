// Android and the web draw the stack's routes in order, so a plain card
// pushed from a dialog page lands above it.
import type { OpenedFromDialog } from './opened_from_dialog_types';

export const OPENED_FROM_DIALOG = {} satisfies OpenedFromDialog;
