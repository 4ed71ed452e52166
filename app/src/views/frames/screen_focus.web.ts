// The browser keeps the screens of the stack in one document: without this the
// focus stays on the control that opened a screen, now hidden beneath it, or
// falls to the page, and a keyboard or reader user starts again from the top.
import { useEffect } from 'react';

import type { UseScreenFocus } from './screen_focus_types';

/** Frames to wait for a heading that a screen draws after its first render (after loading). */
const HEADING_WAIT_FRAMES = 60;

// The screens drawn when the page loads leave the focus where the browser puts
// it (the top of the page): only screens opened by the user move it.
let userActed = false;
const noteAction = () => {
  userActed = true;
};
document.addEventListener('pointerdown', noteAction, { capture: true, once: true });
document.addEventListener('keydown', noteAction, { capture: true, once: true });

function headingOf(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>('[role="heading"][aria-level="1"]');
}

export const useScreenFocus = ((screen) => {
  useEffect(() => {
    const root = screen.current as unknown as HTMLElement | null;
    if (root === null) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let frame = 0;
    let request = 0;
    const focusHeading = () => {
      // A dialog opened meanwhile, or a field the user reached first, keeps the focus.
      if (!userActed || (document.activeElement !== opener && document.activeElement !== document.body)) return;
      const heading = headingOf(root);
      if (heading === null) {
        if (frame++ < HEADING_WAIT_FRAMES) request = requestAnimationFrame(focusHeading);
        return;
      }
      // A heading is no control: it takes the focus from code only, and shows no ring for it.
      heading.tabIndex = -1;
      heading.style.outline = 'none';
      heading.focus({ preventScroll: true });
    };
    request = requestAnimationFrame(focusHeading);
    return () => {
      cancelAnimationFrame(request);
      if (!userActed) return;
      if (!root.contains(document.activeElement) && document.activeElement !== document.body) return;
      // Back to the control that opened the screen, if it is still there; else to the heading of the screen shown.
      if (opener !== null && opener.isConnected && opener.getClientRects().length > 0) {
        opener.focus();
        return;
      }
      requestAnimationFrame(() => {
        if (document.activeElement !== document.body && document.activeElement !== null) return;
        const headings = [...document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]')].filter(
          (heading) => !root.contains(heading) && heading.closest('[aria-hidden="true"]') === null,
        );
        const shown = headings[headings.length - 1];
        if (shown === undefined) return;
        shown.tabIndex = -1;
        shown.style.outline = 'none';
        shown.focus({ preventScroll: true });
      });
    };
  }, [screen]);
}) satisfies UseScreenFocus;
