import { useState } from 'react';
import { Image, Modal, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton, Text } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { TOKENS } from '../../utils/theme_tokens';

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
/** How far down a photo is dragged to close the viewer, in points. */
const CLOSE_DRAG = 120;
/** The share of the width a swipe crosses to show the next photo. */
const SWIPE_SHARE = 0.2;
/** How far a finger may move during a double tap, in points. */
const TAP_SLOP = 12;

/**
 * The photo at its largest: the backend serves smaller renditions of a photo
 * under a `w` query, and the URL without it is the original.
 */
export function largeRendition(uri: string): string {
  try {
    const url = new URL(uri);
    if (!url.searchParams.has('w')) return uri;
    url.searchParams.delete('w');
    return url.href;
  } catch {
    return uri;
  }
}

/**
 * An announcement's photos over everything, one at a time: swipe between
 * them, pinch or double-tap to zoom, drag down (or the close button, the back
 * action, Escape on the web) to close.
 */
export interface PhotoViewerProps {
  photos: readonly string[];
  initialIndex: number;
  onClose: () => void;
}

export function PhotoViewer({ photos, initialIndex, onClose }: PhotoViewerProps) {
  const window = useWindowDimensions();
  const [index, setIndex] = useState(Math.min(Math.max(initialIndex, 0), photos.length - 1));
  const count = photos.length;
  const uri = photos[index];

  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const offsetX = useSharedValue(0);
  const offsetY = useSharedValue(0);
  const savedOffset = useSharedValue({ x: 0, y: 0 });

  const show = (next: number) => {
    if (next < 0 || next >= count) return;
    scale.value = 1;
    savedScale.value = 1;
    offsetX.value = 0;
    offsetY.value = 0;
    setIndex(next);
  };

  // Worklets run on the UI thread while a finger moves, never during a render.
  const resetWorklet = () => {
    'worklet';
    scale.value = withTiming(1);
    savedScale.value = 1;
    offsetX.value = withTiming(0);
    offsetY.value = withTiming(0);
  };

  const pinch = Gesture.Pinch()
    .withTestId('viewer-pinch')
    .onUpdate((event) => {
      scale.value = Math.min(Math.max(savedScale.value * event.scale, 1), MAX_SCALE);
    })
    .onEnd(() => {
      if (scale.value < 1.05) resetWorklet();
      else savedScale.value = scale.value;
    });

  const doubleTap = Gesture.Tap()
    .withTestId('viewer-double-tap')
    // A finger that travels is a drag: the tap gives way at once, so the pan
    // behind it need not wait for the tap's time-out.
    .maxDistance(TAP_SLOP)
    .numberOfTaps(2)
    .onEnd(() => {
      if (savedScale.value > 1) resetWorklet();
      else {
        scale.value = withTiming(DOUBLE_TAP_SCALE);
        savedScale.value = DOUBLE_TAP_SCALE;
      }
    });

  const pan = Gesture.Pan()
    .withTestId('viewer-pan')
    .onBegin(() => {
      savedOffset.value = { x: offsetX.value, y: offsetY.value };
    })
    .onUpdate((event) => {
      if (savedScale.value > 1) {
        offsetX.value = savedOffset.value.x + event.translationX;
        offsetY.value = savedOffset.value.y + event.translationY;
      } else {
        offsetX.value = event.translationX;
        offsetY.value = Math.max(event.translationY, 0);
      }
    })
    .onEnd((event) => {
      // A zoomed photo is moved about; only a photo at its own size swipes or closes.
      if (savedScale.value > 1) return;
      if (event.translationY > CLOSE_DRAG && Math.abs(event.translationY) > Math.abs(event.translationX)) {
        scheduleOnRN(onClose);
        return;
      }
      const threshold = window.width * SWIPE_SHARE;
      if (event.translationX < -threshold) scheduleOnRN(show, index + 1);
      else if (event.translationX > threshold) scheduleOnRN(show, index - 1);
      offsetX.value = withTiming(0);
      offsetY.value = withTiming(0);
    });

  const gesture = Gesture.Simultaneous(pinch, Gesture.Exclusive(doubleTap, pan));

  const photoStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetX.value }, { translateY: offsetY.value }, { scale: scale.value }],
  }));

  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      {/* A modal is a root of its own on Android: gestures need their root inside it. */}
      <GestureHandlerRootView style={styles.fill}>
        <View testID="photo-viewer" style={styles.backdrop} role="dialog" aria-modal aria-label="Photos de l'annonce">
          <GestureDetector gesture={gesture}>
            <Animated.View style={[styles.fill, photoStyle]}>
              {uri !== undefined && (
                <Image
                  key={uri}
                  testID="viewer-photo"
                  source={{ uri: largeRendition(uri) }}
                  style={styles.fill}
                  resizeMode="contain"
                  accessibilityLabel={`Photo ${index + 1} sur ${count}`}
                />
              )}
            </Animated.View>
          </GestureDetector>
          <View style={styles.top} pointerEvents="box-none">
            <Text style={styles.counter} accessibilityLiveRegion="polite">{`${index + 1} / ${count}`}</Text>
            <IconButton
              icon="close"
              iconColor={TOKENS.viewer.text}
              accessibilityLabel="Fermer les photos"
              onPress={onClose}
            />
          </View>
          {count > 1 && (
            <View style={styles.sides} pointerEvents="box-none">
              <IconButton
                icon="chevron-left"
                iconColor={TOKENS.viewer.text}
                disabled={index === 0}
                accessibilityLabel="Photo précédente"
                onPress={() => show(index - 1)}
              />
              <IconButton
                icon="chevron-right"
                iconColor={TOKENS.viewer.text}
                disabled={index === count - 1}
                accessibilityLabel="Photo suivante"
                onPress={() => show(index + 1)}
              />
            </View>
          )}
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: TOKENS.viewer.background, overflow: 'hidden' },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingTop: 8,
  },
  counter: { color: TOKENS.viewer.text, fontSize: 16 },
  sides: {
    position: 'absolute',
    top: '45%',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
});
