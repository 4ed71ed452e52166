import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useThemeProvider } from '../../holders';
import { TOKENS } from '../../utils/theme_tokens';
import { DECORATIVE, LIVE_MESSAGE } from '../a11y';
import { KeyboardAwareScroll } from '../inputs/keyboard_aware_scroll';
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
    <View style={styles.fill}>
      {/* Stretched over the whole window and cropped to it, on phones and desktops alike; it says nothing to readers. */}
      <Image testID="background" source={BACKGROUND} resizeMode="cover" style={styles.background} {...DECORATIVE} />
      <View testID="veil" style={[styles.fill, { backgroundColor: isDarkMode ? TOKENS.veil.dark : TOKENS.veil.light }]}>
        <ScreenFrame header={<ScreenHeader transparent />}>
          {isLoading ? (
            <LoadingView />
          ) : (
            <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
              <KeyboardAwareScroll contentContainerStyle={styles.content}>
                <View
                  testID="form-scrim"
                  style={[styles.scrim, { backgroundColor: TOKENS.formScrim[isDarkMode ? 'dark' : 'light'] }]}
                >
                  {children}
                </View>
              </KeyboardAwareScroll>
            </SafeAreaView>
          )}
        </ScreenFrame>
      </View>
    </View>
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

/** The answer of the server under an account form, read out as soon as it appears. */
export function FormErrorLine({ children }: { children: string }) {
  const { isDarkMode } = useThemeProvider();
  return (
    <Text style={{ color: TOKENS.errorText[isDarkMode ? 'dark' : 'light'] }} {...LIVE_MESSAGE}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  content: { padding: 20, width: '100%', maxWidth: 560, alignSelf: 'center' },
  // The picture changes from blue sky to sun behind the texts: the panel keeps every text readable over it.
  scrim: { padding: 16, gap: 16, borderRadius: 16 },
});
