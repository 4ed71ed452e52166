/** The pages the server may have drawn before the script ran. */
export type PaintedPage = 'home' | 'announcement';

/**
 * The hand-over from the page the server drew (the first announcements, or
 * the one an address names) to the app: the server's drawing stays over the
 * app until the app shows the same page with its data.
 */
export interface FirstPaint {
  /** Called by a page on each render; `ready` once it shows its data (or why it has none). */
  useHandOver: (page: PaintedPage, ready: boolean) => void;
}
