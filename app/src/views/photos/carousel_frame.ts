import { useState } from 'react';
import { PixelRatio, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { carouselHeight, PAGE_WIDTH_RATIO } from './carousel_pages';
import { photoWidthFor } from './photo_size';

export interface CarouselFrame {
  /** The width of one page, in layout pixels. */
  pageWidth: number;
  /** How far the centre page sits from the frame's left edge. */
  inset: number;
  height: number;
  /** The width of the photo copies to ask for; the originals when undefined. */
  photoWidth: number | undefined;
  onLayout: (event: LayoutChangeEvent) => void;
}

/**
 * Where a carousel draws its pages: the window's width until the frame is
 * measured, then the frame's own. The still carousel and the moving one use
 * it alike, so the one takes the other's place without a jump.
 */
export function useCarouselFrame(leastPhotoWidth: number | undefined): CarouselFrame {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  const width = measured > 0 ? measured : window.width;
  const pageWidth = Math.round(width * PAGE_WIDTH_RATIO);
  return {
    pageWidth,
    inset: (width - pageWidth) / 2,
    height: carouselHeight(pageWidth, window.width),
    photoWidth: leastPhotoWidth === undefined ? undefined : photoWidthFor(leastPhotoWidth, pageWidth, PixelRatio.get()),
    onLayout: (event) => setMeasured(Math.round(event.nativeEvent.layout.width)),
  };
}
