import type { ImageSourcePropType } from 'react-native';

// Packaged pictures are required by path: the bundler turns each into an asset.
/* eslint-disable @typescript-eslint/no-require-imports */
export const IMAGES = {
  /** The logo on the light theme, and the authors' avatar. */
  logoLight: require('../../../assets/images/11.png') as ImageSourcePropType,
  /** The logo on the dark theme, and the stand-in for a missing first photo. */
  logoDark: require('../../../assets/images/12.png') as ImageSourcePropType,
  comment: require('../../../assets/images/21.png') as ImageSourcePropType,
  dislike: require('../../../assets/images/22.png') as ImageSourcePropType,
  like: require('../../../assets/images/23.png') as ImageSourcePropType,
  propertyType: require('../../../assets/images/24.png') as ImageSourcePropType,
  description: require('../../../assets/images/25.png') as ImageSourcePropType,
  budget: require('../../../assets/images/26.png') as ImageSourcePropType,
  place: require('../../../assets/images/27.png') as ImageSourcePropType,
};
/* eslint-enable @typescript-eslint/no-require-imports */
