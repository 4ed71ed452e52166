import { PHOTO_KEYS, type Announcement } from '../../models/announcement';
import { TWO_COLUMNS_FROM } from '../lists/list_columns';

export type PhotoPage = { kind: 'photo'; uri: string } | { kind: 'placeholder' };

/**
 * The carousel's pages: the photos in order, with the placeholder standing in
 * for a missing first photo; later missing photos are skipped.
 */
export function getImages(announcement: Announcement): PhotoPage[] {
  const pages: PhotoPage[] = [];
  PHOTO_KEYS.forEach((key, index) => {
    const uri = announcement.get(key);
    if (uri !== undefined) pages.push({ kind: 'photo', uri });
    else if (index === 0) pages.push({ kind: 'placeholder' });
  });
  return pages;
}

export const CAROUSEL_HEIGHT = 150;
/** On wide windows a page is as high as a 4:3 photo of its width, within these bounds. */
const PHOTO_RATIO = 3 / 4;
const MAX_WIDE_HEIGHT = 480;

/** Phones keep the fixed strip; wider windows would stretch it into a band, so pages keep a photo's proportions. */
export function carouselHeight(pageWidth: number, windowWidth: number): number {
  if (windowWidth < TWO_COLUMNS_FROM) return CAROUSEL_HEIGHT;
  return Math.min(MAX_WIDE_HEIGHT, Math.max(CAROUSEL_HEIGHT, Math.round(pageWidth * PHOTO_RATIO)));
}

/** Each page takes this share of the carousel's width, so that its neighbours show at the sides. */
export const PAGE_WIDTH_RATIO = 0.8;
/** The neighbours are this much smaller than the centre page. */
export const ENLARGE_FACTOR = 0.3;

export function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/** What every carousel is given: the card's and the detail screen's. */
export interface PhotoCarouselProps {
  pages: readonly PhotoPage[];
  /** The least width of the photo copies to ask the backend for (more on wide windows); the originals when undefined. */
  photoWidth?: number;
  /** The announcement the photos show, in the words a screen reader says. */
  name?: string;
  /** The first photo of the page (the first card's, the detail's): never lazy, fetched before the others. */
  priority?: boolean;
}

/** What a screen reader says of the centre photo. */
export function photoLabel(index: number, count: number, name: string | undefined): string | undefined {
  return name === undefined ? undefined : `Photo ${index + 1} sur ${count}, ${name}`;
}
