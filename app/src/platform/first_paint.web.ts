// Browsers: our server writes the first announcements (or the one an address
// names) into the page as plain HTML, in an element before the app's root,
// whose own style hides the root. The app removes it once it draws the same
// page, after the first photo there is decoded, so the swap shows no blank.
// A page served without it (another backend, another address) has nothing
// to remove.
import { useLayoutEffect } from 'react';

import type { FirstPaint, PaintedPage } from './first_paint_types';

const ELEMENT_ID = 'first-paint';
/** The longest the server's page stays once the app's is ready, waiting for the app's first photo. */
const PHOTO_WAIT_MS = 1000;
/** However the app fares, its own page shows after this (it says so if it is still loading). */
const LONGEST_MS = 20_000;

function painted(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(ELEMENT_ID);
}

function remove() {
  painted()?.remove();
}

if (painted() !== null) setTimeout(remove, LONGEST_MS);

function removeOnceDrawn() {
  const started = performance.now();
  const look = () => {
    const photo = document.getElementById('root')?.querySelector<HTMLImageElement>('img[src*="/media/"]');
    const elapsed = performance.now() - started;
    // No photo after a couple of frames: the page has none to wait for.
    if ((photo == null && elapsed > 50) || photo?.complete === true || elapsed > PHOTO_WAIT_MS) remove();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

export const firstPaint = {
  useHandOver: (page: PaintedPage, ready: boolean) =>
    useLayoutEffect(() => {
      if (ready && painted()?.dataset.page === page) removeOnceDrawn();
    }, [page, ready]),
} satisfies FirstPaint;
