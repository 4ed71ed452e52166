import { useRef, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import { useThemeProvider } from '../../holders';
import { TOKENS } from '../../utils/theme_tokens';
import { SCREEN_HEADING } from '../a11y';
import { Logo } from '../brand/logo';
import { BackAction } from './back_action';
import { useScreenFocus } from './screen_focus';

/**
 * The app bar of every screen: the way back where the platform has none, the
 * logo as the title, then the screen's own actions. Over a background picture
 * it is transparent and flat.
 */
export function ScreenHeader({
  canGoBack = true,
  transparent = false,
  children,
}: {
  /** False on the first page. Paper indents the title only when it comes first, so the slot must be absent, not empty. */
  canGoBack?: boolean;
  transparent?: boolean;
  children?: ReactNode;
}) {
  const { isDarkMode } = useThemeProvider();
  return (
    <View role="banner">
      <Appbar.Header style={transparent ? styles.transparent : undefined} elevated={transparent ? false : undefined}>
        {canGoBack && <BackAction />}
        <Appbar.Content title={<Logo isDarkMode={isDarkMode} />} />
        {children}
      </Appbar.Header>
    </View>
  );
}

const LOADING_LABEL = 'Chargement en cours';

/**
 * The centred progress indicator that stands for a screen's content while it
 * loads. The platform's own: in a browser it turns by CSS, where Paper's,
 * driven from script there, draws React again on every frame; that steady
 * stream of updates can keep a suspended screen from ever being retried.
 */
export function LoadingView() {
  const { colors } = useTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID="loading" size="large" color={colors.primary} accessibilityLabel={LOADING_LABEL} />
    </View>
  );
}

/** A thin bar over a list that stays on screen while it is fetched again. */
export function RefreshBar({ visible }: { visible: boolean }) {
  return (
    <View style={styles.bar}>
      {visible && <ProgressBar testID="refreshing" indeterminate accessibilityLabel={LOADING_LABEL} />}
    </View>
  );
}

/** A sentence in place of a screen's content (nothing to show, nothing reached), with the way on when there is one. */
export function MessageView({
  message,
  action,
  tone = 'plain',
}: {
  message: string;
  action?: { label: string; onPress: () => void };
  tone?: 'plain' | 'error';
}) {
  const { isDarkMode } = useThemeProvider();
  const toneStyle = tone === 'error' ? { color: TOKENS.emptyListText[isDarkMode ? 'dark' : 'light'] } : undefined;
  return (
    <View style={styles.centre}>
      <Text style={[styles.message, toneStyle]} accessibilityRole="text">
        {message}
      </Text>
      {action !== undefined && (
        <Button mode="contained-tonal" onPress={action.onPress} accessibilityLabel={action.label}>
          {action.label}
        </Button>
      )}
    </View>
  );
}

/**
 * A screen's name for screen readers where no visible title says it: drawn
 * in a one-pixel clip, as the web's "visually hidden" texts are.
 */
export function HiddenHeading({ children }: { children: string }) {
  return (
    <Text {...SCREEN_HEADING} style={styles.hidden}>
      {children}
    </Text>
  );
}

/**
 * A screen: its header (the page's banner), then its content (the loading
 * view while it loads) as the page's main part, then `overlay` above the
 * content (a floating button). `heading` names a screen that shows no title.
 */
export function ScreenFrame({
  header = <ScreenHeader />,
  heading,
  overlay,
  children,
}: {
  header?: ReactNode;
  heading?: string;
  overlay?: ReactNode;
  children: ReactNode;
}) {
  const screen = useRef<View>(null);
  useScreenFocus(screen);
  return (
    <View ref={screen} style={styles.fill}>
      {header}
      <View role="main" style={styles.fill}>
        {heading !== undefined && <HiddenHeading>{heading}</HiddenHeading>}
        {children}
        {overlay}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  // The bar's room is kept while hidden, so the list does not jump when a refresh starts.
  bar: { height: 4, overflow: 'hidden' },
  message: { textAlign: 'center' },
});
