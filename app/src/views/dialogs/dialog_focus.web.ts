// The dialog is a page of the stack drawn over the screen beneath, which
// stays in the document: without this the focus stays on the control that
// opened it, and Tab walks on into the cards behind the scrim.
import { useEffect } from 'react';

import type { UseDialogFocus } from './dialog_focus_types';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

export const useDialogFocus = ((dialog, active) => {
  useEffect(() => {
    const root = dialog.current as unknown as HTMLElement | null;
    if (!active || root === null) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!root.contains(document.activeElement)) (focusables(root)[0] ?? root).focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const inside = focusables(root);
      const first = inside[0];
      const last = inside[inside.length - 1];
      if (first === undefined || last === undefined) {
        event.preventDefault();
        return;
      }
      const current = document.activeElement;
      if (!root.contains(current)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && current === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && current === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Back to the control that opened the dialog, if it is still on the screen.
      if (before !== null && before.isConnected && !root.contains(before)) before.focus();
    };
  }, [dialog, active]);
}) satisfies UseDialogFocus;
