import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useThemeProvider } from '../../utils/holders';
import { TOKENS } from '../../utils/theme_tokens';
import { KeyboardAwareScroll } from '../widgets/keyboard_aware_scroll';
import { LoadingView, ScreenFrame, ScreenHeader } from './screen_frame';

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
    <ImageBackground source={BACKGROUND} resizeMode="cover" style={styles.fill} imageStyle={styles.cover}>
      <View testID="veil" style={[styles.fill, { backgroundColor: isDarkMode ? TOKENS.veil.dark : TOKENS.veil.light }]}>
        <ScreenFrame header={<ScreenHeader transparent />}>
          {isLoading ? (
            <LoadingView />
          ) : (
            <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
              <KeyboardAwareScroll contentContainerStyle={styles.content}>{children}</KeyboardAwareScroll>
            </SafeAreaView>
          )}
        </ScreenFrame>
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without a size of its own the web's picture keeps its proportions and leaves a band on wide windows.
  cover: { width: '100%', height: '100%' },
  content: { padding: 20, gap: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
});
