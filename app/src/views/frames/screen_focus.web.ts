// The browser keeps the screens of the stack in one document: without this the
// focus stays on the control that opened a screen, now hidden beneath it, or
// falls to the page, and a keyboard or reader user starts again from the top.
import { useEffect } from 'react';

import type { UseScreenFocus } from './screen_focus_types';

/** Frames to wait for a heading that a screen draws after its first render (after loading). */
const HEADING_WAIT_FRAMES = 60;
/**
 * After a screen closes, how long the control that opened it is waited for, and after how long the heading of the
 * screen shown stands in for it meanwhile. In time, not frames: a busy device draws the screen beneath late and
 * its frames slowly.
 */
const OPENER_WAIT_MS = 3000;
const HEADING_STAND_IN_MS = 500;

// The screens drawn when the page loads leave the focus where the browser puts
// it (the top of the page): only screens opened by the user move it.
let userActed = false;
const noteAction = () => {
  userActed = true;
};
document.addEventListener('pointerdown', noteAction, { capture: true, once: true });
document.addEventListener('keydown', noteAction, { capture: true, once: true });

// The control last focused: a screen loaded on demand mounts after its
// opener has lost the focus to the page (the stack shows a placeholder first).
let lastFocused: HTMLElement | null = null;
document.addEventListener(
  'focusin',
  (event) => {
    if (event.target instanceof HTMLElement && event.target !== document.body) lastFocused = event.target;
  },
  { capture: true },
);

// Each screen opened or closed ends the wait of the one closed before: only the latest change of screen places the focus.
let changes = 0;

function headingOf(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>('[role="heading"][aria-level="1"]');
}

/** The last drawn screen heading outside `closing`: the screen shown once it is gone. */
function shownHeading(closing: HTMLElement): HTMLElement | null {
  const headings = [...document.querySelectorAll<HTMLElement>('[role="heading"][aria-level="1"]')].filter(
    (heading) =>
      !closing.contains(heading) &&
      heading.closest('[aria-hidden="true"]') === null &&
      heading.getClientRects().length > 0,
  );
  return headings[headings.length - 1] ?? null;
}

/** A heading is no control: it takes the focus from code only, and shows no ring for it. */
function focusHeading(heading: HTMLElement): void {
  heading.tabIndex = -1;
  heading.style.outline = 'none';
  heading.focus({ preventScroll: true });
}

export const useScreenFocus = ((screen) => {
  useEffect(() => {
    const root = screen.current as unknown as HTMLElement | null;
    if (root === null) return;
    changes += 1;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
    const openerName = opener?.getAttribute('aria-label') ?? null;
    let frame = 0;
    let request = 0;
    const focusOwnHeading = () => {
      // A dialog opened meanwhile, or a field the user reached first, keeps the focus.
      if (!userActed || (document.activeElement !== opener && document.activeElement !== document.body)) return;
      const heading = headingOf(root);
      if (heading === null) {
        if (frame++ < HEADING_WAIT_FRAMES) request = requestAnimationFrame(focusOwnHeading);
        return;
      }
      focusHeading(heading);
    };
    request = requestAnimationFrame(focusOwnHeading);
    return () => {
      cancelAnimationFrame(request);
      if (!userActed) return;
      // The screen's elements leave the document over the next frames (the stack animates them out): until then,
      // and until the screen beneath draws, the focus may fall to the page. Each frame of that short while puts it
      // back on the control that opened the screen, if it is shown, else on the heading of the screen shown, which
      // gives it up to the control once that is drawn (a list drawn again after a publication, on a slow device).
      const closed = performance.now();
      const change = ++changes;
      let standIn: HTMLElement | null = null;
      // The opener, or the control drawn in its place under the same name (a list may draw its rows anew).
      const openerNow = (): HTMLElement | null => {
        const drawn = (element: HTMLElement) => !root.contains(element) && element.getClientRects().length > 0;
        if (opener !== null && opener.isConnected && drawn(opener)) return opener;
        if (openerName === null) return null;
        const named = document.querySelectorAll<HTMLElement>(`[aria-label="${CSS.escape(openerName)}"]`);
        return [...named].find(drawn) ?? null;
      };
      const restore = () => {
        const active = document.activeElement;
        const lost =
          active === null ||
          active === document.body ||
          !active.isConnected ||
          root.contains(active) ||
          (active === standIn && standIn !== null);
        const waited = performance.now() - closed;
        if (lost) {
          const back = openerNow();
          if (back !== null) back.focus();
          // The screen beneath may draw its controls a few frames after its heading: the opener is waited for.
          else if (waited > HEADING_STAND_IN_MS && standIn === null) {
            standIn = shownHeading(root);
            if (standIn !== null) focusHeading(standIn);
          }
        }
        if (waited < OPENER_WAIT_MS && change === changes) requestAnimationFrame(restore);
      };
      restore();
    };
  }, [screen]);
}) satisfies UseScreenFocus;
