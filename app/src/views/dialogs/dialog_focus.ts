// Phones: the dialog is a page of its own (the reader's focus starts on it and
// `accessibilityViewIsModal` keeps VoiceOver inside); there is no Tab key.
import type { UseDialogFocus } from './dialog_focus_types';

export const useDialogFocus = ((_dialog, _active) => {}) satisfies UseDialogFocus;
