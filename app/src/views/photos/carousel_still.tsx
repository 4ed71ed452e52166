import { Easing, StyleSheet, View } from 'react-native';

import { useCarouselFrame } from './carousel_frame';
import { CarouselPage } from './carousel_page';
import { CAROUSEL_HEIGHT, ENLARGE_FACTOR, mod, photoLabel, type PhotoCarouselProps } from './carousel_pages';

/** The moving carousel's curve for the neighbours' size (photo_carousel.tsx), so this frame matches its first. */
const ENLARGE_CURVE = Easing.bezier(0, 0, 0.58, 1);

/**
 * The carousel at its first page, without motion: the centre photo between
 * the edges of its neighbours, drawn where and as large as the moving
 * carousel draws them, which takes its place once its code is loaded.
 */
export function CarouselStill({ pages, photoWidth, name, priority = false }: PhotoCarouselProps) {
  const { pageWidth, inset, height, photoWidth: slotPhotoWidth, onLayout } = useCarouselFrame(photoWidth);
  const count = pages.length;
  const slots = count > 1 ? [-1, 0, 1] : count === 1 ? [0] : [];
  return (
    <View testID="photo-carousel" style={[styles.frame, { height }]} onLayout={onLayout}>
      {slots.map((slot) => (
        <View
          key={slot}
          style={[
            styles.slot,
            {
              width: pageWidth,
              height,
              zIndex: slot === 0 ? 1 : 0,
              transform: [
                { translateX: slot * pageWidth + inset },
                { scale: ENLARGE_CURVE(1 - ENLARGE_FACTOR * Math.abs(slot)) },
              ],
            },
          ]}
        >
          <CarouselPage
            page={pages[mod(slot, count)] ?? { kind: 'placeholder' }}
            width={slotPhotoWidth}
            load={slot === 0}
            label={slot === 0 ? photoLabel(0, count, name) : undefined}
            eager={priority && slot === 0}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // As the moving carousel's frame: its own stacking context, clipped.
  frame: { height: CAROUSEL_HEIGHT, overflow: 'hidden', zIndex: 0 },
  slot: { position: 'absolute', top: 0, left: 0, height: CAROUSEL_HEIGHT },
});
