import { Image as ExpoImage } from 'expo-image';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { firstScreenIdle } from '../../platform/first_screen_idle';
import { backendBaseUrl } from '../../platform/settings';
import { TOKENS } from '../../utils/theme_tokens';
import { DECORATIVE } from '../a11y';
import type { PhotoPage } from './carousel_pages';
import { IMAGES } from '../brand/images';
import { sizedPhotoUri } from './photo_size';

/** One page of a carousel: the photo (its smaller copy first), the placeholder, or the room it will take. */
type Attempt = 'sized' | 'original' | 'failed';

export function CarouselPage({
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

const styles = StyleSheet.create({
  photo: { width: '100%', height: '100%', borderRadius: 8 },
  placeholder: { width: '100%', height: '100%', borderRadius: 8, backgroundColor: TOKENS.photoPlaceholder },
});
