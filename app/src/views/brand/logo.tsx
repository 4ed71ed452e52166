import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { IMAGES } from './images';

/** The app-bar logo for the theme: the dark variant on the dark theme. */
export function logoFor(isDarkMode: boolean): ImageSourcePropType {
  return isDarkMode ? IMAGES.logoDark : IMAGES.logoLight;
}

/** The application's logo, the title of every app bar. */
export function Logo({ isDarkMode }: { isDarkMode: boolean }) {
  return (
    <Image
      testID="logo"
      accessibilityLabel="Annonces Immo"
      source={logoFor(isDarkMode)}
      style={styles.logo}
      resizeMode="contain"
    />
  );
}

const styles = StyleSheet.create({ logo: { width: 40, height: 40 } });
