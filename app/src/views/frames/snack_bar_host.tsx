import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ADD_BUTTON_CLEARANCE } from '../announcements/add_announcement_button';

/** A button at the end of the snack bar, such as "Annuler" that undoes what the message reports. */
export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

/** `durationMs`: how long it shows, 4 seconds unless the message needs more time to be read and acted on. */
type ShowSnackBar = (message: string, action?: SnackBarAction, durationMs?: number) => void;

const DURATION_MS = 4000;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

/**
 * A snack bar above what it wraps; `useSnackBar()` shows on the nearest one.
 * The app's own wraps the stack, so that an action whose page has already
 * closed (a deletion started from its confirmation) can still tell the user
 * how it ended.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<string | null>(null);
  const [action, setAction] = useState<SnackBarAction | undefined>(undefined);
  const [shown, setShown] = useState(false);
  const [duration, setDuration] = useState(DURATION_MS);
  // Each message gets a bar of its own: Paper times a bar from when it appears, so a message shown over
  // another would end when the first one's time does (a refusal's ten seconds cut to a plain message's four).
  const [serial, setSerial] = useState(0);
  const insets = useSafeAreaInsets();
  const show = useCallback<ShowSnackBar>((text, next, durationMs = DURATION_MS) => {
    setSerial((current) => current + 1);
    setMessage(text);
    setAction(next);
    setDuration(durationMs);
    setShown(true);
  }, []);
  return (
    <SnackBarContext.Provider value={show}>
      <View style={styles.fill}>
        {children}
        {/* Above the green button of the lists, which would otherwise be covered while the message shows. */}
        <Snackbar
          key={serial}
          visible={shown}
          onDismiss={() => setShown(false)}
          duration={duration}
          wrapperStyle={{ bottom: ADD_BUTTON_CLEARANCE + insets.bottom }}
          action={action}
        >
          {message ?? ''}
        </Snackbar>
      </View>
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === null) throw new Error('useSnackBar() must be used below <SnackBarHost>');
  return show;
}

export const PROFILE_UNAVAILABLE = 'Impossible de charger votre profil. Reconnectez-vous.';

const styles = StyleSheet.create({ fill: { flex: 1 } });
