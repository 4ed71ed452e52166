// The browser's own back button walks the stack too, but it is far from the
// page on a desktop and absent from an installed web app, so the web shows a
// back arrow in the app bar.
import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

import type { BackActionView } from './back_action_types';

export const BackAction = function BackAction() {
  const navigation = useNavigation();
  if (!navigation.canGoBack()) return null;
  // Paper's own back action draws an unnamed icon image; the app's icons are hidden behind the button's name.
  return <Appbar.Action icon="arrow-left" accessibilityLabel="Retour" onPress={() => navigation.goBack()} />;
} satisfies BackActionView;
