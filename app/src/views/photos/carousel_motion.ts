import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

// How the carousel's strip moves: one continuous page index, advanced every
// few seconds, dragged and flung a page at a time, and reset when the
// carousel is given other photos.

export const AUTOPLAY_INTERVAL_MS = 4000;
const AUTOPLAY_DURATION_MS = 800;
const SNAP_DURATION_MS = 300;
/** Material's fast-out-slow-in curve. */
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1);
/** A release faster than this (points per second) moves on a page even after a short drag. */
const FLING_VELOCITY = 400;

export interface CarouselMotion {
  /** The strip's position, in pages: slot `n` is centred at `n`. */
  position: SharedValue<number>;
  /** The page nearest the centre, as React state for the slots around it. */
  centre: number;
  /** The drag that moves the strip. */
  pan: ReturnType<typeof Gesture.Pan>;
  /** Stops the advance (a touch, the viewer opened) and starts it again. */
  pause: () => void;
  resume: () => void;
}

/**
 * The motion of a strip of `signature`'s pages, `pageWidth` wide each:
 * `autoplay` advances it while nothing touches it.
 */
export function useCarouselMotion({
  signature,
  pageWidth,
  moves,
  autoplay,
}: {
  /** Changes when the carousel is given other photos: the strip starts again at the first. */
  signature: string;
  pageWidth: number;
  /** Whether there is more than one page to move between. */
  moves: boolean;
  autoplay: boolean;
}): CarouselMotion {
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

  return { position, centre, pan, pause, resume };
}
