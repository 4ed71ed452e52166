import { useState } from 'react';
import { PixelRatio, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useReducedMotion } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { firstScreenIdle } from '../../platform/first_screen_idle';
import { LaterViewer } from '../chunks/viewer';
import { carouselPanStyle } from './carousel_pan';
import { useCarouselMotion } from './carousel_motion';
import {
  CAROUSEL_HEIGHT,
  carouselHeight,
  LOADED_DISTANCE,
  mod,
  Slot,
  SLOTS_EACH_SIDE,
  type PhotoPage,
} from './carousel_slots';
import { photoWidthFor } from './photo_size';

export { AUTOPLAY_INTERVAL_MS } from './carousel_motion';
export { getImages, type PhotoPage } from './carousel_slots';

const PAGE_WIDTH_RATIO = 0.8;

/**
 * A horizontal carousel, 150 high on phones: each page takes 80 % of its width and the
 * centre page is enlarged over its neighbours. It loops without end both
 * ways, snaps to pages and advances every 4 s, except while it is touched.
 *
 * Built on Reanimated and Gesture Handler rather than a carousel library:
 * the position is one continuous page index, and only the slots around it
 * exist, so any number of pages loops the same way on phones and the web.
 */
export function PhotoCarousel({
  pages,
  photoWidth,
  name,
  priority = false,
}: {
  pages: readonly PhotoPage[];
  /** The least width of the photo copies to ask the backend for (more on wide windows); the originals when undefined. */
  photoWidth?: number;
  /** The announcement the photos show, in the words a screen reader says. */
  name?: string;
  /** The first photo of the page (the first card's, the detail's): never lazy, fetched before the others. */
  priority?: boolean;
}) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  const width = measured > 0 ? measured : window.width;
  const pageWidth = Math.round(width * PAGE_WIDTH_RATIO);
  const inset = (width - pageWidth) / 2;
  const height = carouselHeight(pageWidth, window.width);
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
      <View
        testID="photo-carousel"
        style={[styles.frame, { height }, carouselPanStyle]}
        onLayout={(event) => setMeasured(Math.round(event.nativeEvent.layout.width))}
      >
        {slots.map((slot) => (
          <Slot
            key={slot}
            slot={slot}
            position={position}
            pageWidth={pageWidth}
            height={height}
            inset={inset}
            page={pages[mod(slot, count)] ?? { kind: 'placeholder' }}
            photoWidth={photoWidth === undefined ? undefined : photoWidthFor(photoWidth, pageWidth, PixelRatio.get())}
            load={slot === centre || (neighboursMayLoad && Math.abs(slot - centre) <= LOADED_DISTANCE)}
            eager={priority && slot === 0}
            label={
              slot === centre && name !== undefined ? `Photo ${mod(slot, count) + 1} sur ${count}, ${name}` : undefined
            }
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
        {viewerAt !== undefined && <LaterViewer photos={photoUris} initialIndex={viewerAt} onClose={closeViewer} />}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  // Its own stacking context: the enlarged slot's zIndex must not rise above menus and dialogs.
  frame: { height: CAROUSEL_HEIGHT, overflow: 'hidden', zIndex: 0 },
  play: { position: 'absolute', right: 4, bottom: 0, zIndex: 2 },
  enlarge: { position: 'absolute', left: 4, bottom: 0, zIndex: 2 },
});
