import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';

import { useAuthViewModel } from '../../holders';
import type { RootStackParamList } from '../routes';
import { LoadingView, ScreenFrame } from '../frames/screen_frame';

/**
 * A page that needs a signed-in user. Opened from the app the user is signed
 * in already; opened by its address (a reload, a link) it waits for the check
 * of the stored credentials, then shows the page, or gives way to the sign-in
 * dialog that the menu would have shown. Once shown, the page stays: its own
 * "Se déconnecter" leaves it.
 */
export function SessionGate({
  message,
  onRestored,
  children,
}: {
  /** What the sign-in dialog says needs the sign-in. */
  message: string;
  /** Runs once when the page opens after waiting for the check: what the menu would have started. */
  onRestored?: () => void;
  children: ReactNode;
}) {
  const authViewModel = useAuthViewModel();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [openedSignedIn] = useState(authViewModel.isAuthenticated);
  const [passed, setPassed] = useState(openedSignedIn);
  const [checked, setChecked] = useState(false);
  if (!passed && authViewModel.isAuthenticated) setPassed(true);
  const refused = !passed && !authViewModel.isAuthenticated && checked;

  useEffect(() => {
    let current = true;
    void authViewModel.whenSessionChecked().then(() => {
      if (current) setChecked(true);
    });
    return () => {
      current = false;
    };
  }, [authViewModel]);

  useEffect(() => {
    if (passed && !openedSignedIn) onRestored?.();
    // Once, when the page opens late; `onRestored` is a fresh closure on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [passed, openedSignedIn]);

  useEffect(() => {
    if (refused) navigation.replace('AuthRequiredDialog', { message });
  }, [refused, navigation, message]);

  if (!passed)
    return (
      <ScreenFrame>
        <LoadingView />
      </ScreenFrame>
    );
  return children;
}
