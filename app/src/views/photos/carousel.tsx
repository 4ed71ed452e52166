// Phones: the carousel moves on Reanimated and Gesture Handler from its first
// frame; they are part of the one bundle read from the device.
import type { CarouselView } from './carousel_types';
import { PhotoCarousel } from './photo_carousel';

export const Carousel = PhotoCarousel satisfies CarouselView;
