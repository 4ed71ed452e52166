import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface SnackBarMessage {
  text: string;
  /** How long it stays, in milliseconds. */
  duration?: number;
}

type ShowSnackBar = (message: SnackBarMessage) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

/**
 * The app's snack bar, above every screen: a screen that closes right after
 * showing a message (the announcement form) leaves it visible on the screen beneath.
 */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  // A new object per message, so the same text shown twice restarts its timer.
  const [current, setCurrent] = useState<(SnackBarMessage & { key: number }) | null>(null);
  const [visible, setVisible] = useState(false);
  const show = useCallback<ShowSnackBar>((message) => {
    setCurrent({ ...message, key: Date.now() + Math.random() });
    setVisible(true);
  }, []);

  return (
    <SnackBarContext.Provider value={show}>
      {children}
      <View pointerEvents="box-none" style={[styles.host, { paddingBottom: insets.bottom }]}>
        <Snackbar
          key={current?.key}
          visible={visible}
          duration={current?.duration ?? 4000}
          onDismiss={() => setVisible(false)}
        >
          {current?.text ?? ''}
        </Snackbar>
      </View>
    </SnackBarContext.Provider>
  );
}

/** Shows a transient message at the bottom of the app. */
export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === null) throw new Error('useSnackBar() must be used below <SnackBarProvider>');
  return show;
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
