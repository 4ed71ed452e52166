/** Photos in a card are shown some 310 points wide: 640 px is sharp on a 2x screen. */
export const CARD_PHOTO_WIDTH = 640;
/** The detail screen shows the same photos larger. */
export const DETAIL_PHOTO_WIDTH = 1280;

/** Widths asked for, so that window sizes share cached copies; the backend keeps no more than the last. */
const STEPS = [640, 960, 1280, 1600];

/**
 * The width to ask for a page `pageWidth` points wide: at least `minimum`,
 * more on a wide window, counting at most two pixels a point (a 150-point
 * strip shows no more on a 3x screen, and a plan pays by the megabyte).
 */
export function photoWidthFor(minimum: number, pageWidth: number, pixelRatio: number): number {
  const wanted = Math.max(minimum, Math.ceil(pageWidth * Math.min(pixelRatio, 2)));
  return STEPS.find((step) => step >= wanted) ?? (STEPS[STEPS.length - 1] as number);
}

/**
 * The address of a smaller copy of a photo: `?w=<width>` on photos of the
 * backend's own origin. Our backend answers a rendition at about that width;
 * a backend without renditions (any static file server) ignores the query
 * and sends the original, so the photo shows either way. Photos elsewhere,
 * or with a query of their own, are asked for as they are.
 */
export function sizedPhotoUri(uri: string, width: number | undefined, backendBaseUrl: string): string {
  if (width === undefined) return uri;
  let photo: URL;
  let backend: URL;
  try {
    photo = new URL(uri);
    backend = new URL(backendBaseUrl);
  } catch {
    return uri;
  }
  if (!/^https?:$/.test(photo.protocol) || photo.origin !== backend.origin) return uri;
  if (photo.search !== '' || photo.hash !== '') return uri;
  return `${uri}?w=${width}`;
}
