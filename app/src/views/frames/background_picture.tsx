// Phones: the packaged picture, which the app carries at its own size.
import { Image, StyleSheet } from 'react-native';

import { DECORATIVE } from '../a11y';
import type { BackgroundPicture } from './background_picture_types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- packaged images are required by path
const BACKGROUND = require('../../../assets/images/13.png') as number;

export const AccountBackground = (() => (
  <Image testID="background" source={BACKGROUND} resizeMode="cover" style={styles.background} {...DECORATIVE} />
)) satisfies BackgroundPicture;

const styles = StyleSheet.create({
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
