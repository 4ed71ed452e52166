import { Image as ExpoImage } from 'expo-image';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Animated, { Easing, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { PHOTO_KEYS, type Announcement } from '../../models/announcement';
import { firstScreenIdle } from '../../platform/first_screen_idle';
import { backendBaseUrl } from '../../platform/settings';
import { TOKENS } from '../../utils/theme_tokens';
import { DECORATIVE } from '../a11y';
import { IMAGES } from '../brand/images';
import { TWO_COLUMNS_FROM } from '../lists/list_columns';
import { sizedPhotoUri } from './photo_size';

// What the carousel draws: its pages, and the slots of the strip that show
// them, each placed by the strip's position (see carousel_motion.ts).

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
const ENLARGE_FACTOR = 0.3;
/** The enlargement eases out, so the neighbours keep a visible edge at the sides. */
const ENLARGE_CURVE = Easing.bezierFn(0, 0, 0.58, 1);
/** Slots drawn on each side of the centre page: the visible neighbour, and one more entering during a move. */
export const SLOTS_EACH_SIDE = 2;
/**
 * How far from the centre a page still loads its photo: the visible
 * neighbours, not the slots beyond; and the neighbours only once the first
 * screen is idle, so its own photos come first.
 */
export const LOADED_DISTANCE = 1;

export function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

type Attempt = 'sized' | 'original' | 'failed';

function PageContent({
  page,
  width,
  load,
  label,
  eager,
}: {
  page: PhotoPage;
  width: number | undefined;
  load: boolean;
  label: string | undefined;
  /** The page's first photo, likely the largest thing drawn: fetched at once and first. */
  eager: boolean;
}) {
  // The smaller copy first; the original when that fails (a backend that
  // refuses the size query), and an empty page when both do.
  const [attempt, setAttempt] = useState<Attempt>('sized');
  const theme = useTheme();
  if (page.kind === 'placeholder') {
    return (
      <Image
        testID="carousel-placeholder"
        source={IMAGES.logoDark}
        style={styles.placeholder}
        resizeMode="contain"
        {...DECORATIVE}
      />
    );
  }
  const waiting = [styles.photo, { backgroundColor: theme.colors.surfaceVariant }];
  if (attempt === 'failed') return <View testID="carousel-empty" style={styles.photo} />;
  if (!load) return <View testID="carousel-pending" style={waiting} />;
  const sized = sizedPhotoUri(page.uri, width, backendBaseUrl());
  const uri = attempt === 'sized' ? sized : page.uri;
  return (
    <ExpoImage
      testID="carousel-photo"
      source={{ uri }}
      {...(label === undefined ? DECORATIVE : { accessibilityLabel: label })}
      style={waiting}
      contentFit="cover"
      cachePolicy="memory-disk"
      // A reused slot keeps its picture until the new one is ready, without a flash.
      recyclingKey={page.uri}
      transition={150}
      priority={eager ? 'high' : 'normal'}
      // The browser's own lazy loading would hold the first photo until the layout is known.
      loading={eager ? 'eager' : 'lazy'}
      onLoad={firstScreenIdle.photoSettled}
      onError={() => {
        firstScreenIdle.photoSettled();
        setAttempt(attempt === 'sized' && sized !== page.uri ? 'original' : 'failed');
      }}
    />
  );
}

/** One slot of the endless strip: the virtual index `slot` shows page `slot mod n`. */
export function Slot({
  slot,
  position,
  pageWidth,
  height,
  inset,
  page,
  photoWidth,
  load,
  label,
  eager,
}: {
  slot: number;
  position: SharedValue<number>;
  pageWidth: number;
  height: number;
  inset: number;
  page: PhotoPage;
  photoWidth: number | undefined;
  load: boolean;
  /** What a screen reader says of the photo; the neighbours of the centre page have none and are skipped. */
  label: string | undefined;
  eager: boolean;
}) {
  const animated = useAnimatedStyle(() => {
    const offset = slot - position.value;
    const distance = Math.min(Math.abs(offset), 1);
    return {
      transform: [{ translateX: offset * pageWidth + inset }, { scale: ENLARGE_CURVE(1 - ENLARGE_FACTOR * distance) }],
      zIndex: distance < 0.5 ? 1 : 0,
    };
  });
  return (
    <Animated.View style={[styles.slot, { width: pageWidth, height }, animated]}>
      {/* Keyed by the photo, so a slot that shows another photo forgets a failed load. */}
      <PageContent
        key={page.kind === 'photo' ? page.uri : 'placeholder'}
        page={page}
        width={photoWidth}
        load={load}
        label={label}
        eager={eager}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', top: 0, left: 0, height: CAROUSEL_HEIGHT },
  photo: { width: '100%', height: '100%', borderRadius: 8 },
  placeholder: { width: '100%', height: '100%', borderRadius: 8, backgroundColor: TOKENS.photoPlaceholder },
});
