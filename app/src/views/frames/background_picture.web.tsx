// The web: the browser picks a modern format at the width the window shows,
// and crops it by `object-fit` (react-native-web's Image stretches a hidden
// <img> over the box, which reads as a picture at the wrong proportions).
import type { BackgroundPicture } from './background_picture_types';

/** Copies of the packaged picture in the web export's `backgrounds/`, by width. */
const WIDTHS = [720, 1080, 1620] as const;
const srcSet = (format: 'avif' | 'webp') =>
  WIDTHS.map((width) => `/backgrounds/sign-in-${width}.${format} ${width}w`).join(', ');
// The picture is portrait (9:16) and covers the window: as wide as the window, or as wide as its height needs.
const SIZES = 'max(100vw, 56.25vh)';

export const AccountBackground = (() => (
  <picture>
    <source type="image/avif" srcSet={srcSet('avif')} sizes={SIZES} />
    <img
      data-testid="background"
      src="/backgrounds/sign-in-1080.webp"
      srcSet={srcSet('webp')}
      sizes={SIZES}
      alt=""
      aria-hidden
      decoding="async"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  </picture>
)) satisfies BackgroundPicture;
