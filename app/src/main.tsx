/*
 * Builds the root component of the app and prepares the platform before the first render. main
 * checks the settings, registers the integrations, starts the offline shell and returns a
 * component that renders MyApp. MyApp sets up the shared holders, and Frame below it reads the
 * theme from them and passes it to Paper, the navigation container and the status bar. A theme
 * change re-renders Frame, which also hands the new flag to ThemeFade for the cross-fade.
 */
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { putHomeBeneath } from './platform/browser_history';
import { platformIntegrations } from './platform/integrations';
import { offlineShell } from './platform/offline_shell';
import { reportError } from './platform/error_report';
import { registerIntegrations } from './platform/integrations_types';
import { backendBaseUrl } from './platform/settings';
import { HoldersProvider, useHoldersUnwatched, useThemeProvider, type Holders } from './holders';
import { appTheme } from './utils/theme';
import { webOrigin } from './platform/web_origin';
import { AppNavigator } from './views/app_navigator';
import { heldAnnouncement } from './views/hooks/use_announcement';
import { DIALOG_ROUTES, linkingOptions, stateOfPath } from './views/linking/linking_config';
import { titleOfState } from './views/linking/page_titles';
import type { RootStackParamList } from './views/routes';
import { PRODUCT_NAME } from './views/texts';
import { KeyboardRoot } from './views/inputs/keyboard_aware_scroll';
import { PAPER_SETTINGS } from './views/brand/app_icon';
import { useSavedSearchAlerts } from './views/saved_searches/alert_links';
import { GestureRoot } from './views/frames/gesture_root';

export const APP_TITLE = PRODUCT_NAME;

/**
 * True when the address resolves to more than one route, so a page lies above the first one; a
 * path that gives a single route is false.
 */
function isAppPage(path: string): boolean {
  return stateOfPath(path).routes.length > 1;
}

const THEME_FADE_MS = 200;

/**
 * Cross-fades a theme change: a veil in the previous background colour
 * fades out over the newly themed frame.
 */
function ThemeFade({ isDark }: { isDark: boolean }) {
  const [opacity] = useState(() => new Animated.Value(0));
  // Null means no fade is running, and nothing is drawn over the app.
  const [veil, setVeil] = useState<string | null>(null);
  // The theme last handled by the effect. It starts equal to isDark, so the first mount returns
  // early and shows no fade.
  const previous = useRef(isDark);

  useEffect(() => {
    if (previous.current === isDark) return;
    // Has to be read before the next line overwrites the ref: going from light to dark, the veil
    // takes the light background.
    setVeil(appTheme(previous.current).paper.colors.background);
    previous.current = isDark;
    opacity.setValue(1);
    const animation = Animated.timing(opacity, { toValue: 0, duration: THEME_FADE_MS, useNativeDriver: false });
    // Stopping the animation also calls this callback. On a quick second toggle the cleanup runs
    // before the new effect, so its null is replaced by the new veil colour.
    animation.start(() => setVeil(null));
    return () => animation.stop();
  }, [isDark, opacity]);

  if (veil === null) return null;
  // Touches pass through the veil, so the app stays usable during the fade.
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]} />;
}

function Frame() {
  const { isDarkMode } = useThemeProvider();
  const theme = appTheme(isDarkMode);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // Read without subscribing, so a change in the lists does not re-render the whole navigation
  // tree from here.
  const { announcementViewModel, savedSearchesViewModel } = useHoldersUnwatched();
  useSavedSearchAlerts(savedSearchesViewModel, navigation);
  // A page's own title (the detail's, once its record is known) comes first; a dialog keeps the page beneath's.
  const formatter = (options: { title?: string } | undefined, route: { name: string } | undefined) =>
    route !== undefined && !DIALOG_ROUTES.has(route.name) && options?.title !== undefined
      ? options.title
      : titleOfState(navigation.current?.getRootState(), (id) => heldAnnouncement(announcementViewModel, id));
  // Once, before the container reads the address.
  const [linking] = useState(() => {
    putHomeBeneath(isAppPage);
    return linkingOptions(webOrigin());
  });
  return (
    <PaperProvider theme={theme.paper} settings={PAPER_SETTINGS}>
      <View style={styles.fill}>
        <NavigationContainer ref={navigation} theme={theme.navigation} linking={linking} documentTitle={{ formatter }}>
          <AppNavigator />
        </NavigationContainer>
        <ThemeFade isDark={isDarkMode} />
      </View>
      <StatusBar style={isDarkMode ? 'light' : 'dark'} />
    </PaperProvider>
  );
}

/** The root: the shared holders, then the themed frame with the screen stack. */
export function MyApp({ holders }: { holders?: Holders }) {
  // Frame must stay below HoldersProvider, since its hooks throw without one. The provider keeps
  // the holders of its first render; passing others later has no effect.
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardRoot>
          <HoldersProvider holders={holders}>
            <Frame />
          </HoldersProvider>
        </KeyboardRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Entry point: checks the backend setting (an invalid one fails here, clearly) and sets up the platform. */
export function main(): () => React.JSX.Element {
  backendBaseUrl();
  registerIntegrations(platformIntegrations);
  // Not awaited: the app renders without waiting for the shell, and a rejected start is only
  // reported.
  void offlineShell.start().catch(reportError);
  return () => <MyApp />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
