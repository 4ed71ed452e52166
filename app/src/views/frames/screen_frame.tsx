import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import { useThemeProvider } from '../../utils/holders';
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
