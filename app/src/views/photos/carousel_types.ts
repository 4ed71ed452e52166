import type { ComponentType } from 'react';

import type { PhotoCarouselProps } from './carousel_pages';

/** The card's and the detail screen's photo carousel. */
export type CarouselView = ComponentType<PhotoCarouselProps>;
