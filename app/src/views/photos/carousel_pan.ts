// Phones route the touch through Gesture Handler, which already lets a
// vertical drag scroll the page; no style is needed.
import type { CarouselPanStyle } from './carousel_pan_types';

export const carouselPanStyle = {} satisfies CarouselPanStyle;
