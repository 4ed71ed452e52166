import { useNavigation } from '@react-navigation/native';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

/**
 * Phones leave these pages by the system's back action; a browser tab has no
 * such action for the stack, so the web shows a back arrow instead.
 */
export function WebBackAction() {
  const navigation = useNavigation();
  if (Platform.OS !== 'web' || !navigation.canGoBack()) return null;
  return <Appbar.BackAction accessibilityLabel="Retour" onPress={() => navigation.goBack()} />;
}
