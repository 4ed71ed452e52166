import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { firstScreenIdle } from '../../platform/first_screen_idle';
import { CarouselPage } from './carousel_page';
import {
  CAROUSEL_HEIGHT,
  carouselHeight,
  ENLARGE_FACTOR,
  mod,
  PAGE_WIDTH_RATIO,
  photoLabel,
  type PhotoCarouselProps,
  type PhotoPage,
} from './carousel_pages';
import { carouselPanStyle } from './carousel_pan';
import { photoWidthFor } from './photo_size';
import { PhotoViewer } from './photo_viewer';

export { getImages, type PhotoPage } from './carousel_pages';

export const AUTOPLAY_INTERVAL_MS = 4000;
const AUTOPLAY_DURATION_MS = 800;
const SNAP_DURATION_MS = 300;
/** The enlargement eases out, so the neighbours keep a visible edge at the sides. */
const ENLARGE_CURVE = Easing.bezierFn(0, 0, 0.58, 1);
/** Material's fast-out-slow-in curve. */
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1);
/** Slots drawn on each side of the centre page: the visible neighbour, and one more entering during a move. */
const SLOTS_EACH_SIDE = 2;
/** A release faster than this (points per second) moves on a page even after a short drag. */
const FLING_VELOCITY = 400;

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

  const position = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const snapped = useSharedValue(false);
  // The release velocity, measured here: Gesture Handler's web build reports 0.
  const lastMove = useSharedValue({ x: 0, time: 0, velocity: 0 });
  const [centre, setCentre] = useState(0);
  useAnimatedReaction(
    () => Math.round(position.value),
    (current, previous) => {
      if (current !== previous) scheduleOnRN(setCentre, current);
    },
  );

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pause = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const resume = useCallback(() => {
    pause();
    if (!autoplay) return;
    const tick = () => {
      position.value = withTiming(Math.round(position.value) + 1, {
        duration: AUTOPLAY_DURATION_MS,
        easing: FAST_OUT_SLOW_IN,
      });
      timer.current = setTimeout(tick, AUTOPLAY_INTERVAL_MS);
    };
    timer.current = setTimeout(tick, AUTOPLAY_INTERVAL_MS);
  }, [autoplay, pause, position]);

  // A list reuses its rows: when the same carousel is given another record's
  // photos, it starts again at the first one, before that frame is drawn.
  const signature = pages.map((page) => (page.kind === 'photo' ? page.uri : '')).join('\n');
  useLayoutEffect(() => {
    cancelAnimation(position);
    position.set(0);
    // Deliberately within the effect: the reset must land before the reused row's next frame is drawn.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCentre(0);
    return () => cancelAnimation(position);
  }, [signature, position]);
  // Apart from the reset, so that the pause button stops and starts the advance where the carousel stands.
  useLayoutEffect(() => {
    resume();
    return pause;
  }, [signature, pause, resume]);

  // The callbacks below are worklets that run on the UI thread while a finger
  // moves, never during a render: the render rules do not apply to them.
  /* eslint-disable react-hooks/immutability, react-hooks/purity, react-hooks/refs */
  const pan = Gesture.Pan()
    .enabled(moves)
    // Vertical drags belong to the list around the carousel.
    .activeOffsetX([-10, 10])
    .failOffsetY([-10, 10])
    .onBegin(() => {
      cancelAnimation(position);
      dragStart.value = position.value;
      snapped.value = false;
      lastMove.value = { x: 0, time: Date.now(), velocity: 0 };
      scheduleOnRN(pause);
    })
    .onUpdate((event) => {
      position.value = dragStart.value - event.translationX / pageWidth;
      const now = Date.now();
      const last = lastMove.value;
      const elapsed = now - last.time;
      if (elapsed > 0) {
        const velocity = ((event.translationX - last.x) / elapsed) * 1000;
        lastMove.value = { x: event.translationX, time: now, velocity: 0.7 * velocity + 0.3 * last.velocity };
      }
    })
    .onEnd((event) => {
      const measured = Date.now() - lastMove.value.time > 100 ? 0 : lastMove.value.velocity;
      const velocity = event.velocityX !== 0 ? event.velocityX : measured;
      const from = Math.round(dragStart.value);
      let target = Math.round(position.value);
      if (target === from && Math.abs(velocity) > FLING_VELOCITY) target = from - Math.sign(velocity);
      // One page per swipe, as a pager does.
      target = Math.max(from - 1, Math.min(from + 1, target));
      position.value = withTiming(target, { duration: SNAP_DURATION_MS, easing: FAST_OUT_SLOW_IN });
      snapped.value = true;
    })
    .onFinalize(() => {
      // A touch that never became a drag may have stopped a move half-way.
      if (!snapped.value) {
        position.value = withTiming(Math.round(position.value), {
          duration: SNAP_DURATION_MS,
          easing: FAST_OUT_SLOW_IN,
        });
      }
      scheduleOnRN(resume);
    });
  /* eslint-enable react-hooks/immutability, react-hooks/purity, react-hooks/refs */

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
  /* eslint-disable react-hooks/refs */
  const tap = Gesture.Tap()
    .withTestId('carousel-tap')
    .onEnd(() => {
      scheduleOnRN(openAt, Math.round(position.value));
    });
  /* eslint-enable react-hooks/refs */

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
