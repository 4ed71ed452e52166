import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useThemeProvider } from '../../utils/holders';
import { KeyboardAwareScroll } from '../widgets/keyboard_aware_scroll';
import { Logo } from '../widgets/logo';
import { WebBackAction } from './web_back_action';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- packaged images are required by path
const BACKGROUND = require('../../../assets/images/13.png') as number;

/**
 * The frame of the sign-in and sign-up pages: the background picture under a
 * veil that follows the theme, a transparent app bar with the logo, and the
 * form (or a progress indicator while the account operation runs).
 */
export function AccountScreenFrame({ isLoading, children }: { isLoading: boolean; children: ReactNode }) {
  const { isDarkMode } = useThemeProvider();
  return (
    <ImageBackground source={BACKGROUND} resizeMode="cover" style={styles.fill}>
      <View testID="veil" style={[styles.fill, { backgroundColor: isDarkMode ? DARK_VEIL : LIGHT_VEIL }]}>
        <Appbar.Header style={styles.transparent} elevated={false}>
          <WebBackAction />
          <Appbar.Content title={<Logo isDarkMode={isDarkMode} />} />
        </Appbar.Header>
        {isLoading ? (
          <View style={styles.centre}>
            <ActivityIndicator testID="progress" size="large" />
          </View>
        ) : (
          <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
            <KeyboardAwareScroll contentContainerStyle={styles.content}>{children}</KeyboardAwareScroll>
          </SafeAreaView>
        )}
      </View>
    </ImageBackground>
  );
}

/**
 * A text button over the background picture: the light theme's primary blue
 * would vanish into the picture's blue, so it takes the text colour there.
 */
export function FrameTextButton({ onPress, children }: { onPress: () => void; children: string }) {
  const { isDarkMode } = useThemeProvider();
  const theme = useTheme();
  return (
    <Button onPress={onPress} textColor={isDarkMode ? theme.colors.primary : theme.colors.onSurface}>
      {children}
    </Button>
  );
}

export const DARK_VEIL = 'rgba(0, 0, 0, 0.471)';
export const LIGHT_VEIL = 'rgba(255, 255, 255, 0.1)';
/** The red of error lines. */
export const ERROR_RED = '#F44336';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, gap: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
});
