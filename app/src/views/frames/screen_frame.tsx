import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, ProgressBar, Text } from 'react-native-paper';

import { useThemeProvider } from '../../utils/holders';
import { TOKENS } from '../../utils/theme_tokens';
import { Logo } from '../widgets/logo';
import { BackAction } from './back_action';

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
    <Appbar.Header style={transparent ? styles.transparent : undefined} elevated={transparent ? false : undefined}>
      {canGoBack && <BackAction />}
      <Appbar.Content title={<Logo isDarkMode={isDarkMode} />} />
      {children}
    </Appbar.Header>
  );
}

/** The centred progress indicator that stands for a screen's content while it loads. */
export function LoadingView() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID="loading" size="large" />
    </View>
  );
}

/** A thin bar over a list that stays on screen while it is fetched again. */
export function RefreshBar({ visible }: { visible: boolean }) {
  return (
    <View style={styles.bar}>
      {visible && <ProgressBar testID="refreshing" indeterminate accessibilityLabel="Chargement en cours" />}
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
  return (
    <View style={styles.centre}>
      <Text style={[styles.message, tone === 'error' && styles.error]} accessibilityRole="text">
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
 * A screen: its header, then its content (the loading view while it loads),
 * then `overlay` above the content (a floating button).
 */
export function ScreenFrame({
  header = <ScreenHeader />,
  overlay,
  children,
}: {
  header?: ReactNode;
  overlay?: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={styles.fill}>
      {header}
      {children}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  // The bar's room is kept while hidden, so the list does not jump when a refresh starts.
  bar: { height: 4, overflow: 'hidden' },
  message: { textAlign: 'center' },
  error: { color: TOKENS.emptyListText },
});
