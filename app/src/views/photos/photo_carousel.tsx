import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useReducedMotion, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { firstScreenIdle } from '../../platform/first_screen_idle';
import { useCarouselFrame } from './carousel_frame';
import { useCarouselMotion } from './carousel_motion';
import { CarouselPage } from './carousel_page';
import {
  CAROUSEL_HEIGHT,
  ENLARGE_FACTOR,
  mod,
  photoLabel,
  type PhotoCarouselProps,
  type PhotoPage,
} from './carousel_pages';
import { carouselPanStyle } from './carousel_pan';
import { PhotoViewer } from './photo_viewer';

export { AUTOPLAY_INTERVAL_MS } from './carousel_motion';
export { getImages, type PhotoPage } from './carousel_pages';

/** The enlargement eases out, so the neighbours keep a visible edge at the sides. */
const ENLARGE_CURVE = Easing.bezierFn(0, 0, 0.58, 1);
/** Slots drawn on each side of the centre page: the visible neighbour, and one more entering during a move. */
const SLOTS_EACH_SIDE = 2;

/**
 * How far from the centre a page still loads its photo: the visible
 * neighbours, not the slots beyond; and the neighbours only once the first
 * screen is idle, so its own photos come first.
 */
const LOADED_DISTANCE = 1;

/** One slot of the endless strip: the virtual index `slot` shows page `slot mod n`. */
function Slot({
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
      <CarouselPage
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

/**
 * A horizontal carousel, 150 high on phones: each page takes 80 % of its width and the
 * centre page is enlarged over its neighbours. It loops without end both
 * ways, snaps to pages and advances every 4 s, except while it is touched.
 *
 * Built on Reanimated and Gesture Handler rather than a carousel library:
 * the position is one continuous page index, and only the slots around it
 * exist, so any number of pages loops the same way on phones and the web.
 * The web loads this module (with the photo viewer it opens) as a chunk of
 * its own, once the first screen is idle (carousel.web.tsx).
 */
export function PhotoCarousel({ pages, photoWidth, name, priority = false }: PhotoCarouselProps) {
  const { pageWidth, inset, height, photoWidth: slotPhotoWidth, onLayout } = useCarouselFrame(photoWidth);
  const count = pages.length;
  const moves = count > 1;
  // Who asked the system for less motion gets a still carousel, which they may start with the button.
  const reducedMotion = useReducedMotion();
  const [playing, setPlaying] = useState(!reducedMotion);
  const autoplay = moves && playing;
  const neighboursMayLoad = firstScreenIdle.useIdle();

  const signature = pages.map((page) => (page.kind === 'photo' ? page.uri : '')).join('\n');
  const { position, centre, pan, pause, resume } = useCarouselMotion({ signature, pageWidth, moves, autoplay });

  // A tap on a photo opens it full screen, at that photo; the placeholder opens nothing.
  const photoUris = pages.flatMap((page) => (page.kind === 'photo' ? [page.uri] : []));
  const [viewerAt, setViewerAt] = useState<number | undefined>(undefined);
  const openAt = (slot: number) => {
    const page = pages[mod(slot, count)];
    if (page?.kind !== 'photo') return;
    pause();
    setViewerAt(photoUris.indexOf(page.uri));
  };
  const closeViewer = () => {
    setViewerAt(undefined);
    resume();
  };
  // A worklet, run when tapped, never while rendering.
  const tap = Gesture.Tap()
    .withTestId('carousel-tap')
    .onEnd(() => {
      scheduleOnRN(openAt, Math.round(position.value));
    });

  const slots: number[] = [];
  if (moves) for (let slot = centre - SLOTS_EACH_SIDE; slot <= centre + SLOTS_EACH_SIDE; slot++) slots.push(slot);
  else if (count === 1) slots.push(0);

  return (
    <GestureDetector gesture={Gesture.Race(pan, tap)}>
      <View testID="photo-carousel" style={[styles.frame, { height }, carouselPanStyle]} onLayout={onLayout}>
        {slots.map((slot) => (
          <Slot
            key={slot}
            slot={slot}
            position={position}
            pageWidth={pageWidth}
            height={height}
            inset={inset}
            page={pages[mod(slot, count)] ?? { kind: 'placeholder' }}
            photoWidth={slotPhotoWidth}
            load={slot === centre || (neighboursMayLoad && Math.abs(slot - centre) <= LOADED_DISTANCE)}
            eager={priority && slot === 0}
            label={slot === centre ? photoLabel(mod(slot, count), count, name) : undefined}
          />
        ))}
        {moves && (
          <IconButton
            testID="carousel-play"
            icon={playing ? 'pause' : 'play'}
            mode="contained-tonal"
            size={16}
            style={styles.play}
            accessibilityLabel={playing ? 'Arrêter le défilement des photos' : 'Faire défiler les photos'}
            onPress={() => setPlaying((now) => !now)}
          />
        )}
        {photoUris.length > 0 && (
          // The tap on a photo opens the viewer; keyboards and screen readers get this button for it.
          <IconButton
            testID="carousel-enlarge"
            icon="fullscreen"
            mode="contained-tonal"
            size={16}
            style={styles.enlarge}
            accessibilityLabel="Voir les photos en grand"
            onPress={() => openAt(centre)}
          />
        )}
        {viewerAt !== undefined && <PhotoViewer photos={photoUris} initialIndex={viewerAt} onClose={closeViewer} />}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  // Its own stacking context: the enlarged slot's zIndex must not rise above menus and dialogs.
  frame: { height: CAROUSEL_HEIGHT, overflow: 'hidden', zIndex: 0 },
  slot: { position: 'absolute', top: 0, left: 0, height: CAROUSEL_HEIGHT },
  play: { position: 'absolute', right: 4, bottom: 0, zIndex: 2 },
  enlarge: { position: 'absolute', left: 4, bottom: 0, zIndex: 2 },
});
