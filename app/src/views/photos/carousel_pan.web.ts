// Browsers decide from CSS touch-action which drags the page keeps: without
// pan-y a finger on the carousel would stop the page from scrolling.
import type { CarouselPanStyle } from './carousel_pan_types';

// touch-action is a web style React Native's types do not know.
export const carouselPanStyle = { touchAction: 'pan-y' } as CarouselPanStyle;
